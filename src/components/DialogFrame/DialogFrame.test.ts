import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import DialogFrame from './DialogFrame.vue'

function mountFrame(props: Record<string, unknown> = {}) {
  return mount(DialogFrame, {
    props: { show: true, title: '注销', ...props },
    slots: { default: () => h('p', '正文'), footer: () => h('button', '确认') },
  })
}

describe('DialogFrame', () => {
  it('names the dialog by its title and draws the body and the footer', () => {
    const frame = mountFrame()
    const dialog = frame.find('[role=dialog]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(frame.find(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('注销')
    expect(frame.find('.dialog-frame__footer').text()).toBe('确认')
    expect(dialog.text()).toContain('正文')
  })

  it.each([
    ['the close button', true, '.dialog-frame__close', true],
    ['a closing overlay', true, '.van-overlay', true],
    ['an overlay that does not close', false, '.van-overlay', false],
  ])('a tap on %s closes: %s', async (_what, closeOnOverlay, selector, closes) => {
    const frame = mountFrame({ closeOnOverlay })
    await nextTick()
    await frame.find(selector).trigger('click')
    expect(frame.emitted('update:show')?.[0]).toEqual(closes ? [false] : undefined)
    expect(frame.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0)
  })

  it('names the overlay only when a tap on it closes the dialog', async () => {
    expect(mountFrame().find('.van-overlay').attributes('aria-label')).toBe('关闭')
    expect(mountFrame({ closeOnOverlay: false }).find('.van-overlay').attributes('aria-label')).toBeUndefined()
    expect(mountFrame().find('.dialog-frame__close').attributes('aria-label')).toBe('关闭')
  })
})
