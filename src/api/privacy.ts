// The user's own consents and data: the consent list, withdrawing a consent, deleting the account, the download.
import type { ConsentListPayload, DeleteAccountPayload, WithdrawConsentPayload } from '@/protocol'
import { callEndpoint } from './call'

export function consentList(payload: ConsentListPayload) {
  return callEndpoint('consentList', payload)
}

export function withdrawConsent(payload: WithdrawConsentPayload) {
  return callEndpoint('withdrawConsent', payload)
}

export function sendDeletionCode() {
  return callEndpoint('sendDeletionCode')
}

export function deleteAccount(payload: DeleteAccountPayload) {
  return callEndpoint('deleteAccount', payload)
}

export function myData() {
  return callEndpoint('myData')
}
