// The version name the app is built with, read from the package manifest; the
// service reads the same manifest (server/settings.ts), so the two cannot drift.
// Only this one field is taken, so the build carries nothing else of the manifest.

import { version } from '../../package.json'

export const VERSION_NAME: string = version
