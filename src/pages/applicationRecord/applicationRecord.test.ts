import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { TransportError } from '@/platform/transport'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { sessionOf } from '@/test/builders'

const record = (over: Record<string, unknown> = {}) => ({
  productLogo: 'https://cdn.example.com/logo.png',
  productName: '安心贷',
  statusFlagName: '申请成功',
  applyTime: '2026-01-20 10:00:00',
  ...over,
})

const Profile = defineComponent({ render: () => h('p', 'profile') })

let app: TestHost
let service: ReturnType<typeof installFakeService>

async function openRecords() {
  app = await createTestHost({
    storage: { user: sessionOf(2, 't') },
    pages: { 'pages/mine/mine': Profile },
  })
  service = installFakeService()
  await app.navigation.reLaunch('/pages/mine/mine')
  await app.navigation.navigateTo('/pages/applicationRecord/applicationRecord')
  await app.settle()
  return app.top()
}

afterEach(() => app?.unmount())

describe('application record', () => {
  it('lists the records in the order received, each status in its colour', async () => {
    installFakeService().on(
      'applyOrderList',
      plain({
        dataList: [
          record(),
          record({ productName: '速借', statusFlagName: '申请失败', productLogo: 'javascript:alert(1)' }),
          record({ productName: '易分期', statusFlagName: '审核中' }),
        ],
      }),
    )
    app = await createTestHost({ pages: { 'pages/mine/mine': Profile } })
    await app.open('/pages/applicationRecord/applicationRecord')
    const items = app.top().findAll('.record')
    expect(items.map((i) => i.find('.record__name').text())).toEqual(['安心贷', '速借', '易分期'])
    expect(items.map((i) => i.find('.record__status').attributes('data-colour'))).toEqual(['#28B189', '#FA2F32', '#525771'])
    expect(items[0].find('.record__time').text()).toBe('申请时间：2026-01-20 10:00:00')
    expect(items[0].find('img').attributes('src')).toBe('https://cdn.example.com/logo.png')
    expect(items[1].find('img').exists()).toBe(false)
  })

  it('reloads on every showing and keeps the list when a reload is refused or times out', async () => {
    await openRecords()
    expect(app.top().find('.van-empty').exists()).toBe(true)
    const cover = () => app.navigation.navigateTo('/pages/mjb/agreement/agreement?url=static%2Fhtml%2Fysxy.html')
    service.on('applyOrderList', plain({ dataList: [record()] }))
    await cover()
    await app.pressBack('app')
    expect(app.top().findAll('.record')).toHaveLength(1)
    for (const reply of [() => refused('查询失败'), () => Promise.reject(new TransportError('timeout', 'late'))]) {
      service.on('applyOrderList', reply)
      await cover()
      await app.pressBack('app')
      expect(app.top().findAll('.record')).toHaveLength(1)
    }
    expect(service.payloads('applyOrderList')).toHaveLength(4)
    expect(service.payloads('applyOrderList')[0]).toEqual({ pageNum: 1, pageSize: 9999, count: true })
  })

  it.each([
    ['a refusal', () => refused('查询失败')],
    ['a time-out', () => Promise.reject(new TransportError('timeout', 'late'))],
  ])('says the network is unavailable after %s, never that there are no records, and "重试" loads again', async (_, reply) => {
    service = installFakeService().on('applyOrderList', reply as () => ReturnType<typeof plain>)
    app = await createTestHost({ pages: { 'pages/mine/mine': Profile } })
    await app.open('/pages/applicationRecord/applicationRecord')
    expect(app.top().text()).toContain('网络不可用')
    expect(app.top().text()).not.toContain('暂无')
    service.on('applyOrderList', plain({ dataList: [record()] }))
    await app.top().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await app.settle()
    expect(app.top().findAll('.record')).toHaveLength(1)
  })

  it.each(['user', 'app'] as const)('a %s back press lands on the profile tab', async (source) => {
    await openRecords()
    await app.navigation.navigateTo('/pages/applicationRecord/applicationRecord')
    await app.settle()
    await app.pressBack(source)
    expect(app.routes()).toEqual(['pages/mine/mine'])
  })
})
