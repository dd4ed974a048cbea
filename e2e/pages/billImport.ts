// The bill import as a person sees it: from the bills to the import page, a file chosen, its preview.
import { expect, type Locator, type Page } from '@playwright/test'

export class BillImportPage {
  readonly chooseButton: Locator
  readonly summary: Locator
  readonly filed: Locator
  readonly leftOut: Locator
  readonly result: Locator

  constructor(readonly page: Page) {
    this.chooseButton = page.getByRole('button', { name: '选择账单文件' })
    this.summary = page.getByTestId('import-summary')
    this.filed = page.getByRole('region', { name: '将导入' })
    this.leftOut = page.getByRole('region', { name: '不导入' })
    this.result = page.getByRole('region', { name: '导入结果' })
  }

  /** From the ledger tab to the bills, then to the import page. */
  static async open(page: Page): Promise<BillImportPage> {
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '我的账单' }).click()
    await page.getByRole('button', { name: '导入账单' }).click()
    await expect(page).toHaveURL(/#\/pages\/mjb\/bill\/import\/import$/)
    return new BillImportPage(page)
  }

  /** Chooses a file through the device's file chooser. */
  async choose(name: string, bytes: Uint8Array) {
    const chooser = this.page.waitForEvent('filechooser')
    await this.chooseButton.click()
    await (await chooser).setFiles({ name, mimeType: name.endsWith('.xlsx') ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv', buffer: Buffer.from(bytes) })
    await expect(this.summary).toBeVisible()
  }

  importButton(count: number): Locator {
    return this.page.getByRole('button', { name: `导入 ${count} 笔` })
  }

  /** A row of the preview by the text it reads as (day, kind, amount, counterparty). */
  row(list: Locator, label: string): Locator {
    return list.getByRole('listitem', { name: label })
  }
}
