import { gcm } from '@noble/ciphers/aes.js'
import { randomBytes } from '@noble/ciphers/utils.js'

const NONCE_BYTES = 12
const TAG_BYTES = 16
const KEY_BYTES = 32

/** Symmetric text cipher shared by the app and the service: AES-256-GCM, base64 of nonce || cipher text || tag. */
export interface PayloadCipher {
  encrypt(plain: string): string
  decrypt(cipherText: string): string
}

export class PayloadCipherError extends Error {
  override name = 'PayloadCipherError'
}


function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new PayloadCipherError('cipher text is not base64')
  }
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Reads a 32-byte key given in base64; anything else is refused before the first message. */
export function parsePayloadKey(base64Key: string | undefined): Uint8Array {
  if (!base64Key) throw new PayloadCipherError('payload key is not set')
  let key: Uint8Array
  try {
    key = fromBase64(base64Key.trim())
  } catch {
    throw new PayloadCipherError('payload key is not base64')
  }
  if (key.length !== KEY_BYTES) throw new PayloadCipherError(`payload key must be ${KEY_BYTES} bytes`)
  return key
}

export function createPayloadCipher(base64Key: string | undefined): PayloadCipher {
  const key = parsePayloadKey(base64Key)
  return {
    encrypt(plain) {
      const nonce = randomBytes(NONCE_BYTES)
      const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(plain))
      const out = new Uint8Array(NONCE_BYTES + sealed.length)
      out.set(nonce, 0)
      out.set(sealed, NONCE_BYTES)
      return toBase64(out)
    },
    decrypt(cipherText) {
      const bytes = fromBase64(cipherText)
      if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new PayloadCipherError('cipher text is too short')
      let plain: Uint8Array
      try {
        // GCM checks the tag before it returns anything, so no partial plain text escapes.
        plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES))
      } catch {
        throw new PayloadCipherError('cipher text does not authenticate')
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch {
        throw new PayloadCipherError('plain text is not UTF-8')
      }
    },
  }
}
