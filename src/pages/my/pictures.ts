/** The default avatar, drawn under every user's own picture until that has loaded (or where there is none). */
export const DEFAULT_AVATAR = '/static/images/avatar.jpg'
