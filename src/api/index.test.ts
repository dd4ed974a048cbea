import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'
import { installFakeService } from '@/test/fakeService'
import { installSystemInfo } from '@/platform/system'
import * as api from '.'

let fake: ReturnType<typeof installFakeService>

beforeEach(() => {
  setActivePinia(createPinia())
  installSystemInfo({ platform: 'android', appVersion: '1.0.4' })
  fake = installFakeService()
})

describe('endpoint payloads', () => {
  it.each([
    [{ name: '张三', idCard: '' }, 0],
    [{ name: '张三', idCard: '11010519491231002X' }, 1],
    [{ idCard: '11010519491231002X' }, 0],
  ])('updateUserInfo sends baseFlag for %o and always formClient 1', async (profile, baseFlag) => {
    await api.updateUserInfo(profile)
    expect(fake.payloads('updateUserInfo')[0]).toEqual({ ...profile, baseFlag, formClient: 1 })
  })

  it('createOrder always sends offApi 0 and the store channel; flag only on the signing path', async () => {
    useUserStore().channel = '201'
    await api.createOrder({ productId: 5, applyLocation: 'detailePage', offApi: 1, channelId: '999' } as never, { signing: true })
    await api.createOrder({ productId: 5, orderPosition: 103, applyLocation: 'listPage' })
    await api.createOrder({ productId: 5, applyLocation: 'autoOnlinePage' }, { signing: true })
    expect(fake.payloads('createOrder')).toEqual([
      { productId: 5, orderClient: 2, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: '201', flag: '4' },
      { productId: 5, orderClient: 2, orderPosition: 103, applyLocation: 'listPage', offApi: 0, channelId: '201' },
      { productId: 5, orderClient: 2, orderPosition: 101, applyLocation: 'autoOnlinePage', offApi: 0, channelId: '201', flag: '5' },
    ])
  })

  it('pullProduct sends showNumber as text with the store channel and client type', async () => {
    await api.pullProduct({ position: 101, showNumber: '999', excludeId: '', ruleId: 46 })
    expect(fake.payloads('pullProduct')[0]).toEqual({ channelId: '157', client: 2, position: 101, showNumber: '999', excludeId: '', ruleId: 46 })
  })

  it('login sends the build channel and access code, other calls the session ones', async () => {
    const store = useUserStore()
    store.channel = '300'
    store.access = 'SESSIONACCESS001'
    await api.regOrLoginUserApp({ mobile: '13800001111', code: '1234' })
    await api.sendYzm('13800001111')
    await api.verifyPage()
    expect(fake.payloads('regOrLoginUserApp')[0]).toEqual({ mobile: '13800001111', code: '1234', channel: '157', access: store.accessTemp, regFrom: 2 })
    expect(fake.payloads('sendYzm')[0]).toEqual({ mobile: '13800001111', channel: '300', access: 'SESSIONACCESS001' })
    expect(fake.payloads('verifyPage')[0]).toEqual({ channel: '300', access: 'SESSIONACCESS001' })
  })

  it('sends no body for the bodiless endpoints and the fixed members of the others', async () => {
    await api.loanApi.getUserInfo()
    await api.ledgerApi.getMonthBillList()
    await api.pullProductByType()
    await api.applyOrderList()
    expect(fake.sent[0].payload).toBeUndefined()
    expect(fake.sent[1].payload).toBeUndefined()
    expect(fake.payloads('pullProductByType')[0]).toEqual({ appType: 3, matchType: 3, flagType: 0, typeList: ['3'], showNumber: 1, client: 2, channelId: '157' })
    expect(fake.payloads('applyOrderList')[0]).toEqual({ pageNum: 1, pageSize: 9999, count: true })
  })
})
