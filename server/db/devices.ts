import { sentUnlessEmpty } from './dialect'
import type { Queries } from './schema'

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
export function createDeviceRepo(db: Queries) {
  return {
    async seen(device: DeviceSeen, now: number): Promise<void> {
      await db
        .insertInto('devices')
        .values({
          device_id: device.deviceId,
          brand: device.brand ?? '',
          platform: device.platform ?? '',
          version_name: device.versionName ?? '',
          first_seen: now,
          last_seen: now,
        })
        .onConflict((oc) =>
          oc.column('device_id').doUpdateSet({
            brand: sentUnlessEmpty('devices', 'brand'),
            platform: sentUnlessEmpty('devices', 'platform'),
            version_name: sentUnlessEmpty('devices', 'version_name'),
            last_seen: (eb) => eb.ref('excluded.last_seen'),
          }),
        )
        .execute()
    },
    get(deviceId: string): Promise<DeviceRow | undefined> {
      return db
        .selectFrom('devices')
        .select(['device_id', 'brand', 'platform', 'version_name', 'cid', 'user_id'])
        .where('device_id', '=', deviceId)
        .executeTakeFirst()
    },
    /** The push client of a device no user signed in on; a signed-in device changes it only by signing in. */
    async setCidUnlessSignedIn(deviceId: string, cid: string, now: number): Promise<void> {
      await db.updateTable('devices').set({ cid, last_seen: now }).where('device_id', '=', deviceId).where('user_id', 'is', null).execute()
    },
    /**
     * Ties the device to the user (and to the push client, when one is
     * given) for a sign-in made with the device's secret. The first such
     * sign-in binds the id to that secret; a device id bound to another
     * secret is left as it is, whoever names it. Answers whether it was tied.
     */
    async tie(deviceId: string, secretHash: string, userId: number, cid: string | null, now: number): Promise<boolean> {
      const row = await db
        .updateTable('devices')
        .set({ user_id: userId, secret_hash: secretHash, last_seen: now, ...(cid === null ? {} : { cid }) })
        .where('device_id', '=', deviceId)
        .where('secret_hash', 'in', ['', secretHash])
        .returning('device_id')
        .executeTakeFirst()
      return row !== undefined
    },
    async cidsOfUser(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('devices').select('cid').distinct().where('user_id', '=', userId).where('cid', '<>', '').execute()
      return rows.map((r) => r.cid)
    },
    async hasTaken(deviceId: string, packageUrl: string): Promise<boolean> {
      const row = await db
        .selectFrom('package_takes')
        .select('device_id')
        .where('device_id', '=', deviceId)
        .where('package_url', '=', packageUrl)
        .executeTakeFirst()
      return row !== undefined
    },
    async recordTake(deviceId: string, packageUrl: string, now: number): Promise<void> {
      await db
        .insertInto('package_takes')
        .values({ device_id: deviceId, package_url: packageUrl, taken_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
  }
}

export type DeviceRepo = ReturnType<typeof createDeviceRepo>
