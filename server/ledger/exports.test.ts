// @vitest-environment node
// The ledger's export and the data download of a ledger longer than a page: read a page at a time and
// written as they go, yet the same file and the same download, in order, as when they were made whole.
import { afterEach, describe, expect, it } from 'vitest'
import { EXPORT_PAGE } from './storage.ts'
import { decode, makeService, requestFor } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(async () => service?.app.close())

const china = (text: string) => Date.parse(`${text}+08:00`)

/** Entries over three months, several to a moment (their order is then their id's). */
async function longLedger(userId: number, entries: number) {
  const start = china('2026-03-01T08:00:00')
  const months = ['2026-03', '2026-04', '2026-05']
  for (let i = 0; i < entries; i++) {
    const m = Math.floor((i * months.length) / entries)
    const createdAt = china(`${months[m]}-02T08:00:00`) + Math.floor(i / 3) * 1000 - start
    await service.db.storage.addLedger(userId, { kind: 2, amountFen: 100 + i, remark: `第${i}笔 "引号", 逗号`, month: months[m]!, createdAt: start + createdAt, category: 'other' })
  }
}

async function exportReply(payload: object, token: string) {
  const request = requestFor('exportLedger', payload, token)
  const res = await service.app.inject({ method: request.method, url: request.url, headers: request.headers, payload: request.body })
  return { headers: res.headers, ...decode<{ fileName: string; csv: string }>(res.statusCode, res.body) }
}

describe('exports of a ledger longer than a page', () => {
  const entries = Math.round(EXPORT_PAGE * 2.5)

  it('writes every entry once, oldest first, as a reply sent in parts; a month holds its own only', async () => {
    service = makeService()
    const token = await service.login('13800000951')
    const [user] = await service.db.sql<{ id: unknown }>('SELECT id FROM users WHERE mobile = ?', ['13800000951'])
    await longLedger(Number(user.id), entries)

    const all = await exportReply({}, token)
    // no length known before the end: the reply is written as it is read
    expect(all.headers['content-length']).toBeUndefined()
    expect(all.body).toMatchObject({ success: true, data: { fileName: '记账-全部.csv' } })
    const lines = all.body.data.csv.split('\r\n')
    expect(lines[0]).toBe('\uFEFF时间,类型,分类,金额,事项')
    expect(lines.at(-1)).toBe('')
    const amounts = lines.slice(1, -1).map((line) => Number(line.split(',')[3]))
    expect(amounts).toEqual(Array.from({ length: entries }, (_, i) => (100 + i) / 100))
    expect(lines[1]).toBe('2026-03-02 08:00:00,支出,其他,1.00,"第0笔 ""引号"", 逗号"')

    const april = (await exportReply({ dateTime: '2026-04' }, token)).body.data.csv.split('\r\n').slice(1, -1)
    expect(april.length).toBeGreaterThan(EXPORT_PAGE / 2)
    expect(april.every((line) => line.startsWith('2026-04-'))).toBe(true)
    expect((await exportReply({ dateTime: '2026-01' }, token)).body.data.csv).toBe('\uFEFF时间,类型,分类,金额,事项\r\n')

    const download = await service.call('myData', undefined, token)
    expect(download.body.success).toBe(true)
    const ledger = download.body.data.ledger as { amount: string; month: string }[]
    expect(ledger.map((e) => Number(e.amount))).toEqual(amounts)
    expect(Object.keys(download.body.data)[0]).toBe('exportedAt')
  }, 60_000)

  it('answers a user\'s parallel exports and download in full: a second waits for its turn rather than being refused', async () => {
    service = makeService()
    const token = await service.login('13800000952')
    const [user] = await service.db.sql<{ id: unknown }>('SELECT id FROM users WHERE mobile = ?', ['13800000952'])
    await longLedger(Number(user.id), EXPORT_PAGE + 10)
    const replies = await Promise.all([exportReply({}, token), service.call('myData', undefined, token), exportReply({ dateTime: '2026-05' }, token)])
    expect(replies.map((r) => r.body.success)).toEqual([true, true, true])
    expect(replies[0].body.data.csv.split('\r\n')).toHaveLength(EXPORT_PAGE + 12)
  }, 60_000)
})
