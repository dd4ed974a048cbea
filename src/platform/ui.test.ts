import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { vantUi } from './ui'

afterEach(() => closeToast(true))

describe('toasts', () => {
  it('are announced as a status with their text, not as an unnamed dialog', async () => {
    vantUi.toast('验证码已发送')
    await new Promise((resolve) => setTimeout(resolve, 0))
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-label')).toBe('验证码已发送')
    expect(toast?.textContent).toContain('验证码已发送')
  })
})
