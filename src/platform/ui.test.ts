import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { vantUi } from './ui'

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
