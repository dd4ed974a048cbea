import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { buildPageUrl } from '@/platform/host'

let app: TestHost

async function openViewer(query: Record<string, string>) {
  app = await createTestHost({})
  await app.open(buildPageUrl('pages/mjb/agreement/agreement', query))
  return app.top()
}

afterEach(() => app?.unmount())

describe('agreement viewer', () => {
  it('shows an own page in a frame and takes the title from the query', async () => {
    const page = await openViewer({ url: '/static/html/ysxyB.html', title: '隐私政策' })
    expect(page.find('iframe').attributes('src')).toBe('static/html/ysxyB.html')
    expect(app.wrapper.find('.host-nav__title').text()).toBe('隐私政策')
  })

  it('keeps the empty title when the query has none', async () => {
    const page = await openViewer({ url: './static/html/yhzcxy.html' })
    expect(page.find('iframe').exists()).toBe(true)
    expect(app.wrapper.find('.host-nav__title').text()).toBe('')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<h1>x</h1>', ''])('shows nothing for %j and says why', async (url) => {
    const page = await openViewer({ url })
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('[role="alert"]').text()).not.toBe('')
  })
})
