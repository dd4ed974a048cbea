import { describe, expect, it } from 'vitest'
import { withOrderKey } from './orderKeys'

describe('order keys', () => {
  it('keeps the key of an order that got no answer for the next try at that product, and only for it', async () => {
    const keys: string[] = []
    const send = (fail: boolean) => (key: string) => (keys.push(key), fail ? Promise.reject(new Error('time-out')) : Promise.resolve('ok'))
    await expect(withOrderKey(5, send(true))).rejects.toThrow()
    await withOrderKey(6, send(false))
    await withOrderKey('5', send(false))
    await withOrderKey(5, send(false))
    const [first, other, retry, next] = keys
    expect(retry).toBe(first)
    expect(new Set([first, other, next]).size).toBe(3)
  })
})
