// The cost block of a product page and the comparison page, as a person reads them.
import { expect, type Locator, type Page } from '@playwright/test'

export const COMPARE_URL = /#\/pages\/costCompare\/costCompare\?ids=/

export class CostBlock {
  readonly block: Locator
  readonly amount: Locator
  readonly term: Locator
  readonly schedule: Locator

  constructor(readonly page: Page) {
    this.block = page.getByRole('region', { name: '借款测算' })
    this.amount = this.block.getByLabel('借款金额（元）')
    this.term = this.block.getByLabel('借款期限')
    this.schedule = this.block.getByRole('table', { name: /^还款计划/ })
  }

  /** Types an amount, picks a term and waits for the figures of that pick. */
  async pick(yuan: number, months: number): Promise<void> {
    await this.amount.fill(String(yuan))
    await this.amount.press('Enter')
    await this.term.selectOption({ label: `${months}期` })
    await expect(this.amount).toHaveValue(String(yuan))
  }

  /** The cells of a figure's row (月供, 应还总额 ...), one per rate. */
  figure(name: string): Locator {
    return this.block.getByRole('row', { name: new RegExp(`^${name}`) }).getByRole('cell')
  }

  async openSchedule(): Promise<void> {
    await this.block.getByRole('button', { name: '查看还款计划' }).click()
    await expect(this.schedule).toBeVisible()
  }
}

export class ComparePage {
  readonly amount: Locator
  readonly term: Locator
  readonly rows: Locator

  constructor(readonly page: Page) {
    this.amount = page.getByLabel('借款金额（元）')
    this.term = page.getByLabel('借款期限')
    this.rows = page.getByRole('list', { name: '费用对比' }).getByRole('listitem')
  }

  async pick(yuan: number, months: number): Promise<void> {
    await this.amount.fill(String(yuan))
    await this.amount.press('Enter')
    await this.term.selectOption({ label: `${months}期` })
  }

  /** Each priced row's name and total repayable, in the order shown. */
  async totals(): Promise<{ name: string; total: string }[]> {
    const rows = await this.rows.filter({ hasText: '应还总额' }).all()
    return Promise.all(rows.map(async (row) => ({ name: (await row.getByRole('heading').textContent())!.trim(), total: (await row.locator('dd').first().textContent())!.trim() })))
  }
}
