import { describe, expect, it } from 'vitest'
import { createPayloadCipher, PayloadCipherError } from './cipher'

const KEY = Buffer.alloc(32, 7).toString('base64')
const OTHER_KEY = Buffer.alloc(32, 9).toString('base64')

describe('payload cipher', () => {
  const cipher = createPayloadCipher(KEY)

  it('round-trips text, Chinese included, with a fresh nonce each time', () => {
    const text = JSON.stringify({ remark: '午饭 & 咖啡', amount: '12.30' })
    const a = cipher.encrypt(text)
    const b = cipher.encrypt(text)
    expect(a).not.toBe(b)
    expect(cipher.decrypt(a)).toBe(text)
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })

  it.each([
    ['not base64', '***'],
    ['too short for nonce and tag', Buffer.alloc(20).toString('base64')],
  ])('refuses cipher text that is %s', (_, text) => {
    expect(() => cipher.decrypt(text)).toThrow(PayloadCipherError)
  })

  it('refuses a tampered message or another key and hands out no plain text', () => {
    const sealed = Buffer.from(cipher.encrypt('{"secret":true}'), 'base64')
    sealed[14] ^= 1
    expect(() => cipher.decrypt(sealed.toString('base64'))).toThrow(/authenticate/)
    expect(() => createPayloadCipher(OTHER_KEY).decrypt(cipher.encrypt('x'))).toThrow(PayloadCipherError)
  })

  it.each([undefined, '', 'c2hvcnQ=', '!!!'])('refuses the key %s', (key) => {
    expect(() => createPayloadCipher(key)).toThrow(PayloadCipherError)
  })
})
