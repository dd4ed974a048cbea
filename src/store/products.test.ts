import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installTransport, TransportError } from '@/platform/transport'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import type { ProductRecord } from '@/domain/products'
import { attachAgreements } from './products'

type Fake = ReturnType<typeof installFakeService>

describe('product store actions', () => {
  let fake: Fake
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakeService()
  })

  describe('getProductInformation', () => {
    it('normalises the detail and stores it as the agreement product and the only listed product', async () => {
      fake.on('productDetail', plain({ productId: 8, months: '12,3', quotaMax: 5, needInfo: 'a,b' }))
      const store = useUserStore()
      const reply = await store.getProductInformation(8)
      expect(fake.payloads('productDetail')).toEqual([{ productId: 8 }])
      expect(reply.success).toBe(true)
      const expected = { productId: 8, monthMin: '3', monthMax: '12', quotaMaxWY: '50,000', needInfo: ['a', 'b'] }
      expect(store.agreeMentPro).toMatchObject(expected)
      expect(store.productlistOne).toMatchObject(expected)
      expect(store.productlist).toEqual([store.productlistOne])
    })

    it('stores nothing when refused', async () => {
      fake.on('productDetail', refused('产品已下架'))
      const store = useUserStore()
      const reply = await store.getProductInformation(8)
      expect(reply.errorMessage).toBe('产品已下架')
      expect(store.agreeMentPro).toEqual([])
      expect(store.productlist).toEqual([])
    })
  })

  describe('getResultList', () => {
    it('pulls position 103 with the rule and stores the normalised list', async () => {
      fake.on('pullProduct', plain([{ productId: 1, rateMin: -7.2, quotaMax: 2.56 }, { productId: 2 }]))
      const store = useUserStore()
      await store.getResultList(12)
      expect(fake.payloads('pullProduct')).toEqual([
        expect.objectContaining({ position: 103, showNumber: '9999', excludeId: null, ruleId: 12, channelId: store.channel }),
      ])
      expect(store.resultlist).toHaveLength(2)
      expect(store.resultlistOne).toMatchObject({ productId: 1, yearRateLow: 7.2, quotaMax: 2.5, quotaMaxWY: '20,000', monthMin: 3, monthMax: 24 })
    })

    it.each([
      ['refused', refused('无产品')],
      ['empty', plain([])],
    ])('empties the result fields when the reply is %s', async (_name, reply) => {
      const store = useUserStore()
      store.resultlist = [{ productId: 1 }]
      store.resultlistOne = { productId: 1 }
      fake.on('pullProduct', reply)
      await store.getResultList(1)
      expect(store.resultlist).toEqual([])
      expect(store.resultlistOne).toEqual({})
    })

    it('rejects and stores nothing on a transport failure', async () => {
      const store = useUserStore()
      store.resultlist = [{ productId: 1 }]
      installTransport(async () => {
        throw new TransportError('timeout', 'slow')
      })
      await expect(store.getResultList(1)).rejects.toBeInstanceOf(TransportError)
      expect(store.resultlist).toEqual([{ productId: 1 }])
    })
  })

  describe('applyFirstProduct', () => {
    it('keeps the first online product, normalised', async () => {
      fake.on('pullProductByType', plain([{ productId: 4, quotaMin: -1.5, rateMin: -6 }, { productId: 5 }]))
      const store = useUserStore()
      const { res } = await store.applyFirstProduct()
      expect(res.success).toBe(true)
      expect(store.onlinefirstProduct).toMatchObject({ productId: 4, quotaMin: 2, yearRateLow: 6 })
      expect(storage().get('isApply_online')).toBeNull()
    })

    it.each([
      ['empty', plain([])],
      ['refused', refused('无')],
    ])('marks isApply_online and empties the online product when the reply is %s', async (_name, reply) => {
      fake.on('pullProductByType', reply)
      const store = useUserStore()
      const { res } = await store.applyFirstProduct()
      expect(res).toHaveProperty('success')
      expect(storage().get('isApply_online')).toBe('true')
      expect(store.onlinefirstProduct).toEqual([])
    })
  })

  describe('attachAgreements', () => {
    const template = [{ title: '平台协议', link: 'https://a.example/tpl' }]
    const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({ productId: 1, ...fields })

    it('fetches the product agreements and attaches them with agreementUrl and type', async () => {
      fake.on('productProtocol', plain([{ title: '借款协议', link: 'https://a.example/own', agreeType: 3 }]))
      const p = product({ productId: 9, productType: 1 })
      await attachAgreements(p, template)
      expect(fake.payloads('productProtocol')).toEqual([{ productId: 9 }])
      expect(p.agreement).toEqual([
        { title: '借款协议', link: 'https://a.example/own', agreeType: 3, agreementUrl: 'https://a.example/own', type: 3 },
        template[0],
      ])
    })

    it('leaves the product without a list when the request fails', async () => {
      installTransport(async () => {
        throw new TransportError('network', 'offline')
      })
      const p = product({ productType: 1 })
      await expect(attachAgreements(p, template)).resolves.toBeUndefined()
      expect(p).not.toHaveProperty('agreement')
    })
  })
})
