import type { Db } from './open'

export interface UserRow {
  id: number
  openid: string
  unionid: string
  nickname: string
  avatar: string
  mobile: string
}

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

const COLUMNS = 'id, openid, unionid, nickname, avatar, mobile'

export function createUserRepo(db: Db) {
  const byOpenid = db.prepare(`SELECT ${COLUMNS} FROM users WHERE openid = ?`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const insert = db.prepare(`
    INSERT INTO users (openid, unionid, nickname, avatar, created_at, updated_at)
    VALUES (@openid, @unionid, @nickname, @avatar, @now, @now)
    ON CONFLICT(openid) DO UPDATE SET
      unionid = CASE WHEN excluded.unionid <> '' THEN excluded.unionid ELSE unionid END,
      nickname = CASE WHEN excluded.nickname <> '' THEN excluded.nickname ELSE nickname END,
      avatar = CASE WHEN excluded.avatar <> '' THEN excluded.avatar ELSE avatar END,
      updated_at = excluded.updated_at`)
  const profile = db.prepare('UPDATE users SET avatar = ?, nickname = ?, updated_at = ? WHERE id = ?')
  const mobile = db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?')

  return {
    byOpenid(openid: string): UserRow | undefined {
      return byOpenid.get(openid) as UserRow | undefined
    },
    byId(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined
    },
    /** Creates the user of a WeChat identity, or refreshes the fields WeChat sent. */
    upsertWechat(identity: WechatIdentity, now: number): UserRow {
      insert.run({ ...identity, now })
      return byOpenid.get(identity.openid) as UserRow
    },
    updateProfile(id: number, avatar: string, nickname: string, now: number): void {
      profile.run(avatar, nickname, now, id)
    },
    setMobile(id: number, value: string, now: number): void {
      mobile.run(value, now, id)
    },
  }
}

export type UserRepo = ReturnType<typeof createUserRepo>
