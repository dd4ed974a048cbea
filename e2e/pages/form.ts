// The information form as a person sees it: fields, the city picker, the question groups and the consent.
import { existsSync } from 'node:fs'
import { expect, type Locator, type Page } from '@playwright/test'

export const FORM_URL = /#\/pages\/form\/form(\?|$)/
/** A resident identity number with a correct check character (a published sample). */
export const VALID_ID = '11010519491231002X'

export class FormPage {
  readonly name: Locator
  readonly idCard: Locator
  readonly city: Locator
  readonly picker: Locator
  readonly progress: Locator
  readonly submitButton: Locator
  readonly consent: Locator
  readonly retention: Locator

  constructor(readonly page: Page) {
    this.name = page.getByRole('textbox', { name: '姓名' })
    this.idCard = page.getByRole('textbox', { name: '身份证' })
    this.city = page.getByRole('textbox', { name: '居住城市' })
    this.picker = page.getByRole('dialog', { name: '选择常驻地区' })
    this.progress = page.getByRole('progressbar', { name: '填写进度' })
    this.submitButton = page.locator('.info-form__footer').getByRole('button', { name: '同意协议并激活额度' })
    this.consent = page.locator('.info-form__footer').getByRole('checkbox', { name: '我已阅读并同意' })
    this.retention = page.getByRole('dialog', { name: /确定要离开吗/ })
  }

  async expectShown() {
    await expect(this.page).toHaveURL(FORM_URL)
    await expect(this.name).toBeVisible()
  }

  /** A field's message under it. */
  fieldMessage(text: string): Locator {
    return this.page.locator('.van-field__error-message').filter({ hasText: text })
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('.van-toast').filter({ hasText: text })
  }

  async fillIdentity(name: string, idCard: string) {
    await this.name.fill(name)
    await this.idCard.fill(idCard)
    await this.idCard.blur()
  }

  async pickCity(province: string, city: string) {
    await this.city.click()
    await expect(this.picker).toBeVisible()
    await this.picker.getByRole('radiogroup', { name: '省份' }).getByRole('radio', { name: province, exact: true }).click()
    await this.picker.getByRole('radiogroup', { name: '城市' }).getByRole('radio', { name: city, exact: true }).click()
    await this.picker.getByRole('button', { name: '确认' }).click()
    await expect(this.picker).toBeHidden()
    await expect(this.city).toHaveValue(`${province} / ${city}`)
  }

  /** The header button of a question group. */
  question(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^\\*?${title}\\(成功率占比`) })
  }

  /** Opens the question when it is closed and picks the option. */
  async answer(title: string, option: string) {
    const header = this.question(title)
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'true')
    const radio = this.page.getByRole('radiogroup', { name: title }).getByRole('radio', { name: new RegExp(`^${option}`) })
    await radio.click()
    // the choice opens the next group and may close this one at once: its header shows the answer
    await expect(header).toContainText(option)
  }

  async answerAll(answers: Record<string, string>) {
    for (const [title, option] of Object.entries(answers)) await this.answer(title, option)
  }

  /** Fills the whole form as a person does: name, a valid ID number, the city and every question's default answer. */
  async fillAll(name: string, [province, city]: [string, string] = ['浙江省', '杭州市']) {
    await this.fillIdentity(name, VALID_ID)
    await this.pickCity(province, city)
    await this.answerAll(DEFAULT_ANSWERS)
  }

  /** Ticks the consent box and confirms in the agreement sheet, which submits the form. */
  async consentAndSubmit() {
    await this.consent.click()
    // the sheet is named by its first agreement, so it is found by its confirm button
    const sheet = this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: '同意协议并激活额度' }) })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '同意协议并激活额度' }).click()
    await expect(sheet).toBeHidden()
    await expect(this.page.locator('.agreement-sheet')).toBeHidden()
  }

  /** The system back key (the browser's history back). */
  async pressBack() {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  }
}

/** The answers that complete the default scenario's questions. */
export const DEFAULT_ANSWERS = {
  公积金: '缴纳6个月以上',
  房产情况: '无房产',
  车产情况: '无车产',
  社保: '有社保',
  保单情况: '无保单',
  芝麻分: '700分以上',
  是否有逾期: '无逾期',
  职业身份: '上班族',
  月收入: '3000以上',
  资金需求: '5-10万',
}

/** The click events the app posts, as they go out (they are plain JSON). */
export function recordEvents(page: Page): { other: string; productId: unknown; pageKey: string }[] {
  const events: { other: string; productId: unknown; pageKey: string }[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/client/point/add')) return
    const body = request.postDataJSON() as { other?: string; productId?: unknown; pageKey?: string } | null
    if (body) events.push({ other: body.other ?? '', productId: body.productId, pageKey: body.pageKey ?? '' })
  })
  return events
}

/**
 * Expects the app to have opened a route. A page that is not built yet cannot be shown: then the
 * navigation's event record (`other`) stands for it.
 */
export async function expectRouteReached(
  page: Page,
  events: ReturnType<typeof recordEvents>,
  route: string,
  url: RegExp,
  other: string | RegExp,
): Promise<void> {
  if (existsSync(new URL(`../../src/${route}.vue`, import.meta.url))) {
    await expect(page).toHaveURL(url)
    return
  }
  await expect.poll(() => events.some((event) => (typeof other === 'string' ? event.other === other : other.test(event.other)))).toBe(true)
}
