// The page of the user's categories and budgets, as a person uses it.
import { expect, type Locator, type Page } from '@playwright/test'

export class CategoriesPage {
  readonly saveButton: Locator
  readonly monthBudget: Locator

  constructor(readonly page: Page) {
    this.saveButton = page.getByRole('button', { name: '保存', exact: true })
    this.monthBudget = page.getByLabel('每月总预算')
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/pages\/mjb\/category\/category$/)
    await expect(this.saveButton).toBeVisible()
  }

  /** the name field of the category that is `position`th in the list (from 1) */
  name(position: number): Locator {
    return this.page.getByLabel(`分类名称 ${position}`, { exact: true })
  }

  budget(category: string): Locator {
    return this.page.getByLabel(`${category}每月预算`)
  }

  async save() {
    await this.saveButton.click()
    await expect(this.page.getByText('已保存')).toBeVisible()
  }
}
