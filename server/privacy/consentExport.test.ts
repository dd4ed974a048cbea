// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { consentCsv, consentExport, consentJson } from './consentExport.ts'
import { makeService } from '../test/helpers.ts'

describe('the operator’s consent export', () => {
  let service: ReturnType<typeof makeService>
  afterEach(async () => service.app.close())

  it('exports the range’s consents and withdrawals in time order, a deleted account by its hash only', async () => {
    service = makeService()
    const q = service.db.storage
    await service.login('13800008001')
    await service.login('13800008002')
    const [kept, gone] = await Promise.all(['13800008001', '13800008002'].map(async (m) => (await q.userByMobile(m))!.id))
    const day = new Date(2026, 11, 1, 10).getTime()
    const record = (userId: number, now: number, key: string) =>
      q.recordConsent({
        userId, write: { key, digest: 'd' }, productId: '1001', institution: '杭州青禾小额贷款有限公司', institutionKey: 'qinghe', pageKey: 'detailePage', position: 101, deviceTime: now - 5,
        agreements: [{ title: '《个人信息共享授权书》', link: '/web/#/agree?key=share-auth', type: '4', sha256: 'ab'.repeat(32) }], now,
      })
    await record(kept, day, 'k-1')
    await record(gone, day + 1000, 'k-2')
    await q.addWithdrawal(gone, '杭州青禾小额贷款有限公司', 'qinghe', 'CW20261201ABCDEFGHJK', day + 2000)
    await record(kept, new Date(2027, 0, 1, 0, 0).getTime(), 'k-next-month')
    await q.putSmsCode({ mobile: '13800008002', codeHash: 'h', sentAt: day, expiresAt: day + 10 ** 10, windowStart: day, windowCount: 1 }, (await q.smsCode('13800008002'))!.sent_at)
    expect(await q.deleteAccount({ userId: gone, mobile: '13800008002', codeHash: 'h', maxWrongTries: 5, subject: 'f0'.repeat(32), limitKeys: [], now: day + 3000 })).toBe('deleted')

    const rows = await consentExport(q, new Date(2026, 11, 1).getTime(), new Date(2027, 0, 1).getTime(), Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(rows.map((r) => [r.kind, r.user_id, r.subject, r.reference])).toEqual([
      ['consent', kept, null, null],
      ['consent', null, 'f0'.repeat(32), null],
      ['withdrawal', null, 'f0'.repeat(32), 'CW20261201ABCDEFGHJK'],
    ])

    const csv = consentCsv(rows)
    const lines = csv.split('\r\n')
    expect(lines[0]).toBe('\uFEFFkind,id,at,user_id,subject,institution,institution_key,product_id,page_key,position,record_key,agreements,device_time,reference,contact_preference,happened_on,note,consent_record_id,confirmed_at')
    expect(lines[1]).toBe(`consent,${rows[0].id},2026-12-01 10:00:00,${kept},,杭州青禾小额贷款有限公司,qinghe,1001,detailePage,101,k-1,《个人信息共享授权书》 </web/#/agree?key=share-auth> ${'ab'.repeat(32)},${day - 5},,,,,,`)
    expect(lines).toHaveLength(5)
    expect(JSON.parse(consentJson(rows))).toEqual(rows)
  })
})
