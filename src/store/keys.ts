/** Every local storage key the app uses. */
export const STORAGE_KEYS = {
  user: 'user',
  onlyString: 'onlyString',
  h5TemplateId: 'h5TemplateId',
  globalPopup: 'globalPopup',
  isApplyOnline: 'isApply_online',
  applyPlatformQs: 'applyPlatformQs',
  currentMenuId: 'currentMenuId',
  /** a page the next launch opens once (written by the service's scenario preview) */
  openAtLaunch: 'openAtLaunch',
} as const
