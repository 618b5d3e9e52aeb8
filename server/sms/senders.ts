import type { ServiceSettings } from '../settings'
import { logSender, SentCodes, webhookSender, type SmsSender } from './sms'

export interface SmsPart {
  sender: SmsSender
  /** Kept in test mode only, for the test route. */
  sent: SentCodes | null
}

/** The sender the settings name: the deployer's webhook when one is set, the service log otherwise. */
export function smsSenderOf(settings: ServiceSettings): SmsPart {
  const sender = settings.smsSender ?? (settings.smsWebhook ? webhookSender(settings.smsWebhook, settings.smsWebhookTimeoutMs) : logSender())
  return { sender, sent: settings.testMode ? new SentCodes() : null }
}
