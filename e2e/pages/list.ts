// The product list, web page and download page as a person sees them.
import { expect, type Page } from '@playwright/test'
import { FORM_URL, FormPage } from './form'

export const listCards = (page: Page) => page.getByRole('list', { name: '产品榜单' }).getByRole('listitem')

/**
 * A logged-in new user leaves their information; in the list scenarios the list page follows the form in
 * the page flow, so saving the form opens it (or, with no products, whatever the list gives way to).
 */
export async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '快速申请' }).click()
  const form = new FormPage(page)
  await form.expectShown()
  await form.fillAll('李四')
  await form.consentAndSubmit()
  await expect(page).not.toHaveURL(FORM_URL)
}

/** Presses the system back key (the browser's history back). */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}
