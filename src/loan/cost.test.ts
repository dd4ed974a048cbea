import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, refused } from '@/test/fakeService'
import { loadCostTerms } from './cost'

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().tokenInfo = 't'
})

describe('loading the products\' fees and methods', () => {
  it('asks in parts of at most 50 ids and keys the answers by id text', async () => {
    const service = installFakeService().on('productCost', (sent) =>
      encrypted((sent.payload as { productIds: number[] }).productIds.map((productId) => ({ productId, repayment: 'annuity', fees: [] }))),
    )
    const ids = Array.from({ length: 120 }, (_, i) => i + 1)
    const load = await loadCostTerms(ids)
    expect(service.payloads('productCost').map((p) => (p as { productIds: number[] }).productIds.length)).toEqual([50, 50, 20])
    expect(load instanceof Map && [load.size, load.get('120')]).toEqual([120, { repayment: 'annuity', fees: [] }])
  })

  it('fails as a whole when any part is refused, and asks nothing for no ids', async () => {
    const service = installFakeService().on('productCost', refused('请先登录'))
    expect(await loadCostTerms([1])).toBe('failed')
    expect(await loadCostTerms(['', ''])).toEqual(new Map())
    expect(service.calls()).toEqual(['productCost'])
  })
})
