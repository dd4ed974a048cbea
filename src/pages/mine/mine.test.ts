import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { installFakeService, refused } from '@/test/fakeService'
import { TransportError } from '@/platform/transport'
import { settings } from '@/platform/settings'
import { sessionOf, stubPage } from '@/test/builders'

let app: TestHost
let fakeUi: ReturnType<typeof createFakeUi>

async function openMine(userInfo: Record<string, unknown>) {
  fakeUi = createFakeUi()
  installUi(fakeUi)
  app = await createTestHost({
    storage: { user: sessionOf(2, 't', { userInfo }) },
    pages: { 'pages/applicationRecord/applicationRecord': stubPage('record'), 'pages/commons/setting/setting': stubPage('settings') },
  })
  await app.open('/pages/mine/mine')
  return app.top()
}

const button = (text: string) => {
  const found = app.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

afterEach(() => app?.unmount())

describe('loan profile', () => {
  it.each([
    [{ mobile: '13800001111' }, '138****1111'],
    [{}, ''],
  ])('shows the number of %j as %j and colours its bar', async (userInfo, shown) => {
    const page = await openMine(userInfo)
    expect(page.find('.mine__mobile').text()).toBe(shown)
    expect(app.host.top()?.colors).toEqual({ frontColor: '#000000', backgroundColor: '#FFB97A' })
  })

  it.each([
    ['申请记录', 'pages/applicationRecord/applicationRecord'],
    ['设置', 'pages/commons/setting/setting'],
  ])('"%s" opens %s', async (text, route) => {
    await openMine({})
    await button(text).trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/mine/mine', route])
  })

  const textarea = () => app.wrapper.find('textarea').element as HTMLTextAreaElement
  async function writeFeedback(text: string) {
    await button('信息反馈').trigger('click')
    await app.settle()
    await app.wrapper.find('textarea').setValue(text)
    await button('提交').trigger('click')
    await app.settle()
  }

  it('sends feedback trimmed, says so, and empties the box; the cross keeps an unsent text', async () => {
    const service = installFakeService()
    await openMine({})
    await button('信息反馈').trigger('click')
    await app.settle()
    await app.wrapper.find('textarea').setValue('页面很好用')
    await app.wrapper.find('.dialog-frame__close').trigger('click')
    await app.settle()
    expect(service.payloads('addFeedback')).toEqual([])
    await writeFeedback('  页面很好用 ')
    expect(service.payloads('addFeedback')).toEqual([{ content: '页面很好用' }])
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['提交成功'])
    expect(textarea().value).toBe('')
  })

  it.each([
    ['an empty text, sending nothing', '  ', undefined, '请输入反馈内容', 0],
    ['the service\'s refusal', '好', refused('反馈过于频繁，请1分钟后再试'), '反馈过于频繁，请1分钟后再试', 1],
    ['a failure of the service', '好', { status: 502, bodyText: '' }, '提交失败，请稍后重试', 1],
    ['the client\'s time-out toast alone', '好', 'offline', '网络超时！请重试！', 1],
  ] as const)('tells %s and keeps the text', async (_, text, reply, told, sends) => {
    const service = installFakeService()
    if (reply === 'offline') {
      service.on('addFeedback', () => {
        throw new TransportError('network', 'offline')
      })
    } else if (reply) {
      service.on('addFeedback', reply)
    }
    await openMine({})
    await writeFeedback(text)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual([told])
    expect(service.payloads('addFeedback')).toHaveLength(sends)
    expect(textarea().value).toBe(text)
  })

  it('shows the service phone and the working hours', async () => {
    await openMine({})
    await button('联系客服').trigger('click')
    await app.settle()
    const text = app.wrapper.text()
    expect(text).toContain('联系客服')
    expect(text).toContain(settings.servicePhone)
    expect(text).toContain('工作时间：9:00-18:00')
  })
})
