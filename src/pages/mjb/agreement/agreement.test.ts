import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { buildPageUrl } from '@/platform/host'
import { installFakeService } from '@/test/fakeService'
import { TransportError } from '@/platform/transport'

let app: TestHost

async function openViewer(query: Record<string, string>) {
  app = await createTestHost({})
  await app.open(buildPageUrl('pages/mjb/agreement/agreement', query))
  return app.top()
}

afterEach(() => app?.unmount())

describe('agreement viewer', () => {
  it('shows an own page from the app\'s own fetch, not in a frame, and takes the title from the query', async () => {
    const service = installFakeService().onPath('/static/html/ysxyB.html', { status: 200, bodyText: '<html><body><h1>隐私政策正文</h1></body></html>' })
    const page = await openViewer({ url: '/static/html/ysxyB.html', title: '隐私政策' })
    await app.settle()
    expect(service.sent.map((s) => s.url)).toEqual(['static/html/ysxyB.html'])
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('article').text()).toContain('隐私政策正文')
    expect(app.wrapper.find('.host-nav__title').text()).toBe('隐私政策')
  })

  it('says an own page failed to load, offline too, and "重试" loads it again', async () => {
    let online = false
    installFakeService().onPath('/static/html/yhzcxy.html', () => {
      if (!online) throw new TransportError('network', 'offline')
      return { status: 200, bodyText: '<p>注册协议正文</p>' }
    })
    const page = await openViewer({ url: './static/html/yhzcxy.html' })
    await app.settle()
    expect(page.find('[role="alert"]').text()).toContain('协议加载失败')
    expect(app.wrapper.find('.host-nav__title').text()).toBe('')
    online = true
    await page.find('button.agreement-text-failed__retry').trigger('click')
    await app.settle()
    expect(page.text()).toContain('注册协议正文')
  })

  it('frames a page of another site', async () => {
    const page = await openViewer({ url: 'https://bank.example.com/terms' })
    expect(page.find('iframe').attributes('src')).toBe('https://bank.example.com/terms')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<h1>x</h1>', ''])('shows nothing for %j and says why', async (url) => {
    const page = await openViewer({ url })
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('[role="alert"]').text()).not.toBe('')
  })
})
