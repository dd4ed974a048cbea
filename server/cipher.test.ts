/*
 * Holds the node:crypto cipher to the app's by sealing with one and opening with the other under a
 * shared key, then checks that nonces stay distinct and that spoiled payloads are refused.
 */
import { describe, expect, it } from 'vitest'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { createNodePayloadCipher, createNonceSource } from './cipher.ts'
import { KEY } from './test/helpers.ts'

const app = createPayloadCipher(KEY)
const service = createNodePayloadCipher(KEY)

describe('the service cipher on node:crypto', () => {
  // The empty text seals to 28 bytes, nonce and tag alone, the shortest length decrypt accepts.
  it.each(['', '{"a":1}', '中文与 emoji 😀', 'x'.repeat(70_000)])('speaks the app cipher\'s wire format both ways (%#)', (plain) => {
    expect(app.decrypt(service.encrypt(plain))).toBe(plain)
    expect(service.decrypt(app.encrypt(plain))).toBe(plain)
  })

  it('uses a fresh nonce for every message, across refills of the nonce pool', () => {
    expect(service.encrypt('same')).not.toBe(service.encrypt('same'))
    const next = createNonceSource(4)
    // Ten draws from a pool of four fill it at the first, fifth and ninth; views instead of copies
    // would leave four distinct values.
    const nonces = Array.from({ length: 10 }, next)
    expect(nonces.every((n) => n.length === 12)).toBe(true)
    // each nonce is its own copy: a refill must not change nonces handed out before
    const seen = nonces.map((n) => n.toString('hex'))
    next()
    expect(nonces.map((n) => n.toString('hex'))).toEqual(seen)
    expect(new Set(seen).size).toBe(10)
  })

  // Sealed, this text is 12 nonce bytes, 24 of cipher text and 16 of tag, so byte 14 is cipher
  // text.
  it.each([
    ['an altered byte', (c: string) => Buffer.from(Buffer.from(c, 'base64').map((b, i) => (i === 14 ? b ^ 1 : b))).toString('base64')],
    ['a cut tag', (c: string) => Buffer.from(c, 'base64').subarray(0, -1).toString('base64')],
    ['text that is not base64', (c: string) => `${c.slice(0, -4)}!!!!`],
    ['a text too short for nonce and tag', () => 'AAAA'],
  ])('refuses %s', (_, spoil) => {
    expect(() => service.decrypt(spoil(app.encrypt('{"mobile":"13800000000"}')))).toThrow()
  })

  it('refuses a payload under another key', () => {
    const other = createNodePayloadCipher(Buffer.alloc(32, 7).toString('base64'))
    expect(() => service.decrypt(other.encrypt('{}'))).toThrow('does not authenticate')
  })
})
