// The loan face's profile tab and the settings page it leads to.
import { expect, type Page } from '@playwright/test'
import { tabBar } from './home'

export async function openProfile(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
}

export async function openSettings(page: Page): Promise<void> {
  await openProfile(page)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/commons\/setting\/setting$/)
}
