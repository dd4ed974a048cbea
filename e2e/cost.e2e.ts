// What a loan costs: the cost block of a details page with fees, and the comparison the product list opens.
import { test, expect } from './support/axe'
import { checkPage, loginAs, newPhone } from './pages/login'
import { openDetailsOf } from './pages/details'
import { listCards, openList } from './pages/list'
import { COMPARE_URL, ComparePage, CostBlock } from './pages/cost'
import { scenarioFile, serviceURL } from './support/service'
import { loanCost, termsOf, yuanText, type ProductCostTerms } from '../src/protocol/loanCost.ts'

interface ScenarioProduct {
  record: { productId: number; showName: string; companyName: string; quotaMin: number; quotaMax: number; rateMin: number; months: string }
  fees?: ProductCostTerms['fees']
  repayment?: ProductCostTerms['repayment']
}

test.describe('the cost of a loan', () => {
  test.use({ baseURL: serviceURL('details') })

  test('a details page with a service fee: the amount and term picked give the monthly payment, the total and the all-in cost', async ({ page, request }) => {
    // 北屿满额: 12 %-29.8 % a year, 300 yuan taken at the start
    const details = await openDetailsOf(page, request, '北屿满额')
    const cost = new CostBlock(page)
    await expect(cost.block).toContainText('年化利率 12%-29.8%')
    await expect(cost.block).toContainText('服务费 300.00元，放款时收取')

    await cost.pick(20_000, 9)
    const other = loanCost(2_000_000, 9, 12, { repayment: 'annuity', fees: [{ name: '服务费', amount: 300, taken: 'start' }] })
    await expect(cost.figure('应还总额').first()).toHaveText(yuanText(other.totalRepayable))

    await cost.pick(10_000, 12)
    await expect(cost.figure('月供').first()).toHaveText('888.49（末期 888.47）')
    await expect(cost.figure('总费用').first()).toHaveText('300.00')
    await expect(cost.figure('应还总额').first()).toHaveText('10,961.86')
    await expect(cost.figure('综合年化成本').first()).toHaveText('17.83%')
    await expect(cost.figure('实际到账').first()).toHaveText('9,700.00')
    // the page's own content above the block is as it was
    await expect(details.name).toHaveText('北屿满额')

    await cost.openSchedule()
    const months = cost.schedule.getByRole('row').filter({ has: page.getByRole('cell') })
    await expect(months).toHaveCount(12)
    await expect(months.first().getByRole('cell')).toHaveText(['788.49', '100.00', '0.00', '9,211.51'])
    await expect(months.last().getByRole('cell')).toHaveText(['879.67', '8.80', '0.00', '0.00'])
    await checkPage(page, 'details page, cost block with its schedule')
  })
})

test.describe('comparing the cost of the listed products', () => {
  test.use({ baseURL: serviceURL('list') })

  test('the comparison orders the listed products by total repayable at the amount and term picked; the list keeps its order', async ({ page }) => {
    await loginAs(page, newPhone())
    await openList(page)
    const cards = listCards(page)
    await expect(cards.first()).toBeVisible()
    const listed = await cards.allTextContents()

    await page.getByRole('button', { name: '比一比总花费' }).click()
    await expect(page).toHaveURL(COMPARE_URL)
    const compare = new ComparePage(page)
    await compare.pick(10_000, 12)

    // what the shared cost functions give at each listed product's lowest rate, cheapest first
    const ids = new URL(page.url().replace('#/', '')).searchParams.get('ids')!.split(',').map(Number)
    const products = scenarioFile<{ products: ScenarioProduct[] }>('default').products.filter((p) => ids.includes(p.record.productId))
    const expected = products
      .filter(({ record }) => record.quotaMin * 10_000 <= 10_000 && record.quotaMax * 10_000 >= 10_000 && termsOf(record.months).includes(12))
      .map((p) => ({ names: [p.record.showName, p.record.companyName], total: loanCost(1_000_000, 12, Math.abs(p.record.rateMin), { repayment: p.repayment ?? 'annuity', fees: p.fees ?? [] }).totalRepayable }))
      .sort((a, b) => a.total - b.total)
    expect(expected.length).toBeGreaterThanOrEqual(3)
    await expect.poll(async () => (await compare.totals()).map((row) => row.total)).toEqual(expected.map((row) => yuanText(row.total)))
    const shown = await compare.totals()
    for (const [i, row] of shown.slice(0, 3).entries()) expect(expected[i].names.some((name) => row.name.includes(name))).toBe(true)
    await expect(compare.rows).toHaveCount(ids.length)
    await checkPage(page, 'comparison page')

    await page.goBack()
    await expect(cards.first()).toBeVisible()
    expect(await cards.allTextContents()).toEqual(listed)
  })
})
