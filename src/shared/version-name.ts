// The version name of this build, read from the package manifest: the app
// sends it, the service announces it and the packager signs it, all from here.

import { version } from '../../package.json'

export const VERSION_NAME: string = version
