// The consent centre and the deletion page as a person reaches them from the loan face's profile tab.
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
