import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EventRecord } from '@/protocol'
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import { recordPushes } from '@/test/navigation'
import { installFakeService, plain } from '@/test/fakeService'
import { createAutoWindow, type AutoChoice } from './autoWindow'
import { readConfig } from './config'

let fake: ReturnType<typeof installFakeService>
let pushed: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
  pushed = recordPushes()
})
afterEach(() => vi.restoreAllMocks())

const events = () => (fake.payloads('pointAdd') as EventRecord[]).map((e) => [e.pageKey, e.pageName, e.buttonKey ?? null, e.other])
const SWITCHED_ON = { isAutoPopup: 'show', autoPopupType: 'autoPopupType-01' }

async function press(config: Record<string, unknown>, choice: AutoChoice, pageKey: TemplateFieldKey = 'formPage') {
  const auto = createAutoWindow(readConfig({ ...SWITCHED_ON, ...config }), pageKey)
  auto.open()
  expect(auto.shown.value).toBe(true)
  await auto.choose(choice)
  await new Promise((resolve) => setTimeout(resolve, 0))
  return auto.shown.value
}

describe('the automatic pop-up', () => {
  it.each([
    [{}, false],
    [{ isAutoPopup: 'show', autoPopupType: 'autoPopupType-02' }, false],
    [SWITCHED_ON, true],
  ])('opens with %j only where switched on: %j', (config, shown) => {
    const auto = createAutoWindow(readConfig(config), 'listPage')
    auto.open()
    expect(auto.shown.value).toBe(shown)
  })

  it('on a "close" choice hides and logs the button, then the close record without page name', async () => {
    expect(await press({ autoPopupClose: 'close' }, 'close', 'detailePage')).toBe(false)
    expect(events()).toEqual([
      ['detailePage', '详情页', 'register_autowindows_no', '载入后自动弹窗——关闭'],
      ['detailePage', '', 'register_clickagreement', '载入后自动弹窗——关闭'],
    ])
  })

  it.each([
    ['no link', {}],
    ['a link that is not https', { autoPopupYExternalLink: 'http://plain.example/' }],
  ])('on "outerLink" with %s stays open and logs only the button', async (_what, link) => {
    expect(await press({ autoPopupY: 'outerLink', ...link }, 'accept')).toBe(true)
    expect(events()).toEqual([['formPage', '留资页', 'register_autowindows_yes', '载入后自动弹窗——关闭']])
    expect(pushed).toEqual([])
  })

  it('on "outerLink" with an https link hides, opens it and logs it', async () => {
    expect(await press({ autoPopupN: 'outerLink', autoPopupNExternalLink: 'https://inst.example/x' }, 'refuse', 'listPage')).toBe(false)
    expect(pushed).toEqual(['/pages/webView/webView?url=https%3A%2F%2Finst.example%2Fx'])
    expect(events()[1]).toEqual(['listPage', '', null, '载入后自动弹窗—外部链接:https://inst.example/x'])
  })

  it('on "detailePage" hides and opens the details page of the product pulled at 102', async () => {
    fake.on('pullProduct', plain([{ productId: 41 }]))
    expect(await press({ autoPopupY: 'detailePage' }, 'accept', 'resultPage')).toBe(false)
    expect(fake.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1' })
    expect(pushed).toEqual(['/pages/DetailsPage/DetailsPage?APP_D=41'])
  })

  it('on "autoOnlinePage" without an online product hides and stays', async () => {
    fake.on('pullProductByType', plain([]))
    expect(await press({ autoPopupY: 'autoOnlinePage' }, 'accept')).toBe(false)
    expect(pushed).toEqual([])
  })
})
