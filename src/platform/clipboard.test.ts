import { describe, expect, it } from 'vitest'
import { createFakeUi, installUi } from './ui'
import { copyToClipboard, installClipboard } from './clipboard'

describe('copyToClipboard', () => {
  it('toasts success with an icon, failure without', async () => {
    const fakeUi = createFakeUi()
    installUi(fakeUi)
    installClipboard(async () => undefined)
    await copyToClipboard('abc')
    installClipboard(async () => {
      throw new Error('denied')
    })
    await copyToClipboard('abc')
    expect(fakeUi.toasts).toEqual([
      { message: '复制成功', options: { icon: 'success', duration: 2000 } },
      { message: '复制失败', options: { duration: 2000 } },
    ])
  })
})
