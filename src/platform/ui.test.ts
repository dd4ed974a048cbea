import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { CODE_LOAD_FAILED, vantUi } from './ui'
import { installCodeLoader } from './code'

afterEach(() => closeToast(true))

/** The texts of the toasts on screen. */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent ?? '')

describe('toasts', () => {
  it('are announced as a status with their text, not as an unnamed dialog', async () => {
    vantUi.toast('验证码已发送')
    await new Promise((resolve) => setTimeout(resolve, 0))
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-label')).toBe('验证码已发送')
    expect(toast?.textContent).toContain('验证码已发送')
  })

  it('keep a message shown while loading for its whole time when the loading ends', async () => {
    vi.useFakeTimers()
    try {
      vantUi.showLoading('加载中')
      vantUi.toast('网络超时！请重试！')
      vantUi.hideLoading()
      await vi.advanceTimersByTimeAsync(1900)
      expect(shown()).toEqual(['网络超时！请重试！'])
      await vi.advanceTimersByTimeAsync(600)
      expect(shown()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('close the loading toast when nothing replaced it', async () => {
    vantUi.showLoading('加载中')
    await new Promise((resolve) => setTimeout(resolve, 0))
    vantUi.hideLoading()
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(shown()).toEqual([])
  })
})

describe('the confirm question', () => {
  afterEach(() => installCodeLoader(null))

  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]

  it('loads its dialog when first asked, named by its message, and answers with the button pressed', async () => {
    const asked = vantUi.confirm('您已申请过该产品，确定再次申请吗？')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('您已申请过该产品，确定再次申请吗？')
    buttons().find((b) => b.textContent?.includes('确定'))!.click()
    await expect(asked).resolves.toBe(true)
  })

  it('goes ahead with nothing when its code cannot be fetched, and says why', async () => {
    installCodeLoader({ load: () => Promise.reject(new TypeError('Failed to fetch')), prefetch: async () => undefined })
    await expect(vantUi.confirm('确定再次申请吗？')).resolves.toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shown()).toEqual([CODE_LOAD_FAILED])
  })
})
