// A sealed reply written as it is made, for replies too long to hold whole (the ledger's export, the
// data download): the plain text comes in parts, each sealed and written as base64 at once, so only a
// part is in memory at a time. AES-GCM seals a message in parts, and base64 is written three bytes at a
// time, so the text on the wire is the envelope a reply sealed whole would be (SealedEnvelope).
import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { ENCRYPTED_STATUS } from '../src/protocol/index.ts'
import type { NodePayloadCipher } from './cipher.ts'
import type { Turns } from './turns.ts'

/** A text as it stands inside a JSON string (a long string's parts are written one after another). */
export const jsonStringPart = (text: string) => JSON.stringify(text).slice(1, -1)

/** A moment for other requests between the parts of a long read (a page read on SQLite holds the process). */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Base64 of bytes given in parts: the same text as the base64 of the parts joined. */
export function base64InParts() {
  let rest = Buffer.alloc(0)
  return {
    push(bytes: Buffer): string {
      const all = rest.length === 0 ? bytes : Buffer.concat([rest, bytes])
      const whole = all.length - (all.length % 3)
      rest = Buffer.from(all.subarray(whole))
      return all.toString('base64', 0, whole)
    },
    end: () => rest.toString('base64'),
  }
}

/** The envelope's text of a successful reply whose data is the JSON text given in `parts`, sealed. */
export async function* sealedEnvelopeText(cipher: NodePayloadCipher, parts: AsyncIterable<string>): AsyncGenerator<string> {
  const sealer = cipher.sealInParts()
  const base64 = base64InParts()
  yield `{"status":${ENCRYPTED_STATUS},"success":true,"data":"${base64.push(sealer.head)}`
  for await (const part of parts) {
    const text = base64.push(sealer.update(Buffer.from(part, 'utf8')))
    if (text) yield text
  }
  yield `${base64.push(sealer.end())}${base64.end()}","errorMessage":null}`
}

/** The same as a stream for a reply; it is read as the connection takes it (at most a part ahead). */
export const sealedEnvelopeStream = (cipher: NodePayloadCipher, parts: AsyncIterable<string>) =>
  Readable.from(sealedEnvelopeText(cipher, parts), { objectMode: false, highWaterMark: 64 * 1024 })

/**
 * Sends a long read's reply in the user's turn (server/turns.ts): the data's JSON text from `parts`,
 * sealed as it is written. The first part is made before anything is sent, so a refusal found there is
 * still answered as one; the turn ends when the reply is written or its connection closed.
 */
export function createLongReplies(cipher: NodePayloadCipher, turns: Turns) {
  return async function longReply(reply: FastifyReply, userId: number, parts: () => AsyncIterator<string>): Promise<FastifyReply> {
    const release = await turns.take(userId)
    try {
      const iterator = parts()
      const first = await iterator.next()
      async function* rest() {
        if (first.done) return
        yield first.value
        for (let part = await iterator.next(); !part.done; part = await iterator.next()) yield part.value
      }
      const stream = sealedEnvelopeStream(cipher, rest())
      stream.once('close', release)
      return reply.type('application/json; charset=utf-8').send(stream)
    } catch (error) {
      release()
      throw error
    }
  }
}
