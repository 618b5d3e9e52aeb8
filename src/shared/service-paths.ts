// The addresses the app reaches and the service answers that are not
// endpoints of the contract: the pages under the service root a link opens,
// and the two stand-ins a browser needs for what a phone has of its own
// (WeChat's sign-in, the push service), which lie outside the root.

/** The share page under the service root: alone it invites to the app, with `?code=` it shows the shared schedule. */
export const SHARE_PAGE = 'share'
/** The customer-service page under the service root, the chat address of a run that names no chat service of its own. */
export const CHAT_PAGE = 'chat'

/** The WeChat stand-in: `identities` issues a browser profile its identity, `grants` authorises one sign-in. */
export const WECHAT_PATH = '/wechat/'
export const WECHAT_IDENTITIES = WECHAT_PATH + 'identities'
export const WECHAT_GRANTS = WECHAT_PATH + 'grants'

/** The push stand-in: one event stream per installation. */
export const PUSH_STREAM_PATH = '/push/stream'

/**
 * The stream's address for the installation with client id `cid` and the
 * secret issued with it (an event stream cannot send headers); no id asks the
 * service for a new one.
 */
export function pushStreamPath(cid?: string | null, secret?: string | null): string {
  if (!cid) return PUSH_STREAM_PATH
  return PUSH_STREAM_PATH + '?cid=' + encodeURIComponent(cid) + (secret ? '&secret=' + encodeURIComponent(secret) : '')
}

/** The calendar feed of the user whose token it names, under the service root: `feed/<token>.ics`. */
export const FEED_PATH = 'feed/'
export const FEED_SUFFIX = '.ics'
