// The bookkeeping face as a person sees it: the ledger tab, its entry pop-up, the profile tab and the bills.
import { expect, type Locator, type Page } from '@playwright/test'

export type Kind = '收入' | '支出'

export class LedgerPage {
  readonly previousMonth: Locator
  readonly nextMonth: Locator
  readonly addButton: Locator
  readonly dialog: Locator
  readonly submitButton: Locator
  readonly cancelButton: Locator
  readonly monthLabel: Locator
  readonly yearLabel: Locator

  constructor(readonly page: Page) {
    this.previousMonth = page.getByRole('button', { name: '上个月' })
    this.nextMonth = page.getByRole('button', { name: '下个月' })
    this.addButton = page.getByRole('button', { name: '记一笔', exact: true })
    this.dialog = page.getByRole('dialog', { name: '记一笔' })
    this.submitButton = this.dialog.getByRole('button', { name: '提交' })
    this.cancelButton = this.dialog.getByRole('button', { name: '取消' })
    this.monthLabel = page.locator('.month__value')
    this.yearLabel = page.getByTestId('month-year')
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/pages\/mjb\/index\/index$/)
    await expect(this.previousMonth).toBeVisible()
  }

  total(kind: Kind): Locator {
    return this.page.getByTestId(kind === '收入' ? 'income-total' : 'expense-total')
  }

  count(kind: Kind): Locator {
    return this.page.getByTestId(kind === '收入' ? 'income-count' : 'expense-count')
  }

  tab(kind: Kind): Locator {
    return this.dialog.getByRole('tab', { name: kind })
  }

  amount(kind: Kind): Locator {
    return this.dialog.getByLabel(`${kind}金额`)
  }

  remark(kind: Kind): Locator {
    return this.dialog.getByLabel(`${kind}事项`)
  }

  /** Opens the entry pop-up and waits until it has faded in. */
  async open() {
    await this.addButton.click()
    await expect(this.dialog).toBeVisible()
    await expect(this.dialog).not.toHaveClass(/van-fade-enter/)
  }

  async fill(kind: Kind, amount: string, remark: string) {
    if (!(await this.dialog.isVisible())) await this.open()
    await this.tab(kind).click()
    await expect(this.tab(kind)).toHaveAttribute('aria-selected', 'true')
    await this.amount(kind).fill(amount)
    await this.remark(kind).fill(remark)
  }

  /** Adds one entry through the pop-up and waits until the pop-up has closed. */
  async add(kind: Kind, amount: string, remark: string) {
    await this.fill(kind, amount, remark)
    await this.submitButton.click()
    await expect(this.dialog).toBeHidden()
  }
}
