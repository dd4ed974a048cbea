// The payload cipher of the service on Node's built-in AES-256-GCM: the same wire format as the app's
// cipher (base64 of nonce(12) || cipher text || tag(16)), several times faster than the pure-JS one.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { PayloadCipherError, parsePayloadKey, type PayloadCipher } from '../src/protocol/cipher.ts'

const NONCE_BYTES = 12
const TAG_BYTES = 16
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export function createNodePayloadCipher(base64Key: string | undefined): PayloadCipher {
  const key = parsePayloadKey(base64Key)
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  return {
    encrypt(plain) {
      const nonce = randomBytes(NONCE_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key, nonce)
      const sealed = Buffer.concat([nonce, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
      return sealed.toString('base64')
    },
    decrypt(cipherText) {
      // Buffer.from skips what is not base64; the app's cipher refuses it, so this one does too.
      if (!BASE64.test(cipherText) || cipherText.length % 4 !== 0) throw new PayloadCipherError('cipher text is not base64')
      const bytes = Buffer.from(cipherText, 'base64')
      if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new PayloadCipherError('cipher text is too short')
      let plain: Buffer
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES), { authTagLength: TAG_BYTES })
        decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
        // final() checks the tag; nothing is returned before it has.
        plain = Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), decipher.final()])
      } catch {
        throw new PayloadCipherError('cipher text does not authenticate')
      }
      try {
        return utf8.decode(plain)
      } catch {
        throw new PayloadCipherError('plain text is not UTF-8')
      }
    },
  }
}
