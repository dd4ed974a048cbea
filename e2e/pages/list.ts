// The product list, web page and download page as a person sees them.
import { expect, type Page } from '@playwright/test'

/**
 * Opens a page of the app on top of the stack, as another page of the app would. The pages that open the
 * list in a real session are built elsewhere; this shortcut goes through the app's own navigation.
 */
export async function openAppPage(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    type HostProps = { host: { navigation: { navigateTo(url: string): Promise<boolean> } } }
    // the root vnode Vue keeps on its container: App, whose child is the page host
    const root = document.querySelector('#app') as unknown as { _vnode: { component: { subTree: { component: { props: HostProps } } } } }
    return root._vnode.component.subTree.component.props.host.navigation.navigateTo(target)
  }, url)
}

export const listCards = (page: Page) => page.getByRole('list', { name: '产品榜单' }).getByRole('listitem')

export async function openList(page: Page): Promise<void> {
  await openAppPage(page, '/pages/ProductList/ProductList')
  await expect(page).toHaveURL(/#\/pages\/ProductList\/ProductList/)
}

/** Presses the system back key (the browser's history back). */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}
