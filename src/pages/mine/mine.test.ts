import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { installFakeService } from '@/test/fakeService'
import { settings } from '@/app/settings'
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

  it('takes feedback without sending it; the cross keeps the text, "提交" empties it', async () => {
    const service = installFakeService()
    const page = await openMine({})
    await button('信息反馈').trigger('click')
    await app.settle()
    await app.wrapper.find('textarea').setValue('页面很好用')
    await app.wrapper.find('.dialog-frame__close').trigger('click')
    await app.settle()
    await button('信息反馈').trigger('click')
    await app.settle()
    expect((app.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('页面很好用')
    await button('提交').trigger('click')
    await app.settle()
    await button('提交').trigger('click')
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['提交成功', '提交成功'])
    expect((app.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(service.sent).toHaveLength(0)
    expect(page.exists()).toBe(true)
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
