import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProductCostTerms } from '@/protocol/loanCost'
import LoanCost from './LoanCost.vue'

const product = { productId: 7, quotaMin: 0.3, quotaMax: 8.5, rateMin: 12, rateMax: 29.8, months: '10,9,12' }
const serviceFee: ProductCostTerms = { repayment: 'annuity', fees: [{ name: '服务费', amount: 300, taken: 'start' }] }

const mountCost = (terms: ProductCostTerms | 'loading' | 'failed', over: Record<string, unknown> = {}) => mount(LoanCost, { props: { product: { ...product, ...over }, terms } })
type Wrapper = ReturnType<typeof mountCost>
const row = (w: Wrapper, name: string) => w.findAll('tr').find((r) => r.find('th').text() === name)?.findAll('td').map((td) => td.text())

describe('the cost block', () => {
  it('starts at 10,000 yuan over 12 months and shows both rates, the fees and the all-in cost beside the nominal rate', () => {
    const w = mountCost(serviceFee)
    expect(w.find('input').element.value).toBe('10000')
    expect(w.find('select').element.value).toBe('12')
    expect(w.find('.loan-cost__rates').text()).toMatch(/^年化利率 12%-29\.8%\s*综合年化成本 17\.83%-\d+\.\d+%$/)
    expect(row(w, '月供')![0]).toBe('888.49（末期 888.47）')
    expect(row(w, '总利息')![0]).toBe('661.86')
    expect(row(w, '总费用')).toEqual(['300.00', '300.00'])
    expect(row(w, '应还总额')![0]).toBe('10,961.86')
    expect(row(w, '实际到账')).toEqual(['9,700.00', '9,700.00'])
    expect(w.text()).toContain('还款方式 等额本息')
    expect(w.text()).toContain('服务费 300.00元，放款时收取')
  })

  it('works the figures out again for the amount and term picked, the amount kept within the range', async () => {
    const w = mountCost(serviceFee)
    await w.find('select').setValue('9')
    await w.find('input').setValue('100000')
    await w.find('input').trigger('change')
    expect(w.find('input').element.value).toBe('85000')
    const at9 = row(w, '应还总额')![0]
    await w.find('select').setValue('12')
    expect(row(w, '应还总额')![0]).not.toBe(at9)
    expect(w.find('select').findAll('option').map((o) => o.text())).toEqual(['9期', '10期', '12期'])
  })

  it('shows the schedule month by month on a tap, at the lowest rate', async () => {
    const w = mountCost({ repayment: 'equalPrincipal', fees: [] })
    const toggle = w.find('button[aria-expanded]')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(w.find('caption').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    const rows = w.findAll('.loan-cost__schedule tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
    expect(rows).toHaveLength(12)
    expect(rows[0]).toEqual(['1', '833.33', '100.00', '0.00', '9,166.67'])
    expect(rows[11]).toEqual(['12', '833.37', '8.33', '0.00', '0.00'])
    expect(w.text()).toContain('还款方式 等额本金')
  })

  it('leaves the all-in cost out without fees, and says why it cannot work a figure out', () => {
    const plain = mountCost({ repayment: 'annuity', fees: [] }, { rateMax: 12 })
    expect(plain.text()).not.toContain('综合年化成本')
    expect(row(plain, '月供')).toEqual(['888.49（末期 888.47）'])
    expect(mountCost('loading').find('[role="status"]').text()).toBe('费用信息加载中…')
    const failed = mountCost('failed')
    failed.find('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    expect(mountCost(serviceFee, { months: '' }).text()).toContain('暂无法测算')
  })
})
