import type { WeChat, WeChatProfile } from '../platform'

export type UniloginResult =
  | { code: 200; userInfo: WeChatProfile }
  /** The user information could not be had. */
  | { code: 101 }
  /** The WeChat login itself failed (or the user declined). */
  | { code: 100 }

/** Runs the WeChat login and then fetches the user information; never rejects. */
export async function unilogin(wechat: WeChat): Promise<UniloginResult> {
  try {
    await wechat.login()
  } catch {
    return { code: 100 }
  }
  try {
    const userInfo = await wechat.getUserInfo()
    if (!userInfo || typeof userInfo.openId !== 'string' || !userInfo.openId) return { code: 101 }
    return { code: 200, userInfo }
  } catch {
    return { code: 101 }
  }
}
