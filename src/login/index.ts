export { createLoginSheet, currentOpenid, isSignedIn, LOGIN_TEXTS, PROFILE_REFRESH, type LoginSheet, type LoginSheetOptions } from './sheet'
export { unilogin, type UniloginResult } from './unilogin'
export { signOut, clearStorage } from './sign-out'
export { rebuildMobile, storeOpenid, storeLogin, dropOpenid } from './mobile'
