/** Every local storage key the app uses. */
export const STORAGE_KEYS = {
  user: 'user',
  onlyString: 'onlyString',
  h5TemplateId: 'h5TemplateId',
  globalPopup: 'globalPopup',
  isApplyOnline: 'isApply_online',
  applyPlatformQs: 'applyPlatformQs',
  currentMenuId: 'currentMenuId',
  /** the information form's typed fields until it is sent (composables/formDraft.ts) */
  formDraft: 'formDraft',
  /** a page the next launch opens once (written by the service's scenario preview) */
  openAtLaunch: 'openAtLaunch',
  /** consent records not yet acknowledged by the service (store/consentQueue.ts); cleared with the rest at logout */
  consentQueue: 'consentQueue',
  /** ledger entries made while the service could not be reached (store/ledgerQueue.ts); cleared with the rest at logout, after a question */
  ledgerQueue: 'ledgerQueue',
} as const
