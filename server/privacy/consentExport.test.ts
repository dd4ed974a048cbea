// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { consentCsv, consentCsvParts, consentExport, consentExportRows, consentJson, consentJsonParts, type ConsentExportRow } from './consentExport.ts'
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

  it('reads a range longer than a page in pages, merged in time order, and writes the same files in parts', async () => {
    service = makeService()
    await service.login('13800008003')
    const userId = Number((await service.db.storage.userByMobile('13800008003'))!.id)
    const day = new Date(2026, 11, 1, 10).getTime()
    // records two to a moment, a withdrawal at every third moment: ties of moment between kinds and within one
    const records = 2300
    for (let i = 0; i < records; i++) {
      await service.db.sql('INSERT INTO consent_records (user_id, record_key, page_key, agreements, created_at) VALUES (?, ?, ?, ?, ?)', [userId, `r${i}`, 'detailePage', '[]', day + Math.floor(i / 2)])
      if (i % 6 === 0) await service.db.sql('INSERT INTO consent_withdrawals (user_id, institution, reference, created_at) VALUES (?, ?, ?, ?)', [userId, '青禾', `CW${i}`, day + i / 2])
    }
    const zone = 'Asia/Shanghai'
    const rows = await consentExport(service.db.storage, day, day + records, zone)
    expect(rows).toHaveLength(records + Math.ceil(records / 6))
    // each row's moment from its key: record i at floor(i / 2) ms, withdrawal i at i / 2
    const order = rows.map((r) => (r.kind === 'consent' ? [Math.floor(Number(r.record_key!.slice(1)) / 2), 0, r.id] : [Number(r.reference!.slice(2)) / 2, 1, r.id]))
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!))
    expect(new Set(rows.filter((r) => r.kind === 'consent').map((r) => r.record_key)).size).toBe(records)

    const collect = async (parts: AsyncIterable<string>) => {
      let text = ''
      for await (const part of parts) text += part
      return text
    }
    const again = () => consentExportRows(service.db.storage, day, day + records, zone)
    expect(await collect(consentCsvParts(again()))).toBe(consentCsv(rows))
    expect(await collect(consentJsonParts(again()))).toBe(consentJson(rows))
    const none: ConsentExportRow[] = []
    expect(await collect(consentJsonParts(consentExportRows(service.db.storage, 0, 1, zone)))).toBe(consentJson(none))
  }, 60_000)
})
