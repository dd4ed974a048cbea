import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installTransport, TransportError } from '@/platform/transport'
import type { ProductRecord } from '@/domain/products'
import { fetchAgreements, loadAgreements } from './offers'

describe("a product's agreements", () => {
  const template = [{ title: '平台协议', link: 'https://a.example/tpl' }]
  const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({ productId: 1, ...fields })
  let fake: ReturnType<typeof installFakeService>
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakeService()
  })

  it('fetches its own agreements with agreementUrl and type, then the template for an institution', async () => {
    fake.on('productProtocol', plain([{ title: '借款协议', link: 'https://a.example/own', agreeType: 3 }]))
    const list = await fetchAgreements(product({ productId: 9, productType: 1 }), template)
    expect(fake.payloads('productProtocol')).toEqual([{ productId: 9 }])
    expect(list).toEqual([{ title: '借款协议', link: 'https://a.example/own', agreeType: 3, agreementUrl: 'https://a.example/own', type: 3 }, template[0]])
  })

  it.each([
    ['a refusal', () => fake.on('productProtocol', refused('无'))],
    [
      'a transport failure',
      () =>
        installTransport(async () => {
          throw new TransportError('network', 'offline')
        }),
    ],
  ])('after %s gives no list, and "failed" only for a type that has agreements', async (_name, answer) => {
    answer()
    await expect(fetchAgreements(product({ productType: 1 }), template)).resolves.toBeUndefined()
    await expect(loadAgreements(product({ productType: 1 }), template)).resolves.toBe('failed')
    await expect(loadAgreements(product({ productType: 7 }), template)).resolves.toEqual([])
  })
})
