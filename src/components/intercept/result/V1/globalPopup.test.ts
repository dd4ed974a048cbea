import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import GlobalPopup from './globalPopup.vue'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 2, 7, 10, 0))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const render = (props: Record<string, unknown> = {}) => mount(GlobalPopup, { props: { show: true, ...props }, attachTo: document.body })
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
const okButton = () => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.startsWith('知道了'))
const visible = () => {
  const el = dialog()
  return !!el && el.style.display !== 'none'
}

describe('globalPopup', () => {
  it.each([
    ['absent', {}],
    ['empty', { componyName: '' }],
  ])('names the dialog, dates the notice and reads "******公司" when the company is %s', async (_case, props) => {
    render(props)
    await vi.advanceTimersByTimeAsync(0)
    expect(dialog()?.getAttribute('aria-labelledby')).toBeTruthy()
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('用户须知')
    expect(dialog()?.textContent).toContain('申请成功!您于03月07日向******公司发起贷款产品咨询服务，请注意接听来电')
    expect(dialog()?.querySelector('[aria-live]')).toBeNull()
  })

  it('counts 3, 2, 1, 0 and closes itself after four seconds, leaving the notice to the host', async () => {
    const w = render({ componyName: '机构9' })
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      seen.push(okButton()?.textContent ?? '')
      await vi.advanceTimersByTimeAsync(i < 3 ? 1000 : 999)
    }
    expect(seen).toEqual(['知道了（3s）', '知道了（2s）', '知道了（1s）', '知道了（0s）'])
    expect(w.emitted('done')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('done')).toEqual([['countdown']])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(storage().get('globalPopup')).toBeNull()
    expect(visible()).toBe(false)
  })

  it('the cross only hides it; the countdown still ends and reports', async () => {
    const w = render()
    await vi.advanceTimersByTimeAsync(0)
    dialog()?.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click()
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('done')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.emitted('done')).toEqual([['countdown']])
  })

  it('the button reports once and stops the countdown', async () => {
    const w = render()
    await vi.advanceTimersByTimeAsync(1000)
    okButton()?.click()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('done')).toEqual([['button']])
    expect(storage().get('globalPopup')).toBeNull()
  })
})
