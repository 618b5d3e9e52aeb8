import type { Db } from './open'

export interface DeviceSeen {
  deviceId: string
  brand?: string
  platform?: string
  versionName?: string
}

export interface DeviceRow {
  device_id: string
  brand: string
  platform: string
  version_name: string
  cid: string
  user_id: number | null
}

/** The devices a user's phones and browsers report, and the packages they took. */
export function createDeviceRepo(db: Db) {
  const upsert = db.prepare(`
    INSERT INTO devices (device_id, brand, platform, version_name, first_seen, last_seen)
    VALUES (@deviceId, @brand, @platform, @versionName, @now, @now)
    ON CONFLICT(device_id) DO UPDATE SET
      brand = CASE WHEN excluded.brand <> '' THEN excluded.brand ELSE brand END,
      platform = CASE WHEN excluded.platform <> '' THEN excluded.platform ELSE platform END,
      version_name = CASE WHEN excluded.version_name <> '' THEN excluded.version_name ELSE version_name END,
      last_seen = excluded.last_seen`)
  const byId = db.prepare('SELECT device_id, brand, platform, version_name, cid, user_id FROM devices WHERE device_id = ?')
  const setCid = db.prepare('UPDATE devices SET cid = ?, last_seen = ? WHERE device_id = ?')
  const setUser = db.prepare('UPDATE devices SET user_id = ?, last_seen = ? WHERE device_id = ?')
  const cidsOfUser = db.prepare("SELECT DISTINCT cid FROM devices WHERE user_id = ? AND cid <> ''")
  const taken = db.prepare('SELECT 1 FROM package_takes WHERE device_id = ? AND package_url = ?')
  const take = db.prepare('INSERT OR IGNORE INTO package_takes (device_id, package_url, taken_at) VALUES (?, ?, ?)')

  return {
    seen(device: DeviceSeen, now: number): void {
      upsert.run({
        deviceId: device.deviceId,
        brand: device.brand ?? '',
        platform: device.platform ?? '',
        versionName: device.versionName ?? '',
        now,
      })
    },
    get(deviceId: string): DeviceRow | undefined {
      return byId.get(deviceId) as DeviceRow | undefined
    },
    setCid(deviceId: string, cid: string, now: number): void {
      setCid.run(cid, now, deviceId)
    },
    setUser(deviceId: string, userId: number, now: number): void {
      setUser.run(userId, now, deviceId)
    },
    cidsOfUser(userId: number): string[] {
      return (cidsOfUser.all(userId) as { cid: string }[]).map((r) => r.cid)
    },
    hasTaken(deviceId: string, packageUrl: string): boolean {
      return taken.get(deviceId, packageUrl) !== undefined
    },
    recordTake(deviceId: string, packageUrl: string, now: number): void {
      take.run(deviceId, packageUrl, now)
    },
  }
}

export type DeviceRepo = ReturnType<typeof createDeviceRepo>
