import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, WITHDRAWN_REFUSAL, encodeConsentContext } from '../../src/protocol/consent.ts'
import { CHANNEL, decode, makeService, requestFor, type Loose } from '../test/helpers.ts'
import { SCENARIO_DIR } from '../scenario/scenario.ts'
import { publishScenario } from '../scenario/versions.ts'
import { keyOfName } from '../scenario/institutions.ts'

let service: ReturnType<typeof makeService>
afterEach(async () => service?.app.close())
const files = mkdtempSync(join(tmpdir(), 'torvida-institutions-'))
afterAll(() => rmSync(files, { recursive: true, force: true }))

const QINGHE = '杭州青禾小额贷款有限公司'
const RENAMED = '杭州青禾数字信贷有限公司'
let keys = 0

async function consent(token: string, productId: number) {
  const request = requestFor('saveProtocol', { list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }, token)
  const headers = {
    ...request.headers,
    [IDEMPOTENCY_KEY_HEADER]: `record-${++keys}-${Date.now()}`,
    [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: 'detailePage', productId: String(productId), position: 101, deviceTime: service.clock.t, titles: ['《个人信息共享授权书》'] }),
  }
  const res = await service.app.inject({ method: request.method, url: request.url, headers, payload: request.body })
  expect(decode(res.statusCode, res.body).body.success).toBe(true)
}

async function apply(token: string, productId: number) {
  await service.call('productDetail', { productId }, token)
  const signed = await service.call('signContract', { productId, title: '个人信息共享授权书', rules: [{ key: 'cnName', value: '林晓雨' }] }, token)
  const ordered = await service.call('createOrder', { productId, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL }, token)
  return { signed: signed.body.success, ordered: ordered.body.errorMessage ?? ordered.body.success }
}

/** Publishes the default scenario with the institution of 1001 renamed, and lets the service run it. */
async function publishRename() {
  const members = JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8')) as Loose
  members.institutions.find((i: Loose) => i.key === 'qinghe').name = RENAMED
  for (const product of members.products) if (product.institution === 'qinghe') product.record.companyName = RENAMED
  const file = join(files, 'renamed.json')
  writeFileSync(file, JSON.stringify(members))
  await publishScenario(service.db.storage, file, service.clock.t)
  await service.scenarios.refresh()
  expect(service.scenarios.current().scenario.products.find((p) => p.record.productId === 1001)?.record.companyName).toBe(RENAMED)
}

describe('an institution’s identity', () => {
  it.each([
    ['by the key the consent centre gives', { institutionKey: 'qinghe' }],
    ['by the name an older app sends', { institution: QINGHE }],
  ])('keeps a withdrawal made %s after a version renames the institution, until a new consent', async (_, withdrawal) => {
    service = makeService()
    const token = await service.login('13800000501')
    await consent(token, 1001)
    service.clock.t += 1000
    const receipt = await service.call('withdrawConsent', withdrawal, token)
    expect(receipt.body).toMatchObject({ success: true, data: { institution: QINGHE, institutionKey: 'qinghe' } })

    await publishRename()
    service.clock.t += 1000
    expect(await apply(token, 1001)).toEqual({ signed: false, ordered: WITHDRAWN_REFUSAL })
    const rows = (await service.call('consentList', { pageNum: 1, pageSize: 20 }, token)).body.data.dataList
    expect(rows).toEqual([expect.objectContaining({ institution: RENAMED, institutionKey: 'qinghe', withdrawal: receipt.body.data })])
    // the old name still finds it, and a second withdrawal gets the same receipt
    expect((await service.call('withdrawConsent', { institution: QINGHE }, token)).body.data).toEqual(receipt.body.data)

    service.clock.t += 1000
    await consent(token, 1001)
    expect(await apply(token, 1001)).toEqual({ signed: true, ordered: true })
  })

  it('gives rows written before keys the key of their name in the running scenario, or the name itself', async () => {
    service = makeService()
    const q = service.db.storage
    await service.login('13800000502')
    const user = (await q.userByMobile('13800000502'))!.id
    const t = service.clock.t
    const unkeyed = (institution: string, key: string) =>
      q.recordConsent({ userId: user, write: { key, digest: 'd' }, productId: '1001', institution, institutionKey: null, pageKey: 'detailePage', position: 101, agreements: [], deviceTime: t, now: t })
    await unkeyed(QINGHE, 'old-record-1')
    await unkeyed('某已下架机构有限公司', 'old-record-2')
    await q.addWithdrawal(user, QINGHE, 'qinghe', 'CW20260520AAAAAAAAAA', t + 1)
    await service.db.sql('UPDATE consent_withdrawals SET institution_key = NULL')

    await q.keyInstitutions(keyOfName(service.scenarios.current().scenario))
    const records = await q.userConsentRecords(user)
    expect(records.map((r) => r.institution_key)).toEqual(['qinghe', '某已下架机构有限公司'])
    expect((await q.userWithdrawals(user)).map((w) => w.institution_key)).toEqual(['qinghe'])
    expect(await q.hasWithdrawn(user, 'qinghe')).toBe(true)
  })
})
