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
  /** the month's newest entries on the ledger tab, and those still waiting on the device */
  readonly latestEntries: Locator
  readonly waitingEntries: Locator
  readonly balance: Locator

  constructor(readonly page: Page) {
    this.previousMonth = page.getByRole('button', { name: '上个月' })
    this.nextMonth = page.getByRole('button', { name: '下个月' })
    this.addButton = page.getByRole('button', { name: '记一笔', exact: true })
    this.dialog = page.getByRole('dialog', { name: '记一笔' })
    this.submitButton = this.dialog.getByRole('button', { name: '提交' })
    this.cancelButton = this.dialog.getByRole('button', { name: '取消' })
    this.monthLabel = page.locator('.month__value')
    this.yearLabel = page.getByTestId('month-year')
    this.latestEntries = page.getByTestId('latest-entry')
    this.waitingEntries = page.getByTestId('latest-waiting')
    this.balance = page.getByTestId('month-balance')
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

  date(kind: Kind): Locator {
    return this.dialog.getByLabel(`${kind}日期`)
  }

  category(kind: Kind, name: string): Locator {
    return this.dialog.getByRole('radiogroup', { name: `${kind}分类` }).getByRole('radio', { name })
  }

  /** Adds one entry through the pop-up and waits until the pop-up has closed. */
  async add(kind: Kind, amount: string, remark: string) {
    await this.fill(kind, amount, remark)
    await this.submitButton.click()
    await expect(this.dialog).toBeHidden()
  }
}

/** Logs a fresh number in on the bookkeeping service and waits for the ledger. */
export async function signInToLedger(page: Page, phone: string, code: string): Promise<LedgerPage> {
  await page.goto('/')
  await page.getByRole('textbox', { name: '手机号' }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('textbox', { name: '验证码' }).fill(code)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // ticking the box shows the consent pop-up once
  await page.getByRole('dialog', { name: '服务协议及隐私保护' }).getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const ledger = new LedgerPage(page)
  await ledger.expectShown()
  return ledger
}

/** From the ledger tab to the bills, then into one month ("YYYY-MM"). */
export async function openMonthDetails(page: Page, month: string) {
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的账单' }).click()
  await page.getByRole('button', { name: `${month.slice(0, 4)}年${month.slice(5)}月` }).click()
  await expect(page).toHaveURL(new RegExp(`detailes\\?dateTime=${month}$`))
}
