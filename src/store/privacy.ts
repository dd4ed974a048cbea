// The privacy centre's requests (consents, their withdrawal, the account's deletion): its pages reach the
// service through here, not through src/api; nothing of them is kept in the session.
export { consentList, deleteAccount, sendDeletionCode, withdrawConsent } from '@/api/privacy'
