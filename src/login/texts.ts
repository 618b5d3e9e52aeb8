/**
 * Holds the fixed messages for the ways a login can fail.
 */
export const LOGIN_TEXTS = {
  noInfo: '微信信息未授权',
  noAgreement: '用户协议未同意',
  wechatFailed: '微信登录失败',
  saveFailed: '保存失败',
  loginFailed: '登录失败',
} as const
