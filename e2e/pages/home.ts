// The loan home and lend-money tabs as a person sees them: the tab bar, ranked product cards, and the
// card names a scenario's rule should produce.
import { expect, type Locator, type Page } from '@playwright/test'
import { scenarioFile } from '../support/service'

interface ScenarioProduct {
  record: { productId: number; showName: string; companyName: string; productType: number | string }
  positions?: number[]
}
interface Scenario {
  products: ScenarioProduct[]
  rules: { id: number; productIds: number[] }[]
}

export const RANKS = ['榜单一', '榜单二', '榜单三', '榜单四', '榜单五', '榜单六', '榜单七', '榜单八', '榜单九', '榜单十']

/** The card names the app should show for a rule of the default scenario at position 101, in the rule's order. */
export function cardNames(ruleId: number): string[] {
  const scenario = scenarioFile<Scenario>('default')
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

/** The app's own bottom tab bar. */
export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '底部导航' })

/** Waits for exactly these product cards, in this order, and returns them. */
export async function expectCards(page: Page, names: string[]): Promise<Locator> {
  const cards = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: '马上申请' }) })
  await expect(cards).toHaveCount(names.length)
  await expect(cards.getByRole('heading')).toHaveText(names)
  return cards
}
