/*
 * Runs the bookkeeping profile page in a test host with a fake service, a stored session and stub
 * pages for the bills and the settings. The session's templateFlow decides whether the settings
 * icon is drawn. The host kept in app is shared with the afterEach hook, which unmounts it between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { installFakeService } from '@/test/fakeService'
import { sessionOf, stubPage } from '@/test/builders'

const pages = { 'pages/commons/setting/setting': stubPage('settings'), 'pages/mjb/bill/bill': stubPage('bills') }

function session(templateFlow: number | string) {
  return sessionOf(templateFlow, 'tok', { userInfo: { mobile: '13800001234', mobileEn: '138****1234' } })
}

let app: TestHost
afterEach(() => app?.unmount())

describe('bookkeeping profile', () => {
  it('shows the masked number and opens the bills and the settings', async () => {
    installFakeService()
    app = await createTestHost({ pages, storage: { user: session(1) } })
    await app.open('/pages/mjb/mine/mine')
    const page = app.top()
    expect(page.find('[data-testid=account]').text()).toBe('138****1234')

    await page.find('button[aria-label="我的账单"]').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/mjb/mine/mine', 'pages/mjb/bill/bill'])
    // Going back puts the profile on top again. The next lookup starts from app.top() and would
    // otherwise search the bills stub.
    await app.pressBack('app')

    await app.top().find('button[aria-label="设置"]').trigger('click')
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/commons/setting/setting')
    await app.pressBack('app')

    await app.top().find('.van-cell').trigger('click')
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/commons/setting/setting')
  })

  it.each([[2], ['0']])('hides the settings icon but keeps the cell when the face is %j', async (flow) => {
    installFakeService()
    app = await createTestHost({ pages, storage: { user: session(flow) } })
    await app.open('/pages/mjb/mine/mine')
    // Flow 1 draws this icon in the test above; 2 and the string '0' both leave it out.
    expect(app.top().find('button[aria-label="设置"]').exists()).toBe(false)
    expect(app.top().find('.van-cell').text()).toContain('设置')
  })
})
