// The product details page and its dialogs as a person sees them, and the way there: a user who has
// left their information taps a product card on the loan home.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { FACE_URLS, loginAs, newPhone } from './login'
import { VALID_ID } from './form'
import { callService, storedSession } from '../support/service'

export const DETAILS_URL = /#\/pages\/DetailsPage\/DetailsPage\?APP_D=\d+/
export const AUTO_APPLY_URL = /#\/pages\/ApplyFirstProduct\/ApplyFirstProduct/

/** The endpoint names the app calls from now on, in order (click events left out). */
export function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // click events, the "已申请" marks and the cost block's terms go out beside the page's own requests
    if (!url.pathname.startsWith('/api/') || /\/(client\/point\/add|appliedProducts|recentApplications|productCost|consentRecipients)$/.test(url.pathname)) return
    calls.push(url.pathname.split('/').at(-1)!)
  })
  return calls
}

async function tapCard(page: Page, cardText: string): Promise<DetailsPage> {
  const card = page.getByRole('listitem').filter({ hasText: cardText })
  await card.getByRole('button', { name: '马上申请' }).click()
  await expect(page).toHaveURL(DETAILS_URL)
  const details = new DetailsPage(page)
  await expect(details.name).not.toBeEmpty()
  return details
}

/**
 * Logs a fresh number in, saves its name and ID number, and opens the details page of the card holding
 * `cardText`. A page copies its configuration when it is created, and a fresh session has no templates
 * yet: with `returning` the first visit loads them (the details template's `matchRule` tells they came) and
 * the app is started again, as a returning user's is.
 */
export async function openDetailsOf(page: Page, request: APIRequestContext, cardText: string, { returning = false, matchRule = 60 } = {}): Promise<DetailsPage> {
  await loginAs(page, newPhone(), 'loan')
  const { tokenInfo } = await storedSession(page)
  // the identity the authorisation is signed with
  const saved = await callService(request, '/client/user/userApi/updateUserInfo', { name: '陈明', idCard: VALID_ID, formFlag: 1, baseFlag: 1, formClient: 1 }, tokenInfo)
  expect(saved.success).toBe(true)
  const details = await tapCard(page, cardText)
  if (!returning) return details
  await expect.poll(async () => ((await storedSession(page)).detailsWarp as { matchRule?: unknown } | undefined)?.matchRule).toBe(matchRule)
  await page.reload()
  await expect(page).toHaveURL(FACE_URLS.loan)
  return tapCard(page, cardText)
}

export class DetailsPage {
  readonly name: Locator
  readonly consent: Locator
  readonly activate: Locator
  readonly tabs: Locator
  readonly text: Locator
  readonly recommendation: Locator
  readonly second: Locator

  constructor(readonly page: Page) {
    this.name = page.locator('#details-product-name')
    this.consent = page.getByRole('checkbox', { name: '我已阅读并同意' }).first()
    this.activate = page.getByRole('button', { name: '立即激活额度' })
    this.tabs = page.getByRole('tablist', { name: '协议' }).getByRole('tab')
    this.text = page.getByRole('tabpanel')
    this.recommendation = page.getByRole('dialog', { name: '为您推荐' })
    this.second = page.getByRole('dialog', { name: '恭喜！去继续申请吧！' })
  }

  /** The card's own button, shown when no agreement applies. */
  cardButton(name: '一键申请' | '一键咨询'): Locator {
    return this.page.getByRole('button', { name, exact: true })
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('.van-toast').filter({ hasText: text })
  }

  /** Waits until the agreements have come and their first text is shown. */
  async expectAgreementsShown() {
    await expect(this.tabs.first()).toBeVisible()
    await expect(this.text).not.toBeEmpty()
  }

  /** The system back key. */
  async pressBack() {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  }
}
