import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'

let app: TestHost
afterEach(() => app?.unmount())

const product = (productId: number, rateMin: number) => ({ productId, productType: 3, showName: `产品${productId}`, quotaMin: 0.5, quotaMax: 5, rateMin, rateMax: 24, months: '6,12' })

async function openComparison(costReply: ReturnType<typeof plain>) {
  const service = installFakeService()
    .on('productDetail', (sent) => plain(product(Number((sent.payload as { productId: string }).productId), Number((sent.payload as { productId: string }).productId) * 6)))
    .on('productCost', costReply)
  app = await createTestHost({ storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2 } }) } })
  await app.open('/pages/costCompare/costCompare?ids=3%2C1')
  return service
}

describe('the comparison page opened again (a reload: nothing handed over)', () => {
  it('asks for each product of its ids and orders them by total repayable', async () => {
    const service = await openComparison(encrypted([{ productId: 3, repayment: 'annuity', fees: [] }, { productId: 1, repayment: 'interestFirst', fees: [] }]))
    await vi.waitFor(() => expect(app.top().findAll('.compare__row')).toHaveLength(2))
    expect(service.payloads('productDetail')).toEqual([{ productId: '3' }, { productId: '1' }])
    expect(app.top().findAll('.compare__name').map((n) => n.text())).toEqual(['产品1', '产品3'])
    expect(app.top().find('.compare__total').text()).toBe('10,600.00')
  })

  it('says the fees could not be loaded, and asks again on 重试', async () => {
    const service = await openComparison(refused('请稍后再试'))
    await vi.waitFor(() => expect(app.top().find('[role="alert"]').text()).toContain('费用信息加载失败'))
    service.on('productCost', encrypted([]))
    await app.top().find('[role="alert"] button').trigger('click')
    await vi.waitFor(() => expect(app.top().findAll('.compare__row')).toHaveLength(2))
    // a product the service lists no terms for cannot be priced
    expect(app.top().findAll('.compare__row').map((r) => r.find('.compare__note').text())).toEqual(['暂无法测算', '暂无法测算'])
  })
})
