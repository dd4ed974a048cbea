// The payload cipher of the service on Node's built-in AES-256-GCM: the same wire format as the app's
// cipher (base64 of nonce(12) || cipher text || tag(16)), several times faster than the pure-JS one.
import { createCipheriv, createDecipheriv, createSecretKey, randomFillSync } from 'node:crypto'
import { PayloadCipherError, parsePayloadKey, type PayloadCipher } from '../src/protocol/cipher.ts'

const NONCE_BYTES = 12
const TAG_BYTES = 16
/** nonces drawn from the system's random source at once, one call per this many messages */
const NONCE_POOL_MESSAGES = 256

/** Fresh random nonces, taken from a pool refilled in one call instead of one system call per message. */
export function createNonceSource(poolMessages = NONCE_POOL_MESSAGES): () => Buffer {
  const pool = Buffer.alloc(NONCE_BYTES * poolMessages)
  let offset = pool.length
  return () => {
    if (offset === pool.length) {
      randomFillSync(pool)
      offset = 0
    }
    // a copy: the pool's bytes are overwritten by the next refill
    const nonce = Buffer.from(pool.subarray(offset, offset + NONCE_BYTES))
    offset += NONCE_BYTES
    return nonce
  }
}
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** One message sealed in parts: the bytes of `head`, of each `update` and of `end`, in order, are the sealed message. */
export interface PartSealer {
  head: Buffer
  update(plain: Uint8Array): Buffer
  end(): Buffer
}

export interface NodePayloadCipher extends PayloadCipher {
  /** The same as encrypt for text already written as UTF-8 (a reply kept as bytes is not encoded again). */
  encryptBytes(plain: Uint8Array): string
  /** The same wire format for a message given in parts (a long reply sealed as it is written), as bytes. */
  sealInParts(): PartSealer
}

export function createNodePayloadCipher(base64Key: string | undefined): NodePayloadCipher {
  const key = createSecretKey(parsePayloadKey(base64Key))
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  const nextNonce = createNonceSource()
  const seal = (plain: Uint8Array) => {
    const nonce = nextNonce()
    const cipher = createCipheriv('aes-256-gcm', key, nonce)
    // written into one buffer (a reply is sealed per request; Buffer.concat copies it all again)
    const sealed = Buffer.allocUnsafe(NONCE_BYTES + plain.length + TAG_BYTES)
    let end = nonce.copy(sealed, 0)
    end += cipher.update(plain).copy(sealed, end)
    end += cipher.final().copy(sealed, end)
    end += cipher.getAuthTag().copy(sealed, end)
    // never past what was written: the rest of an unsafe buffer is whatever memory held before
    return sealed.toString('base64', 0, end)
  }
  return {
    encrypt: (plain) => seal(Buffer.from(plain, 'utf8')),
    encryptBytes: seal,
    sealInParts() {
      const nonce = nextNonce()
      const cipher = createCipheriv('aes-256-gcm', key, nonce)
      return {
        head: nonce,
        update: (plain) => cipher.update(plain),
        end: () => Buffer.concat([cipher.final(), cipher.getAuthTag()]),
      }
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
        plain = decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES))
        // final() checks the tag; nothing is returned before it has (in this mode it adds no bytes)
        const rest = decipher.final()
        if (rest.length > 0) plain = Buffer.concat([plain, rest])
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
