// @vitest-environment jsdom
// jsdom: the sanitiser gives wrong results under happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ConsentWithdrawalWire, PlatformConsentData } from '@/protocol'
import PlatformConsents from './PlatformConsents.vue'

const WITHDRAWAL: ConsentWithdrawalWire = { institution: 'Torvida 平台', institutionKey: '@platform', reference: 'CW20261231ABCDEFGHJK', withdrawnAt: '2026-12-31 10:00:00' }
const consents = (withdrawal: ConsentWithdrawalWire | null): PlatformConsentData => ({
  authorisation: {
    consentedAt: '2026-12-30 10:00:00',
    sharedData: ['姓名', '身份证号', '居住城市', '公积金'],
    agreements: [{ title: '《个人信息授权书》', link: '/web/#/agree?key=personal-info-auth', html: '<p>本人 param_name（param_idNumber）</p><p>签署日期：param_date</p>' }],
    rules: [{ key: 'cnName', value: '林晓雨' }, { key: 'idNumber', value: '11010519491231002X' }],
    withdrawal,
  },
  serviceAgreement: { acceptedAt: '2026-12-29 09:00:00', agreement: { title: '《Torvida 平台服务协议》', link: '/web/#/agree?key=platform-service', html: '<p>签署日期：param_date</p>' } },
})

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())
const mountWith = (data: PlatformConsentData) =>
  (wrapper = mount(PlatformConsents, { props: { consents: data, withdrawing: false, receipt: null }, attachTo: document.body }))
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)

describe('the platform’s own consents', () => {
  it.each([
    ['standing: says what withdrawing means and offers it', null, '撤回后，平台不再保存您在信息表中填写的资料', true],
    ['withdrawn: says what it meant, with the receipt, and offers nothing', WITHDRAWAL, '平台已停止收集和共享您的资料', false],
  ])('%s', (_case, withdrawal, said, offered) => {
    mountWith(consents(withdrawal))
    const row = wrapper.find('[aria-label="个人信息授权"]')
    expect(row.text()).toContain('姓名、身份证号、居住城市、公积金')
    expect(row.text()).toContain(said)
    expect(row.text().includes('CW20261231ABCDEFGHJK')).toBe(!offered)
    expect(Boolean(button('撤回个人信息授权'))).toBe(offered)
  })

  it('shows the texts as signed, dated with the year of the record', async () => {
    mountWith(consents(null))
    await button('《个人信息授权书》')!.trigger('click')
    await button('查看协议原文')!.trigger('click')
    const [authorisation, agreement] = wrapper.findAll('.consent__text').map((text) => text.text())
    expect(authorisation).toContain('本人 林晓雨（11010519491231002X）')
    expect(authorisation).toContain('签署日期：2026年12月30日')
    expect(agreement).toContain('签署日期：2026年12月29日')
  })

  it('asks before withdrawing and reports the choice; the service agreement leads to deletion', async () => {
    mountWith(consents(null))
    await button('撤回个人信息授权')!.trigger('click')
    expect(document.body.textContent).toContain('再次申请时需重新填写信息表并同意《个人信息授权书》')
    expect(wrapper.emitted('withdraw')).toBeUndefined()
    await button('确认撤回')!.trigger('click')
    expect(wrapper.emitted('withdraw')).toHaveLength(1)
    await button('前往账户注销')!.trigger('click')
    expect(wrapper.emitted('openDeletion')).toHaveLength(1)
  })
})
