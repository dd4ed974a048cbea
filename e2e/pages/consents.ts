// 我的授权 as a person sees it: one row per institution with its contact preference, its reports of
// unwanted contact and, once withdrawn, the deletion asked of the institution.
import { expect, type Locator, type Page } from '@playwright/test'
import { openProfile } from './settings'

export async function openConsents(page: Page): Promise<void> {
  await openProfile(page)
  await page.getByRole('button', { name: '我的授权' }).click()
  await expect(page).toHaveURL(/#\/pages\/commons\/setting\/consents\/consents$/)
}

export class ConsentRow {
  readonly row: Locator

  constructor(readonly page: Page, institution: string) {
    this.row = page.getByRole('listitem', { name: institution })
  }

  preference(label: string): Locator {
    return this.row.getByRole('radio', { name: label })
  }

  async report(day: string, note: string): Promise<void> {
    await this.row.getByRole('button', { name: '被骚扰了？' }).click()
    const form = this.row.getByRole('form', { name: '举报骚扰' })
    await form.getByLabel('被联系的日期').fill(day)
    await form.getByLabel('发生了什么').fill(note)
    await form.getByRole('button', { name: '提交举报' }).click()
    await expect(form).toHaveCount(0)
  }

  get reports(): Locator {
    return this.row.getByRole('list', { name: '骚扰举报' })
  }

  get deletion(): Locator {
    return this.row.getByTestId('deletion-state')
  }

  async withdraw(): Promise<void> {
    await this.row.getByRole('button', { name: '撤回授权' }).click()
    await this.page.getByRole('dialog', { name: '撤回授权' }).getByRole('button', { name: '确认撤回' }).click()
    await this.page.getByRole('dialog', { name: '已撤回授权' }).getByRole('button', { name: '知道了' }).click()
  }
}
