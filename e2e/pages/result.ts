// The result page as a person sees it: the card with its carousel, the notice dialog, the strip.
import { expect, type Locator, type Page } from '@playwright/test'
import { FormPage } from './form'
import { loginAs, newPhone } from './login'

export const RESULT_URL = /#\/pages\/resultPage\/resultPage(\?|$)/

export class ResultPage {
  readonly header: Locator
  readonly carousel: Locator
  readonly previous: Locator
  readonly next: Locator
  readonly notice: Locator
  readonly autoWindow: Locator
  readonly loading: Locator

  constructor(readonly page: Page) {
    this.header = page.locator('.apply-card__header')
    this.carousel = page.getByRole('region', { name: '推荐产品' })
    this.previous = page.getByRole('button', { name: '上一个' })
    this.next = page.getByRole('button', { name: '下一个' })
    this.notice = page.getByRole('dialog', { name: '用户须知' })
    this.autoWindow = page.getByRole('dialog', { name: '确定要放弃额度吗？' })
    this.loading = page.getByRole('status', { name: '正在提交申请' })
  }

  /** The slide the carousel shows now (the others are hidden from the accessibility tree). */
  currentSlide(): Locator {
    return this.carousel.getByRole('group', { name: /^第 \d 个，共 \d 个$/ })
  }

  /** Waits for the loading animation to end and the card to show, closing the pop-up that comes with it. */
  async waitForCard() {
    await expect(this.loading).toBeHidden({ timeout: 10_000 })
    await expect(this.header).toBeVisible()
    await expect(this.autoWindow).toBeVisible()
    await this.autoWindow.getByRole('button', { name: '关闭' }).click()
    await expect(this.autoWindow).toBeHidden()
    // the agreement lists come a second after the products
    await expect(this.page.locator('.van-toast').filter({ hasText: '加载中' })).toBeHidden()
  }
}

/** A new loan user who fills in the form; this scenario's flow goes on to the result page. */
export async function reachResultFromForm(page: Page): Promise<ResultPage> {
  await loginAs(page, newPhone(), 'loan')
  await page.getByRole('button', { name: '快速申请' }).click()
  const form = new FormPage(page)
  await form.expectShown()
  await form.fillAll('王五')
  await form.consentAndSubmit()
  await expect(page).toHaveURL(RESULT_URL)
  return new ResultPage(page)
}
