import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { checkPage, loginAs, newPhone } from './pages/login'

interface ScenarioProduct {
  record: { productId: number; showName: string; companyName: string; productType: number | string }
  positions?: number[]
}
interface Scenario {
  products: ScenarioProduct[]
  rules: { id: number; productIds: number[] }[]
}

const scenario = JSON.parse(readFileSync(new URL('../server/scenarios/default.json', import.meta.url), 'utf8')) as Scenario

/** The card names the app should show for a rule at position 101, in the rule's order. */
function cardNames(ruleId: number): string[] {
  const rule = scenario.rules.find((r) => r.id === ruleId)!
  return rule.productIds
    .map((id) => scenario.products.find((p) => p.record.productId === id)!)
    .filter((p) => !p.positions || p.positions.includes(101))
    .map(({ record }) => {
      const type = String(record.productType)
      if (type === '5' || type === '6') return `${record.companyName} (信息服务平台：${record.showName})`
      return ['1', '2'].includes(type) ? record.companyName : record.showName
    })
}

const RANKS = ['榜单一', '榜单二', '榜单三', '榜单四', '榜单五', '榜单六', '榜单七', '榜单八', '榜单九', '榜单十']

async function expectCards(page: Page, names: string[]) {
  const cards = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: '马上申请' }) })
  await expect(cards).toHaveCount(names.length)
  await expect(cards.getByRole('heading')).toHaveText(names)
  return cards
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

test.describe('loan home and lend money', () => {
  test('the home shows the featured products ranked; the lend-money tab shows its two categories', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')

    await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible()
    await expect(page.getByText('已成功申请').first()).toBeAttached()
    const featured = cardNames(46)
    expect(featured.length).toBeGreaterThan(1)
    const cards = await expectCards(page, featured)
    for (const [i, card] of (await cards.all()).entries()) await expect(card.getByText(RANKS[i], { exact: true })).toBeVisible()
    await checkPage(page, 'loan home')

    await tabBar(page).getByRole('button', { name: '借钱' }).click()
    await expect(page).toHaveURL(/#\/pages\/lendMoney\/lendMoney$/)
    await expect(page.getByRole('tab', { name: '大额借款' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(47))
    await checkPage(page, 'lend money, large loans')

    await page.getByRole('tab', { name: '极速贷' }).click()
    await expect(page.getByRole('tab', { name: '极速贷' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(48))
    await checkPage(page, 'lend money, fast loans')

    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await expectCards(page, featured)

    // "更多产品" comes back to the first category, whatever was chosen before
    await page.getByRole('button', { name: '更多产品' }).click()
    await expect(page).toHaveURL(/#\/pages\/lendMoney\/lendMoney$/)
    await expect(page.getByRole('tab', { name: '大额借款' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(47))
  })
})
