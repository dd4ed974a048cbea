// `npm run consents -- confirm-deletion REFERENCE`: the operator records that an institution confirmed
// deleting what it received, for the deletion request made by the withdrawal with that reference. The
// consent centre then shows "机构已确认删除" instead of the request or its overdue note.
import { openDatabase } from '../db/index.ts'
import { parseDatabase } from '../settings.ts'
import type { Storage } from '../storage.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'

const REFERENCE_PATTERN = /^CW\d{8}[0-9A-Z]{10}$/

interface Lines {
  usage: string
  out: (line: string) => void
  err: (line: string) => void
}

/** Records the confirmation on `q`; the exit status: 0 recorded (or already), 1 no such request. */
export async function confirmDeletionOn(q: Storage, reference: string, now: number, zone: string, lines: Pick<Lines, 'out' | 'err'>): Promise<number> {
  const { outcome, request } = await q.confirmDeletion(reference, now)
  if (outcome === 'unknown' || !request) {
    lines.err(`no deletion request has the reference ${reference}`)
    return 1
  }
  const confirmed = formatDateTime(request.confirmed_at!, zone)
  lines.out(
    outcome === 'confirmed'
      ? `${reference}: ${request.institution} (${request.institution_key}) confirmed the deletion at ${confirmed}`
      : `${reference}: already confirmed at ${confirmed}; nothing changed`,
  )
  return 0
}

export async function confirmDeletion(args: string[], lines: Lines): Promise<number> {
  const [reference, ...extra] = args
  if (!reference || extra.length > 0 || !REFERENCE_PATTERN.test(reference)) {
    lines.err(`confirm-deletion takes one withdrawal reference (CW, the day and ten letters or digits).\n${lines.usage}`)
    return 2
  }
  const db = openDatabase(parseDatabase(process.env))
  try {
    await db.opened
    return await confirmDeletionOn(db.storage, reference, Date.now(), process.env.TIME_ZONE || DEFAULT_TIME_ZONE, lines)
  } finally {
    await db.close()
  }
}
