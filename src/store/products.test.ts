/*
 * Checks the two product actions from the request they send to the fields they leave in the store.
 * Each test gets a new Pinia and a new fake service, sets the reply by endpoint name, calls the
 * action and compares the payload and the state. Failure cases matter as much: a refused detail
 * leaves the store as it was, while a failed result list empties it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installTransport, TransportError } from '@/platform/transport'
import { useUserStore } from '@/store'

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
      // Months '12,3' are ordered by number, giving '3' and '12', and a quota of 5 becomes
      // '50,000'.
      const expected = { productId: 8, monthMin: '3', monthMax: '12', quotaMaxWY: '50,000', needInfo: ['a', 'b'] }
      expect(store.agreeMentPro).toMatchObject(expected)
      expect(store.productlistOne).toMatchObject(expected)
      // The list is replaced by this one product.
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
      // The rate loses its sign, 2.56 is cut to 2.5 rather than rounded, and absent months become
      // 3 and 24.
      expect(store.resultlistOne).toMatchObject({ productId: 1, yearRateLow: 7.2, quotaMax: 2.5, quotaMaxWY: '20,000', monthMin: 3, monthMax: 24 })
    })

    const timeout = () =>
      installTransport(async () => {
        throw new TransportError('timeout', 'slow')
      })
    // The answers are functions because the table is built before beforeEach has assigned `fake`.
    it.each([
      ['refused', () => fake.on('pullProduct', refused('无产品'))],
      ['empty', () => fake.on('pullProduct', plain([]))],
      ['unreachable', timeout],
    ])('empties the result fields when the reply is %s, and resolves', async (_name, answer) => {
      const store = useUserStore()
      // Old values go in first, since fields that were empty from the start would prove nothing.
      store.resultlist = [{ productId: 1 }]
      store.resultlistOne = { productId: 1 }
      answer()
      // The timeout must not reach the caller either: the action resolves without a value in all
      // three cases.
      await expect(store.getResultList(1)).resolves.toBeUndefined()
      expect(store.resultlist).toEqual([])
      expect(store.resultlistOne).toEqual({})
    })
  })
})
