// SMS codes: made from the secure random source, kept only as a hash keyed
// with a secret of the service, and handed to a sender. The senders: the
// service log, for local use, and a webhook the deployer runs in front of
// their SMS provider.

import { createHmac, randomInt } from 'node:crypto'
import { maskPhone } from '../../src/shared/mask-phone'

export interface SmsSender {
  /** Delivers `text` to the number; throws when it could not be handed on. */
  send(mobile: string, text: string): Promise<void>
}

/** Six digits, each as likely as any other. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * The hash a code is kept as. Keyed, because six digits are found from a
 * plain hash in a moment; bound to the number, so a code is good for its
 * number alone.
 */
export function codeHash(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\n${mobile}\n${code}`).digest('hex')
}

export function smsText(code: string, validMinutes: number): string {
  return `【Vantoro】您的验证码是${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本短信。`
}

/** Writes each message to the service log: the only place the code shows. */
export function logSender(write: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    async send(mobile, text) {
      write(`短信 → ${maskPhone(mobile)}: ${text}`)
    },
  }
}

/**
 * POSTs `{ mobile, text }` as JSON to the deployer's address. An answer other
 * than 2xx, or none within `timeoutMs`, is a failure.
 */
export function webhookSender(url: string, timeoutMs: number): SmsSender {
  return {
    async send(mobile, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      })
      // The body is read only to free the connection.
      await res.arrayBuffer().catch(() => undefined)
      if (!res.ok) throw new Error(`the SMS webhook answered ${res.status}`)
    },
  }
}

/** In test mode: the last code sent to each number, for the test route; kept by this instance only. */
export class SentCodes {
  private readonly last = new Map<string, string>()
  private static readonly KEEP = 1000

  record(mobile: string, code: string): void {
    this.last.delete(mobile)
    this.last.set(mobile, code)
    if (this.last.size > SentCodes.KEEP) this.last.delete(this.last.keys().next().value!)
  }

  lastOf(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}
