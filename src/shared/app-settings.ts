// The app's settings as the service hands them over when it serves the app.

/** The app's settings, handed over by whoever serves the app. */
export interface AppSettings {
  /** Base address of the service; ends with "app/qorix/lenmar/card/". */
  serviceRoot: string
  /** 22 ASCII letters and digits shared with the service. */
  requestKey: string
  /** Address of the customer-service chat. */
  chatUrl: string
  /** Ed25519 public key (base64 of the 32 raw bytes) that signs hot-update packages. */
  publisherKey: string
  /** Key of the map service used by the map view. */
  mapKey: string
  /**
   * Address of the map's tiles, with {z}, {x} and {y} (and optionally {s} and
   * {k} for the map key) in it. Without one the map draws no tiles and makes
   * no outside request.
   */
  mapTiles?: string
  /**
   * Package names of the apps this device counts as installed (WeChat, Weibo, stores).
   * A browser cannot see other apps, so only what is listed here counts as there.
   */
  installedApps?: string[]
}
