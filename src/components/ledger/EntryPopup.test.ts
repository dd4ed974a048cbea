import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { EntrySaveStatus } from '@/composables/useEntrySave'
import type { CategoryTotalWire } from '@/protocol/wire'
import { FIXED_CATEGORY_LISTS } from '@/protocol/ownCategories'
import type { LedgerBook } from '@/composables/useLedgerBook'
import { budgetNote, type BudgetDraft } from '@/domain/budgets'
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

describe('the entry pop-up with the user\'s categories and budgets', () => {
  const expense = FIXED_CATEGORY_LISTS[2].map((c) => (c.key === 'dining' ? { ...c, name: '吃饭' } : c.key === 'transport' ? { ...c, hidden: true } : c))
  const totals: Record<string, CategoryTotalWire[]> = { '2026-01': [{ type: 2, category: 'dining', amount: '90.00', count: 3 }] }
  const budgets = [{ category: 'dining', amount: '100.00' }]
  // the page's book, with what the service would have answered
  const book = {
    choices: (kind: 1 | 2, keep?: string) => (kind === 2 ? expense : FIXED_CATEGORY_LISTS[1]).filter((c) => !c.hidden || c.key === keep),
    noteFor: (month: string, draft: BudgetDraft) => budgetNote(budgets, totals[month] ?? [], expense, draft),
  } as unknown as LedgerBook

  function openWith(entry: typeof STORED | null) {
    popup = mount(EntryPopup, { props: { show: false, status: { round: 0, state: 'idle' } satisfies EntrySaveStatus, entry, defaultDate: '2026-01-20', book }, attachTo: document.body })
    return popup.setProps({ show: true })
  }
  const choices = () => panel().findAll('[role=radio]').map((r) => r.text())
  const note = () => panel().find('.entry__budget')

  it('offers the shown categories under their names, says what the budget leaves as the amount is typed, and counts an edit once', async () => {
    await openWith(null)
    await popup!.findAll('[role=tab]').find((t) => t.text() === '支出')!.trigger('click')
    await flushPromises()
    expect(choices()).toEqual(['吃饭', '购物', '住房', '医疗', '娱乐', '其他'])
    // the default category has no budget: nothing to say
    expect(note().exists()).toBe(false)
    await panel().findAll('[role=radio]')[0]!.trigger('click')
    expect(note().text()).toBe('本月吃饭预算剩余 10.00 元')
    await panel().find('input').setValue('12')
    expect(note().text()).toBe('本月吃饭预算已超出 2.00 元')
    expect(note().classes()).toContain('entry__budget--over')
    popup!.unmount()

    // the stored 4.00 is among the month's 90.00 already; a hidden category stays for the entry that has it
    await openWith({ ...STORED, amount: '4.00' })
    await panel().find('input').setValue('14')
    expect(note().text()).toBe('本月吃饭预算剩余 0.00 元')
    popup!.unmount()
    await openWith({ ...STORED, category: 'transport' })
    expect(choices()).toContain('交通')
  })
})
