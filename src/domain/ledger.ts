// Rules and arithmetic of the bookkeeping face: entry checks, month steps, the income/expense bar, the tap guard.
import dayjs from 'dayjs'
import type { AddLedgerPayload, CategoryTotalWire, LedgerEntryWire, LedgerKind, UpdateLedgerPayload } from '@/protocol'
import { DEFAULT_CATEGORY, categoryName, isCategoryOf } from '@/protocol/ledgerCategories'
import { textOf } from '@/protocol/values'
import { amountMessage } from '@/protocol/amount'

export const LEDGER_INCOME: LedgerKind = 1
export const LEDGER_EXPENSE: LedgerKind = 2

/** Entries a page of the month's details holds. */
export const PAGE_SIZE = 10

/** Milliseconds the zero and format checks wait after the amount changes. */
export const AMOUNT_CHECK_DELAY_MS = 300

/** Milliseconds after one submission during which further taps send nothing. */
export const SUBMIT_WINDOW_MS = 3000

export function remarkMessage(kind: LedgerKind, remark: unknown): string | undefined {
  if (textOf(remark).trim() !== '') return undefined
  return kind === LEDGER_EXPENSE ? '请输入支出事项' : '请输入收入事项'
}

export interface EntryModel {
  /** the amount as typed; sent as a number once checked */
  amount: string
  remark: string
  /** "YYYY-MM-DD" */
  date: string
  /** a category key of the model's kind */
  category: string
}

export function emptyEntry(date = dayjs().format('YYYY-MM-DD')): EntryModel {
  return { amount: '', remark: '', date, category: DEFAULT_CATEGORY }
}

/** An entry's fields as the entry pop-up gives them: every member, whether new or edited. */
export type EntryFields = Omit<UpdateLedgerPayload, 'id'>

/**
 * A new entry as it is sent: its day and its category only when they are not today and the default, so
 * a service that takes only amount, remark and kind files today's entry of the default category as it is
 * and refuses nothing for members it does not know.
 */
export function newEntryPayload(fields: EntryFields, today = dayjs().format('YYYY-MM-DD')): AddLedgerPayload {
  const { amount, remark, type, date, category } = fields
  return { amount, remark, type, ...(date === today ? {} : { date }), ...(category === DEFAULT_CATEGORY ? {} : { category }) }
}

/** Field messages of one entry; an empty record means it may be sent. */
export function entryMessages(kind: LedgerKind, entry: EntryModel): { amount?: string; remark?: string } {
  const messages: { amount?: string; remark?: string } = {}
  const amount = amountMessage(entry.amount)
  if (amount) messages.amount = amount
  const remark = remarkMessage(kind, entry.remark)
  if (remark) messages.remark = remark
  return messages
}

export const ENTRY_LABELS: Record<LedgerKind, { tab: string; amount: string; amountPlaceholder: string; remark: string; remarkPlaceholder: string }> = {
  1: { tab: '收入', amount: '收入金额', amountPlaceholder: '请输入收入金额', remark: '收入事项', remarkPlaceholder: '请输入收入事项' },
  2: { tab: '支出', amount: '支出金额', amountPlaceholder: '请输入支出金额', remark: '支出事项', remarkPlaceholder: '请输入支出事项' },
}

/** The kind of an entry as the service writes it: "收入" is income, any other text expense. */
export function kindOfEntry(entry: Pick<LedgerEntryWire, 'type'>): LedgerKind {
  return entry.type === '收入' ? LEDGER_INCOME : LEDGER_EXPENSE
}

/**
 * The key an entry of the kind keeps in the form: its own (the user's categories are keys the service
 * knows), or the default for none and for a fixed key of the other kind.
 */
function categoryKeyOf(kind: LedgerKind, key: string): string {
  if (key === '' || (!isCategoryOf(kind, key) && isCategoryOf(kind === LEDGER_INCOME ? LEDGER_EXPENSE : LEDGER_INCOME, key))) return DEFAULT_CATEGORY
  return key
}

/** The form model of a stored entry, for editing it. */
export function modelOfEntry(entry: LedgerEntryWire): EntryModel {
  const kind = kindOfEntry(entry)
  return {
    amount: textOf(entry.amount),
    remark: textOf(entry.remark),
    date: textOf(entry.createTime).slice(0, 10),
    category: categoryKeyOf(kind, textOf(entry.category)),
  }
}

/** An entry's time as the lists show it: as sent, or its day alone ("12月3日") for an entry that carries no time of day. */
export function entryTimeText(createTime: unknown): string {
  const text = textOf(createTime)
  const day = /^\d{4}-(\d{2})-(\d{2})$/.exec(text)
  return day ? `${Number(day[1])}月${Number(day[2])}日` : text
}

/** An entry kept on the device until the service has it, in the shape the lists show. */
export interface WaitingEntryView {
  key: string
  type: '收入' | '支出'
  amount: string
  remark: string
  /** "YYYY-MM-DD" */
  day: string
  category: string
}

/** How a waiting entry shows: its payload as sent, on its own day or the day it was made. */
export function waitingEntryView(key: string, payload: AddLedgerPayload, madeOn: string): WaitingEntryView {
  return {
    key,
    type: payload.type === LEDGER_INCOME ? '收入' : '支出',
    amount: payload.amount.toFixed(2),
    remark: payload.remark,
    day: payload.date ?? madeOn,
    category: payload.category ?? DEFAULT_CATEGORY,
  }
}

// ---------- months ----------

/** The month of a date (or of a "YYYY-MM"/"YYYY-MM-DD" text) as "YYYY-MM". */
export function monthKey(date: dayjs.ConfigType = undefined): string {
  return dayjs(date).format('YYYY-MM')
}

/** The viewed month moved by whole calendar months, as "YYYY-MM". */
export function stepMonth(viewed: string, delta: number): string {
  return dayjs(viewed).startOf('month').add(delta, 'month').format('YYYY-MM')
}

/** Whether a "YYYY-MM" month lies after today's month. */
export function isFutureMonth(month: string, today: dayjs.ConfigType = undefined): boolean {
  return month > monthKey(today)
}

/**
 * The day a new entry of the viewed month starts on: today in the current month, the month's last day in
 * an earlier one (the user moves it from there).
 */
export function defaultEntryDate(month: string, today: dayjs.ConfigType = undefined): string {
  const now = dayjs(today)
  return month === monthKey(now) ? now.format('YYYY-MM-DD') : dayjs(`${month}-01`).endOf('month').format('YYYY-MM-DD')
}

/** Bills grouped under their year ("YYYY"), in the order they came (newest first). */
export function billsByYear<T extends { dateTime: unknown }>(bills: readonly T[]): { year: string; bills: T[] }[] {
  const groups: { year: string; bills: T[] }[] = []
  for (const bill of bills) {
    const year = textOf(bill.dateTime).slice(0, 4)
    const last = groups.at(-1)
    if (last?.year === year) last.bills.push(bill)
    else groups.push({ year, bills: [bill] })
  }
  return groups
}

/** Two-digit month followed by 月, e.g. "03月". */
export function monthLabel(viewed: string): string {
  return `${dayjs(viewed).format('MM')}月`
}

export function yearOf(viewed: string): string {
  return dayjs(viewed).format('YYYY')
}

// ---------- the month's picture ----------

export interface MonthShares {
  /** percentages of the sum of both totals, rounded to one place; they add up to 100 */
  income: number
  expense: number
}

function amountValue(value: unknown): number {
  const n = Number(textOf(value).trim())
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** How income and expense divide the month's turnover; null when the month has neither. */
export function monthShares(income: unknown, disburse: unknown): MonthShares | null {
  const a = amountValue(income)
  const b = amountValue(disburse)
  if (a + b === 0) return null
  const share = Math.round((a / (a + b)) * 1000) / 10
  return { income: share, expense: Math.round((100 - share) * 10) / 10 }
}

/** Fen of an amount text as the service writes it ("12.30"); undefined for anything else. */
function fenOf(value: unknown): bigint | undefined {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(textOf(value).trim())
  if (!match) return undefined
  const fen = BigInt(match[2]!) * 100n + BigInt((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -fen : fen
}

/** The month's balance (income less expense) as an amount text, exact to the fen; undefined without both totals. */
export function monthBalance(income: unknown, disburse: unknown): string | undefined {
  const a = fenOf(income)
  const b = fenOf(disburse)
  if (a === undefined || b === undefined) return undefined
  const net = a - b
  const abs = net < 0n ? -net : net
  return `${net < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** One category's slice of a month's chart. */
export interface CategorySlice {
  category: string
  name: string
  icon: string
  amount: string
  count: number
  /** percent of the kind's month total, one place; the slices add up to exactly 100 */
  share: number
}

/**
 * The slices of one kind, largest first. Shares are rounded by largest remainder in tenths of a percent,
 * so a legend never adds up to 99.9 or 100.1.
 */
/** A category's name and icon; without the user's own list, the fixed one's (a fixed key is its icon's name). */
export type CategoryLook = (key: string) => { name: string; icon: string }

export function categorySlices(rows: readonly CategoryTotalWire[], kind: LedgerKind, look: CategoryLook = (key) => ({ name: categoryName(kind, key), icon: key })): CategorySlice[] {
  const own = rows.filter((r) => Number(r.type) === kind).map((r) => ({ row: r, fen: Math.round(amountValue(r.amount) * 100) }))
  const total = own.reduce((sum, r) => sum + r.fen, 0)
  if (total === 0) return []
  own.sort((a, b) => b.fen - a.fen)
  const exact = own.map((r) => (r.fen * 1000) / total)
  const tenths = exact.map(Math.floor)
  let left = 1000 - tenths.reduce((a, b) => a + b, 0)
  const byRemainder = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    tenths[i]! += 1
    left -= 1
  }
  return own.map(({ row }, i) => ({
    category: row.category,
    ...look(row.category),
    amount: textOf(row.amount),
    count: Number(row.count),
    share: tenths[i]! / 10,
  }))
}

// ---------- repeated taps ----------

export interface SubmitGuard {
  /** true when a submission may start now; it then holds the guard until `finish` */
  tryStart(): boolean
  /** a refused or failed submission reopens the guard at once; a successful one keeps the window */
  finish(succeeded: boolean): void
  /** a new, deliberate start (the form opened again) is not a repeated tap */
  reset(): void
}

export function createSubmitGuard(windowMs = SUBMIT_WINDOW_MS, now: () => number = Date.now): SubmitGuard {
  let busy = false
  let startedAt = -Infinity
  return {
    tryStart() {
      if (busy || now() - startedAt < windowMs) return false
      busy = true
      startedAt = now()
      return true
    },
    finish(succeeded) {
      busy = false
      if (!succeeded) startedAt = -Infinity
    },
    reset() {
      if (!busy) startedAt = -Infinity
    },
  }
}

// ---------- field rules ----------

/**
 * A field validator that answers after a short delay. When the field has changed again in the meantime
 * it passes, so a slow answer about an older value never overwrites the answer about the newer one.
 */
export function delayedValidator(
  check: (value: string) => string | undefined,
  current: () => string,
  delayMs = AMOUNT_CHECK_DELAY_MS,
): (value: string) => Promise<string | true> {
  return (value) =>
    new Promise((resolve) => {
      setTimeout(() => resolve(value !== current() ? true : (check(value) ?? true)), delayMs)
    })
}
