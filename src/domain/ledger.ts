// Rules and arithmetic of the bookkeeping face: entry checks, month steps, the income/expense bar, the tap guard.
import dayjs from 'dayjs'
import type { LedgerKind } from '@/protocol'
import { textOf } from '@/protocol/values'

export const LEDGER_INCOME: LedgerKind = 1
export const LEDGER_EXPENSE: LedgerKind = 2

export const AMOUNT_MESSAGES = {
  empty: '金额不能为空',
  zero: '金额不能为0',
  negative: '金额需大于0',
  format: '金额小数位不得超过两位',
} as const

/** Milliseconds the zero and format checks wait after the amount changes. */
export const AMOUNT_CHECK_DELAY_MS = 300

/** Milliseconds after one submission during which further taps send nothing. */
export const SUBMIT_WINDOW_MS = 3000

// digits, optionally a point and one or two digits; no sign, exponent or bare point
const AMOUNT_PATTERN = /^\d+(?:\.\d{1,2})?$/

/** The check that runs at once: the amount was never typed or has been erased. */
export function amountEmptyMessage(value: unknown): string | undefined {
  return textOf(value).trim() === '' ? AMOUNT_MESSAGES.empty : undefined
}

/** The checks that run after the short delay: zero first, then a sign, then the decimal form. */
export function amountDelayedMessage(value: unknown): string | undefined {
  const typed = textOf(value).trim()
  if (typed !== '' && Number(typed) === 0) return AMOUNT_MESSAGES.zero
  if (Number(typed) < 0) return AMOUNT_MESSAGES.negative
  if (!AMOUNT_PATTERN.test(typed)) return AMOUNT_MESSAGES.format
  return undefined
}

/** The first message an amount earns, or undefined when it may be sent. */
export function amountMessage(value: unknown): string | undefined {
  return amountEmptyMessage(value) ?? amountDelayedMessage(value)
}

export function remarkMessage(kind: LedgerKind, remark: unknown): string | undefined {
  if (textOf(remark).trim() !== '') return undefined
  return kind === LEDGER_EXPENSE ? '请输入支出事项' : '请输入收入事项'
}

export interface EntryModel {
  /** the amount as typed; sent as this text so "12.30" stays "12.30" */
  amount: string
  remark: string
}

export function emptyEntry(): EntryModel {
  return { amount: '', remark: '' }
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

// ---------- months ----------

/** The month of a date (or of a "YYYY-MM"/"YYYY-MM-DD" text) as "YYYY-MM". */
export function monthKey(date: dayjs.ConfigType = undefined): string {
  return dayjs(date).format('YYYY-MM')
}

/** The viewed month moved by whole calendar months, as "YYYY-MM". */
export function stepMonth(viewed: string, delta: number): string {
  return dayjs(viewed).startOf('month').add(delta, 'month').format('YYYY-MM')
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
