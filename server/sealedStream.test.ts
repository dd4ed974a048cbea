// A reply sealed in parts is read by the app's own cipher as one sealed whole, however the parts fall.
import { describe, expect, it } from 'vitest'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { createNodePayloadCipher } from './cipher.ts'
import { base64InParts, sealedEnvelopeText } from './sealedStream.ts'
import { KEY } from './test/helpers.ts'

const app = createPayloadCipher(KEY)
const service = createNodePayloadCipher(KEY)

async function* partsOf(texts: string[]) {
  yield* texts
}

async function textOf(parts: AsyncIterable<string>) {
  let text = ''
  for await (const part of parts) text += part
  return text
}

describe('a reply sealed in parts', () => {
  it.each([
    ['no parts', []],
    ['one empty part', ['']],
    ['parts of one, two and three bytes', ['a', 'bc', 'def', 'g']],
    ['Chinese and emoji across parts', ['{"csv":"时间,', '类型\\r\\n😀', '"}']],
    ['long parts', ['x'.repeat(70_001), 'y'.repeat(65_536), 'z']],
  ])('is the envelope the app reads, its data the parts joined (%s)', async (_, parts) => {
    const text = await textOf(sealedEnvelopeText(service, partsOf(parts)))
    const envelope = JSON.parse(text) as { status: number; success: boolean; data: string; errorMessage: null }
    expect(envelope).toMatchObject({ status: 1, success: true, errorMessage: null })
    expect(app.decrypt(envelope.data)).toBe(parts.join(''))
  })

  it.each([[[0]], [[1, 1, 1]], [[2, 5, 0, 7]], [[3, 3]], [[4, 0, 0, 4, 1]]])('writes the base64 of the bytes joined, given in parts of %j bytes', (sizes) => {
    let n = 0
    const parts = sizes.map((size) => Buffer.from(Array.from({ length: size }, () => n++ * 37)))
    const base64 = base64InParts()
    expect(parts.map((part) => base64.push(part)).join('') + base64.end()).toBe(Buffer.concat(parts).toString('base64'))
  })
})
