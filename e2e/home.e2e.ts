import { test, expect } from './support/axe'
import { checkPage, loginAs, newPhone } from './pages/login'
import { cardNames, expectCards, RANKS, tabBar } from './pages/home'

test.describe('loan home and lend money', () => {
  test('the home shows the featured products ranked; the lend-money tab shows its two categories', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')

    await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible()
    const featured = cardNames(46)
    expect(featured.length).toBeGreaterThan(1)
    const cards = await expectCards(page, featured)
    for (const [i, card] of (await cards.all()).entries()) await expect(card.getByText(RANKS[i], { exact: true })).toBeVisible()
    await checkPage(page, 'loan home')

    await tabBar(page).getByRole('button', { name: '借钱' }).click()
    await expect(page).toHaveURL(/#\/pages\/lendMoney\/lendMoney$/)
    await expect(page.getByRole('tab', { name: '大额借款' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(47))
    await checkPage(page, 'lend money, large loans')

    await page.getByRole('tab', { name: '极速贷' }).click()
    await expect(page.getByRole('tab', { name: '极速贷' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(48))
    await checkPage(page, 'lend money, fast loans')

    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await expectCards(page, featured)

    // "更多产品" comes back to the first category, whatever was chosen before
    await page.getByRole('button', { name: '更多产品' }).click()
    await expect(page).toHaveURL(/#\/pages\/lendMoney\/lendMoney$/)
    await expect(page.getByRole('tab', { name: '大额借款' })).toHaveAttribute('aria-selected', 'true')
    await expectCards(page, cardNames(47))
  })
})
