// The pop-up of the user's categories and budgets on the month page, as a person uses it.
import { expect, type Locator, type Page } from '@playwright/test'

export class CategoriesPage {
  readonly dialog: Locator
  readonly saveButton: Locator
  readonly monthBudget: Locator

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '分类与预算' })
    this.saveButton = this.dialog.getByRole('button', { name: '保存', exact: true })
    this.monthBudget = this.dialog.getByLabel('每月总预算')
  }

  async open() {
    await this.page.getByRole('button', { name: '分类与预算' }).click()
    await expect(this.saveButton).toBeVisible()
  }

  async close() {
    await this.dialog.getByRole('button', { name: '关闭' }).click()
    await expect(this.dialog).toBeHidden()
  }

  /** the name field of the category that is `position`th in the list (from 1) */
  name(position: number): Locator {
    return this.dialog.getByLabel(`分类名称 ${position}`, { exact: true })
  }

  budget(category: string): Locator {
    return this.dialog.getByLabel(`${category}每月预算`)
  }

  async save() {
    await this.saveButton.click()
    await expect(this.page.getByText('已保存')).toBeVisible()
  }
}
