/** Every local storage key the app uses. */
export const STORAGE_KEYS = {
  user: 'user',
  onlyString: 'onlyString',
  h5TemplateId: 'h5TemplateId',
  globalPopup: 'globalPopup',
  isApplyOnline: 'isApply_online',
  applyPlatformQs: 'applyPlatformQs',
  currentMenuId: 'currentMenuId',
} as const
