// The service's scenario preview as an operator uses it: the template sets of the running scenario,
// and the button that opens the app on a page of one set in a new tab.
import { expect, type Page } from '@playwright/test'
import { scenarioFile } from '../support/service'

interface PreviewScenario {
  templateSets: { id: number; name?: string; templates: { pageKey: string; pageContent: { ohterConfiguration: Record<string, string | number> } }[] }[]
}

/** The first template set of a scenario file whose page `pageKey` sets `key` to `value`. */
export function templateSetWith(scenario: string, pageKey: string, key: string, value: string): number {
  const set = scenarioFile<PreviewScenario>(scenario).templateSets.find((s) =>
    s.templates.some((t) => t.pageKey === pageKey && String(t.pageContent.ohterConfiguration[key]) === value),
  )
  if (!set) throw new Error(`no template set of ${scenario} sets ${pageKey}.${key} = ${value}`)
  return set.id
}

export class PreviewPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/preview')
    await expect(this.page.getByRole('heading', { level: 1, name: '场景预览' })).toBeVisible()
  }

  /** The button that opens `pageName` (e.g. "产品详情页") of a template set. */
  openButton(setId: number, pageName: string) {
    return this.page.getByRole('button', { name: `用新号码打开：模板组 ${setId} 的${pageName}` })
  }

  /** What the preview says a page of a set does about `item` ("自动弹窗", "自动跳转", "加载动画", "返回键"). */
  async says(setId: number, pageName: string, pageKey: string, item: string): Promise<string> {
    const section = this.page.getByRole('region', { name: `preview 模板组 ${setId} ${pageName}（${pageKey}）` })
    return (await section.locator(`[data-does="${item}"]`).textContent()) ?? ''
  }

  /** Opens a page of a set from the keyboard and returns the new tab once its app has started. */
  async openInNewTab(setId: number, pageName: string): Promise<Page> {
    const button = this.openButton(setId, pageName)
    await button.focus()
    const [tab] = await Promise.all([this.page.context().waitForEvent('page'), this.page.keyboard.press('Enter')])
    await tab.waitForURL(/#\/pages\//)
    return tab
  }
}
