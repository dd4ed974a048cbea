import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { EntrySaveStatus } from '@/composables/useEntrySave'
import EntryPopup from './EntryPopup.vue'

const STORED = { id: 7, type: '支出', amount: '4.00', remark: '面包', createTime: '2026-01-05 08:00:00', category: 'dining' }

let popup: VueWrapper | undefined
afterEach(() => popup?.unmount())

function open(entry: typeof STORED | null = null) {
  popup = mount(EntryPopup, { props: { show: false, status: { round: 0, state: 'idle' } satisfies EntrySaveStatus, entry, defaultDate: '2026-01-20' }, attachTo: document.body })
  return popup.setProps({ show: true })
}

const panel = () => popup!.findAll('[role=tabpanel]').find((p) => (p.element as HTMLElement).style.display !== 'none')!
// the amount's checks answer after their short delay
const checked = () => new Promise((resolve) => setTimeout(resolve, 350)).then(flushPromises)
const tap = (name: string) => popup!.findAll('.entry button').find((b) => b.text() === name)!.trigger('click')
const press = async (name: string) => {
  await tap(name)
  await checked()
}
const typed = () => (panel().find('input').element as HTMLInputElement).value
const submitted = () => popup!.emitted('submit') ?? []
const shown = () => popup!.emitted('update:show')?.at(-1)?.[0] ?? true

async function fill(amount: string, remark: string) {
  await panel().find('input').setValue(amount)
  await panel().find('textarea').setValue(remark)
}

describe('the entry pop-up', () => {
  it('reports the checked entry and saves nothing itself; a failed save keeps the input for another try', async () => {
    await open()
    await fill('12.5', '工资')
    await tap('提交')
    await tap('提交') // the first tap's save has not ended: this one sends nothing
    await checked()
    expect(submitted()).toEqual([[{ amount: 12.5, remark: '工资', type: 1, date: '2026-01-20', category: 'other' }, null]])

    await popup!.setProps({ status: { round: 1, state: 'failed' } })
    expect([shown(), typed()]).toEqual([true, '12.5'])
    await press('提交')
    // a second failure told in one change still frees the button
    await popup!.setProps({ status: { round: 2, state: 'failed' } })
    await press('提交')
    expect(submitted()).toHaveLength(3)
  })

  it.each<[string, EntrySaveStatus[]]>([
    ['seen saving, then saved', [{ round: 1, state: 'saving' }, { round: 1, state: 'saved' }]],
    // a save that begins and ends before the pop-up is drawn again reaches it as one change
    ['told only of the end', [{ round: 1, state: 'saved' }]],
  ])('closes and clears a new entry once its save is %s', async (_name, steps) => {
    await open()
    await fill('3', '红包')
    await press('提交')
    for (const status of steps) await popup!.setProps({ status })
    expect(shown()).toBe(false)
    await popup!.setProps({ show: true })
    expect(typed()).toBe('')
  })

  it('reports an edit with the entry it was given, and closes once it is saved', async () => {
    await open(STORED)
    expect(typed()).toBe('4.00')
    await panel().find('textarea').setValue('全麦面包')
    await press('保存')
    expect(submitted()).toEqual([[{ amount: 4, remark: '全麦面包', type: 2, date: '2026-01-05', category: 'dining' }, STORED]])
    await popup!.setProps({ status: { round: 1, state: 'saved' } })
    expect(shown()).toBe(false)
  })
})
