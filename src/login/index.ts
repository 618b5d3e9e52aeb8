export { createLoginSheet, currentOpenid, isSignedIn, LOGIN_TEXTS, PROFILE_REFRESH, type LoginSheet, type LoginSheetOptions } from './sheet'
export { unilogin, type UniloginResult } from './unilogin'
export { rebuildMobile, storeOpenid, dropOpenid } from './mobile'
