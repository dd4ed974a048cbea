// The consent centre and the deletion page as a person reaches them from the loan face's profile tab, and
// 我的授权's rows: each with its contact preference, its reports of unwanted contact and, once withdrawn,
// the deletion asked of the institution.
import { expect, type Locator, type Page } from '@playwright/test'
import { openProfile, openSettings } from './settings'

export const CONSENTS_URL = /#\/pages\/commons\/setting\/consents\/consents$/
export const DELETION_URL = /#\/pages\/commons\/setting\/deletion\/deletion$/

export class ConsentsPage {
  /** the form's authorisation of the platform itself */
  readonly platform: Locator
  readonly serviceAgreement: Locator

  constructor(readonly page: Page) {
    this.platform = page.getByRole('listitem', { name: '个人信息授权' })
    this.serviceAgreement = page.getByRole('listitem', { name: '平台服务协议' })
  }

  /** The institutions' rows, newest first. */
  get institutions(): Locator {
    return this.page.locator('.consents__list > li:not([data-testid=undelivered-consent])')
  }
}

/** Opens "我的授权" from the profile tab. */
export async function openConsents(page: Page): Promise<ConsentsPage> {
  await openProfile(page)
  await page.getByRole('button', { name: '我的授权' }).click()
  await expect(page).toHaveURL(CONSENTS_URL)
  return new ConsentsPage(page)
}

/** Opens the deletion page through the settings' "账号与安全". */
export async function openDeletion(page: Page): Promise<void> {
  await openSettings(page)
  await page.getByRole('button', { name: '账号与安全' }).click()
  await page.getByRole('button', { name: '账户注销' }).click()
  await expect(page).toHaveURL(DELETION_URL)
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
