/*
 * Mounts the no-product page on its own, without a host or routes, and checks its copy button. The
 * clipboard is replaced in each test, and the toasts are read from the installed user interface. A
 * successful copy gives a toast, a refused one stays silent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installClipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import Details from './details.vue'

const toasts = () => (ui() as unknown as { toasts: { message: string; options?: { icon?: string } }[] }).toasts

describe('no-product page', () => {
  it('copies the public account name and says so', async () => {
    const copied: string[] = []
    installClipboard(async (text) => void copied.push(text))
    const wrapper = mount(Details)
    await wrapper.findAll('button').find((b) => b.text() === '复制公众号名称')!.trigger('click')
    // The toast follows the clipboard's promise, so pending promises must run before it can be
    // read.
    await flushPromises()
    expect(copied).toEqual(['Nuvessa'])
    expect(toasts()).toEqual([{ message: '复制成功', options: { icon: 'success', duration: 2000 } }])
    expect(wrapper.text()).toContain('（今日产品申请人数已达上限，请明日再来）')
  })

  it('says nothing when the device refuses the copy', async () => {
    installClipboard(async () => {
      throw new Error('denied')
    })
    const wrapper = mount(Details)
    await wrapper.findAll('button').find((b) => b.text() === '复制公众号名称')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})
