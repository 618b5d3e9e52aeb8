export { sendRegistration, DEVICE_ENDPOINT, type Registration } from './register'
export { setupPush, openPushTarget, readPayload, REMINDER_CHANNEL, DEFAULT_TITLE, DEFAULT_CONTENT } from './push'
export { getPushClientId, pushClientIdSoFar, pushClientSecret, CID_WARNING } from './push-client-id'
