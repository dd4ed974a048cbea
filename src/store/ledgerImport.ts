// Sending a previewed import: the rows in parts under one import id, and the numbers the book already has.
import { BILL_TIME_PATTERN, IMPORT_PART_ROWS, type ImportLedgerData, type ImportSource } from '@/protocol/ledgerImport'
import type { ImportRowWire } from '@/protocol'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { importLedgerPart, ledgerApi } from '@/api/ledger'

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

const billTime = new RegExp(BILL_TIME_PATTERN)

/**
 * The numbers the book already has of the period of these bills' times: one small request whatever the
 * file's size. Rejects (with a refusal's message) when the check fails.
 */
export async function knownTradeNumbers(times: readonly string[]): Promise<Set<string>> {
  let from = ''
  let to = ''
  for (const time of times) {
    if (!billTime.test(time)) continue
    if (from === '' || time < from) from = time
    if (time > to) to = time
  }
  if (from === '') return new Set()
  const reply = await ledgerApi.importedTrades({ from, to })
  if (!reply.success) throw new Error(reply.errorMessage || '查询已导入的账单失败')
  return new Set(reply.data.imported)
}

/**
 * Sends the rows part by part under `importId`, stopping at the first refusal or failure. Sending again
 * under the same id after a failure completes the same import: the parts the service holds are not
 * filed twice, and nothing is in the book until the last part is in.
 */
export async function sendImport(importId: string, source: ImportSource, rows: readonly ImportRowWire[]): Promise<ResponseEnvelope<ImportLedgerData>> {
  const parts = chunks(rows, IMPORT_PART_ROWS)
  let reply!: ResponseEnvelope<ImportLedgerData>
  for (const [index, part] of parts.entries()) {
    reply = await importLedgerPart(importId, { source, part: index + 1, parts: parts.length, rows: part })
    if (!reply.success || reply.data.state !== 'pending') return reply
  }
  return reply
}
