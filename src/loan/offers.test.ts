import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { recordPushes } from '@/test/navigation'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { storage } from '@/platform/storage'
import { installTransport, TransportError } from '@/platform/transport'
import type { ProductRecord } from '@/domain/products'
import { useUserStore } from '@/store'
import { fetchAgreements, fetchOnlineProduct, loadAgreements, openFirstProduct, pullListed, pullOffers, pullOnlineProduct } from './offers'

let fake: ReturnType<typeof installFakeService>
let pushed: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
  pushed = recordPushes()
})
afterEach(() => vi.restoreAllMocks())

describe('the online product', () => {
  it('keeps the first one, normalised; each opener opens the auto-apply page its own way', async () => {
    fake.on('pullProductByType', plain([{ productId: 4, quotaMin: -1.5, rateMin: -6 }, { productId: 5 }]))
    expect(await pullOnlineProduct()).toMatchObject({ productId: 4 })
    expect(useUserStore().onlinefirstProduct).toMatchObject({ productId: 4, quotaMin: 2, yearRateLow: 6 })
    expect(await openFirstProduct()).toBe(true)
    expect(pushed).toEqual(['/pages/ApplyFirstProduct/ApplyFirstProduct?APP_D=4', '/pages/ApplyFirstProduct/ApplyFirstProduct?APP_D='])
    expect(storage().get('isApply_online')).toBeNull()
  })

  it.each([
    ['empty', plain([])],
    ['refused', refused('无')],
  ])('opens nothing and empties the stored product when the reply is %s; only the page opened without id is marked', async (_what, reply) => {
    fake.on('pullProductByType', reply)
    useUserStore().onlinefirstProduct = { productId: 1 }
    expect(await pullOnlineProduct()).toBeUndefined()
    expect(useUserStore().onlinefirstProduct).toEqual([])
    expect(storage().get('isApply_online')).toBeNull()
    expect(await openFirstProduct()).toBe(false)
    expect(storage().get('isApply_online')).toBe('true')
    expect(pushed).toEqual([])
  })

  it('writes nothing for a reply that comes after the session changed', async () => {
    const store = useUserStore()
    store.tokenInfo = 'a'
    const before = store.onlinefirstProduct
    fake.on('pullProductByType', plain([{ productId: 4 }]))
    const pending = fetchOnlineProduct()
    store.tokenInfo = 'b'
    expect(await pending).toBeUndefined()
    expect(store.onlinefirstProduct).toBe(before)
  })

  it('stays on a transport failure, and only the opener without id passes the failure on', async () => {
    fake.on('pullProductByType', { status: 500, bodyText: 'oops' })
    expect(await pullOnlineProduct()).toBeUndefined()
    await expect(openFirstProduct()).rejects.toBeDefined()
  })
})

describe('product pulls', () => {
  it('pulls the listed products of a rule, normalised, and none when refused', async () => {
    fake.on('pullProduct', plain([{ productId: 3, months: '12,3' }]))
    const reply = await pullListed(47)
    expect(fake.payloads('pullProduct')).toEqual([expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 47 })])
    expect(reply.data).toEqual([expect.objectContaining({ productId: 3, monthMin: '3', monthMax: '12' })])
    fake.on('pullProduct', refused('无'))
    expect(await pullListed(47)).toMatchObject({ success: false, data: [] })
  })

  it('pulls offers at 102 by the details rule, leaving the excluded product to the service', async () => {
    useUserStore().detailsWarp = { ohter_configuration: {}, matchRule: 9 }
    fake.on('pullProduct', plain([{ productId: 1 }, 'junk', { productId: 2 }]))
    expect(await pullOffers('2', 7)).toEqual([{ productId: 1 }, { productId: 2 }])
    expect(fake.payloads('pullProduct')).toEqual([expect.objectContaining({ position: 102, showNumber: '2', excludeId: 7, ruleId: 9 })])
  })
})

describe("a product's agreements", () => {
  const template = [{ title: '平台协议', link: 'https://a.example/tpl' }]
  const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({ productId: 1, ...fields })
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
