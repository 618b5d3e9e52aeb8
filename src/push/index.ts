// This installation and its pushes: the device told to the service with the
// push client id the platform gives it, and the push messages shown on the
// reminder channel and opened when tapped.

export { sendRegistration, DEVICE_ENDPOINT, type Registration } from './register'
export { setupPush, openPushTarget, readPayload, REMINDER_CHANNEL, DEFAULT_TITLE, DEFAULT_CONTENT } from './push'
export { getPushClientId, pushClientIdSoFar, pushClientSecret, CID_WARNING } from './push-client-id'
