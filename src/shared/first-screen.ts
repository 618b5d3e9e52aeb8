/**
 * Where the app's build leaves the module that draws the first screen: run by
 * the service, inside the build folder, never sent to the browser.
 */
export const FIRST_SCREEN_MODULE = 'server/first-screen.mjs'
