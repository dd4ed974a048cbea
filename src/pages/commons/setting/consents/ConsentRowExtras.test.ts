import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ConsentAftercareWire, DeletionRequestWire } from '@/protocol/sharing'
import ConsentRowExtras from './ConsentRowExtras.vue'

const aftercare = (more: Partial<ConsentAftercareWire> = {}): ConsentAftercareWire => ({ institutionKey: 'qinghe', contactPreference: null, reports: [], deletion: null, ...more })
const deletion = (more: Partial<DeletionRequestWire>): DeletionRequestWire => ({ reference: 'CW20261201ABCDEFGHJK', requestedAt: '2026-12-01 10:00:00', confirmedAt: null, state: 'requested', ...more })
const shown = (extras?: ConsentAftercareWire) => mount(ConsentRowExtras, { props: { institution: '杭州青禾小额贷款有限公司', aftercare: extras } })

describe('one 我的授权 row’s after-care', () => {
  it.each([
    [null, undefined],
    [deletion({}), '已请求删除（2026-12-01）'],
    [deletion({ state: 'confirmed', confirmedAt: '2026-12-05 09:00:00' }), '机构已确认删除（2026-12-05）'],
    [deletion({ state: 'overdue' }), '逾期未确认（2026-12-01 已请求删除）'],
  ])('shows the deletion %j as %j', (asked, text) => {
    const found = shown(aftercare({ deletion: asked })).find('[data-testid="deletion-state"]')
    expect(found.exists() ? found.text() : undefined).toBe(text)
  })

  it('shows the preference chosen and reports a new one', async () => {
    const wrapper = shown(aftercare({ contactPreference: 'none' }))
    const radios = wrapper.findAll('input[type="radio"]')
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, false, true])
    expect(wrapper.find('legend').text()).toBe('杭州青禾小额贷款有限公司可以如何联系您')
    await radios[0].trigger('change')
    expect(wrapper.emitted('setPreference')).toEqual([['sms']])
  })

  it('reports unwanted contact with its day and note, and closes the form once the report is in the row', async () => {
    const wrapper = shown(aftercare())
    await wrapper.findAll('button').find((b) => b.text() === '被骚扰了？')!.trigger('click')
    await wrapper.find('input[type="date"]').setValue('2026-12-02')
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交举报')!
    expect(submit.attributes('disabled')).toBeDefined()
    await wrapper.find('textarea').setValue('  一天三个推销电话 ')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('report')).toEqual([['2026-12-02', '一天三个推销电话']])
    expect(wrapper.find('form').exists()).toBe(true)
    await wrapper.setProps({ aftercare: aftercare({ reports: [{ happenedOn: '2026-12-02', note: '一天三个推销电话', reportedAt: '2026-12-02 12:00:00' }] }) })
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('[aria-label="骚扰举报"]').text()).toContain('2026-12-02 被联系：一天三个推销电话')
  })
})
