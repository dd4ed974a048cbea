import { afterEach, describe, expect, it } from 'vitest'
import type { ScenarioProduct } from '../scenario/scenario.ts'
import { CHANNEL, cipher, decode, makeService } from '../test/helpers.ts'
import { loadScenario } from '../scenario/scenario.ts'
import { NO_COST_TERMS } from '../../src/protocol/loanCost.ts'
import { PULL_PRODUCT_NO_REG_PATH, pickProducts, productsJson } from './products.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

const product = (productId: number, positions?: number[]): ScenarioProduct => ({
  record: { productId },
  agreements: [],
  statusFlagName: '审核中',
  cost: NO_COST_TERMS,
  ...(positions ? { positions } : {}),
})

describe('picking products', () => {
  const products = [product(1), product(2, [101]), product(3, [100, 101]), product(4)]
  const rules = [{ id: 46, productIds: [4, 3, 1] }, { id: 99, productIds: [] }]
  const ids = (query: Parameters<typeof pickProducts>[2]) => pickProducts(products, rules, query).map((p) => p.record.productId)

  it.each([
    ['all products offered at a position when no rule is named', { position: 101, showNumber: 999 }, [1, 2, 3, 4]],
    ['only those of the position', { position: 100, showNumber: 999, ruleId: null }, [1, 3, 4]],
    ['the rule\'s products in the rule\'s order', { position: 101, showNumber: 999, ruleId: 46 }, [4, 3, 1]],
    ['the rule named as text', { position: 101, showNumber: 999, ruleId: '46' }, [4, 3, 1]],
    ['no more than showNumber', { position: 101, showNumber: 2, ruleId: 46 }, [4, 3]],
    ['without the excluded product (compared by value)', { position: 101, showNumber: 2, ruleId: 46, excludeId: '4' }, [3, 1]],
    ['nothing for an empty exclusion', { position: 101, showNumber: 9, excludeId: '' }, [1, 2, 3, 4]],
    ['nothing for an unknown rule', { position: 101, showNumber: 9, ruleId: 12345 }, []],
    ['nothing for an empty rule', { position: 101, showNumber: 9, ruleId: 99 }, []],
  ])('picks %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected)
  })
})

describe('product replies written once', () => {
  it('are the records\' JSON, in the order asked, the same on every call', () => {
    const { products } = loadScenario('default')
    const some = [products[3], products[0], products[3]]
    for (const list of [products, some, []]) {
      expect(productsJson(list).text).toBe(JSON.stringify(list.map((p) => p.record)))
      expect(productsJson(list).text).toBe(JSON.stringify(list.map((p) => p.record)))
    }
  })

  it('follow a new version of the products under the same ids', () => {
    const before = [product(1), product(2)]
    const after = before.map((p) => ({ ...p, record: { ...p.record, productName: '新名称' } }))
    expect(productsJson(before).text).toBe('[{"productId":1},{"productId":2}]')
    // the new version's first product holds the same id as before; its lists are its own
    expect(productsJson([before[0], after[1]]).text).toBe('[{"productId":1},{"productId":2,"productName":"新名称"}]')
    expect(productsJson(after).text).toBe(JSON.stringify(after.map((p) => p.record)))
  })

  it('go out encrypted afresh for every request, under a nonce of its own', async () => {
    service = makeService()
    const [a, b] = [await service.login('13800000201'), await service.login('13800000202')]
    const body = { channelId: CHANNEL, client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46 }
    const replies = await Promise.all([a, a, b].map((token) => service.app.inject({ method: 'POST', url: '/api/client/user/userApi/pullProduct', headers: { authorization: token }, payload: { data: cipher.encrypt(JSON.stringify(body)) } })))
    const sealed = replies.map((r) => /^\{"status":1,"success":true,"data":"([A-Za-z0-9+/=]+)","errorMessage":null\}$/.exec(r.body)?.[1])
    expect(sealed.every(Boolean)).toBe(true)
    expect(new Set(sealed.map((data) => Buffer.from(data!, 'base64').subarray(0, 12).toString('hex'))).size).toBe(3)
    expect(new Set(sealed.map((data) => cipher.decrypt(data!))).size).toBe(1)
    expect(replies[0].headers['content-type']).toBe('application/json; charset=utf-8')
  })
})

describe('product endpoints', () => {
  const pull = (extra: object) => ({ channelId: CHANNEL, client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46, ...extra })

  it('answers products with every member of the product record, for the scenario\'s rules and positions', async () => {
    service = makeService()
    const token = await service.login()
    const home = await service.call('pullProduct', pull({}), token)
    expect(home.body.data.map((p: { productId: number }) => p.productId)).toEqual([1001, 1003, 1005, 1002, 1004, 1007])
    for (const member of ['productName', 'showName', 'logo', 'companyName', 'months', 'quotaMax', 'rateMin', 'yearRateLow', 'needInfo', 'productType', 'viewUrl', 'loanNumber', 'platformType', 'offApi', 'onlyFlag']) {
      expect(home.body.data[0]).toHaveProperty(member)
    }
    const details = await service.call('pullProduct', pull({ position: 102, showNumber: '1', excludeId: 1001, ruleId: 50 }), token)
    expect(details.body.data.map((p: { productId: number }) => p.productId)).toEqual([1005])
    const noRule = await service.call('pullProduct', pull({ position: 107, showNumber: '99999', excludeId: null, ruleId: undefined }), token)
    expect(noRule.body.data.length).toBeGreaterThan(1)
  })

  it('answers the same pick without a session at pullProductNoReg', async () => {
    service = makeService()
    const token = await service.login()
    const withSession = await service.call('pullProduct', pull({}), token)
    const res = await service.app.inject({ method: 'POST', url: `/api${PULL_PRODUCT_NO_REG_PATH}`, payload: { data: cipher.encrypt(JSON.stringify(pull({}))) } })
    expect(decode(res.statusCode, res.body).body).toEqual(withSession.body)
  })

  it.each([
    ['a showNumber of 0', { showNumber: '0' }, 'showNumber 应为 1 到 99999 的数字文本'],
    ['a showNumber that is not a number', { showNumber: 'all' }, 'showNumber 应为 1 到 99999 的数字文本'],
    ['a position as text', { position: '101' }, 'position 应为数字'],
    ['a missing channel', { channelId: undefined }, '缺少参数 channelId'],
  ])('refuses %s', async (_, change, message) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('pullProduct', pull(change), token)).body).toMatchObject({ success: false, errorMessage: message })
  })

  it('answers online products by type, one product detail and its agreements', async () => {
    service = makeService()
    const token = await service.login()
    const online = await service.call('pullProductByType', { appType: 3, matchType: 3, flagType: 0, typeList: ['3'], showNumber: 1, client: 1, channelId: CHANNEL }, token)
    expect(online.body.data).toEqual([expect.objectContaining({ productId: 1003, productType: 3 })])

    const detail = await service.call('productDetail', { productId: '1005' }, token)
    expect(detail.body.data).toMatchObject({ productId: 1005, productType: 5, months: '3,6,12,18,24,36' })
    expect((await service.call('productDetail', { productId: 1 }, token)).body).toMatchObject({ success: false, errorMessage: '产品不存在或已下架' })

    const agreements = (await service.call('productProtocol', { productId: 1005 }, token)).body.data
    expect(agreements[0]).toEqual({ link: expect.stringMatching(/^\/web\/#\/agree\?key=share-auth&companyName=成都松间/), agreeType: 3, title: '《个人信息共享授权书》' })
    const ownOnly = (await service.call('productProtocol', { productId: 1003 }, token)).body.data
    expect(ownOnly.map((a: { title: string }) => a.title)).toEqual(['《借款咨询服务协议》'])
  })

  it('answers whether the channel\'s second application is on', async () => {
    service = makeService()
    expect((await service.call('channelInfo', undefined, await service.login())).body.data).toEqual({ secondApply: 0 })
    await service.app.close()
    service = makeService({ scenario: 'extras' })
    expect((await service.call('channelInfo', undefined, await service.login())).body.data).toEqual({ secondApply: 1 })
  })
})

describe('the ticker', () => {
  it('tells the ticker only the last day\'s orders, newest first, with their true age', async () => {
    service = makeService()
    const token = await service.login('13800000052')
    await service.call('pullProduct', { channelId: CHANNEL, client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46 }, token)
    const order = (productId: number) => service.call('createOrder', { productId, orderClient: 1, orderPosition: 101, applyLocation: 'listPage', offApi: 0, channelId: CHANNEL }, token)
    await order(1001)
    service.clock.t += 23 * 3_600_000
    await order(1003)
    service.clock.t += 2 * 3_600_000 + 90_000
    const recent = (await service.call('recentApplications', undefined, token)).body.data
    expect(recent).toEqual([{ mobile: '138****0052', productName: expect.any(String), secondsAgo: 2 * 3600 + 90 }])
  })
})
