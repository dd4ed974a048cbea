// What account deletion removes and what it keeps, in the words both the app (before) and the service
// (after) show the user.
export const DELETION_SUMMARY = {
  deleted: ['手机号码、姓名、身份证号等个人资料', '申请记录', '记账记录', '登录状态与验证码', '签署的授权书与浏览记录'],
  kept: ['授权与撤回记录：其中的手机号码替换为无法还原的加密摘要，仅作为您曾同意或撤回授权的凭证保留'],
} as const
