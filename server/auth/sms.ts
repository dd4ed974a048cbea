// SMS codes: made from a cryptographic random source (or fixed for demos and tests) and handed to a sender.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsMode } from '../settings.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_PAUSE_MS = 60_000
export const MAX_WRONG_TRIES = 5

export interface SmsSender {
  /** the code to send next to this number */
  makeCode(): string
  send(mobile: string, code: string): void
}

/** A number as the log may show it: masked, and never in full even when it is malformed. */
function maskForLog(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** `log` writes the code to the service log (there is no SMS gateway here); `fixed:NNNN` makes every code NNNN. */
export function createSmsSender(mode: SmsMode, log: FastifyBaseLogger): SmsSender {
  return {
    makeCode: () => (mode.kind === 'fixed' ? mode.code : String(randomInt(0, 10_000)).padStart(4, '0')),
    send(mobile, code) {
      if (mode.kind === 'log') log.info({ mobile: maskForLog(mobile) }, `SMS code for ${maskForLog(mobile)}: ${code} (valid 5 minutes)`)
    },
  }
}

/** Codes are kept as a hash bound to the number, so a code is worth nothing for another number. */
export function hashCode(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`, 'utf8').digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
