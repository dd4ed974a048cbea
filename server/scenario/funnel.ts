// The funnel of each channel's template sets: users assigned, form saves, details views, signatures and
// orders per set and day, and the same for the whole channel. Read from the stored assignments, the
// click events, the signed contracts and the orders; a user's steps count for the set the user was
// assigned in the channel the step came from.
import type { FunnelRow } from './storage.ts'
import type { Storage } from '../storage.ts'

export const FUNNEL_STEPS = ['assigned', 'formSaves', 'detailsViews', 'signatures', 'orders'] as const
export type FunnelStep = (typeof FUNNEL_STEPS)[number]
export type FunnelCounts = Record<FunnelStep, number>

export const STEP_NAMES: Record<FunnelStep, { en: string; zh: string }> = {
  assigned: { en: 'assigned', zh: '分配用户' },
  formSaves: { en: 'form saves', zh: '表单保存' },
  detailsViews: { en: 'details views', zh: '详情页浏览' },
  signatures: { en: 'signatures', zh: '签约' },
  orders: { en: 'orders', zh: '订单' },
}

/**
 * Which click event is which step, by what the app posts: the form's event after a save (the main
 * button's, or the pull for the details page) and the details page's event when it is shown.
 */
export function eventStep(row: Pick<FunnelRow, 'page_key' | 'button_key' | 'other'>): FunnelStep | undefined {
  if (row.page_key === 'formPage' && (row.button_key === 'info_mainbutton' || (row.button_key === null && row.other === '拉取产品'))) return 'formSaves'
  if (row.page_key === 'detailePage' && row.button_key === null && (row.other === '载入前动画' || row.other === '无载入前动画')) return 'detailsViews'
  return undefined
}

export interface FunnelPart {
  /** one line per day with anything in it, in day order */
  days: { day: string; counts: FunnelCounts }[]
  total: FunnelCounts
}

export interface ChannelFunnel {
  channel: string
  sets: ({ set: string } & FunnelPart)[]
  whole: FunnelPart
}

export interface FunnelRange {
  /** "YYYY-MM-DD", the first and the last day counted (service local time) */
  from: string
  to: string
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** The moment a day starts, in the service's local time; undefined for a text that is no date. */
export function dayStart(day: string): number | undefined {
  const match = DAY_PATTERN.exec(day)
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  // "2026-02-30" would roll over into March
  return date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1 ? date.getTime() : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const zero = (): FunnelCounts => ({ assigned: 0, formSaves: 0, detailsViews: 0, signatures: 0, orders: 0 })

/** Counts every step of every channel and set from `range.from` to `range.to`, both days included. */
export async function funnel(q: Storage, range: FunnelRange): Promise<ChannelFunnel[]> {
  const from = dayStart(range.from)
  const last = dayStart(range.to)
  if (from === undefined || last === undefined) throw new RangeError('days are written YYYY-MM-DD')
  const d = new Date(last)
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
  const [assigned, events, signatures, orders] = await Promise.all([
    q.funnelRows('assigned', from, to),
    q.funnelRows('events', from, to),
    q.funnelRows('signatures', from, to),
    q.funnelRows('orders', from, to),
  ])
  const counted: [FunnelRow, FunnelStep][] = [
    ...assigned.map((row): [FunnelRow, FunnelStep] => [row, 'assigned']),
    ...events.flatMap((row): [FunnelRow, FunnelStep][] => {
      const step = eventStep(row)
      return step ? [[row, step]] : []
    }),
    ...signatures.map((row): [FunnelRow, FunnelStep] => [row, 'signatures']),
    ...orders.map((row): [FunnelRow, FunnelStep] => [row, 'orders']),
  ]
  return tabulate(counted)
}

function tabulate(counted: [FunnelRow, FunnelStep][]): ChannelFunnel[] {
  // channel → set → day → counts
  const cells = new Map<string, Map<string, Map<string, FunnelCounts>>>()
  for (const [row, step] of counted) {
    const sets = cells.get(row.channel) ?? cells.set(row.channel, new Map()).get(row.channel)!
    const days = sets.get(row.set_id) ?? sets.set(row.set_id, new Map()).get(row.set_id)!
    const day = dayOf(Number(row.at))
    const counts = days.get(day) ?? days.set(day, zero()).get(day)!
    counts[step]++
  }
  const byText = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true })
  return [...cells.keys()].sort(byText).map((channel) => {
    const sets = cells.get(channel)!
    const setParts = [...sets.keys()].sort(byText).map((set) => ({ set, ...part([sets.get(set)!]) }))
    return { channel, sets: setParts, whole: part([...sets.values()]) }
  })
}

/** Days summed over one or more sets, and their total. */
function part(sources: Map<string, FunnelCounts>[]): FunnelPart {
  const days = new Map<string, FunnelCounts>()
  const total = zero()
  for (const source of sources) {
    for (const [day, counts] of source) {
      const sum = days.get(day) ?? days.set(day, zero()).get(day)!
      for (const step of FUNNEL_STEPS) {
        sum[step] += counts[step]
        total[step] += counts[step]
      }
    }
  }
  return { days: [...days.keys()].sort().map((day) => ({ day, counts: days.get(day)! })), total }
}

/** The funnel as text columns: channel, set ("all" for the whole channel), day ("total"), then each step. */
export function funnelText(channels: ChannelFunnel[], range: FunnelRange): string {
  const head = ['channel', 'set', 'day', ...FUNNEL_STEPS.map((step) => STEP_NAMES[step].en)]
  const rows: string[][] = []
  const add = (channel: string, set: string, p: FunnelPart) => {
    for (const { day, counts } of p.days) rows.push([channel, set, day, ...FUNNEL_STEPS.map((step) => String(counts[step]))])
    rows.push([channel, set, 'total', ...FUNNEL_STEPS.map((step) => String(p.total[step]))])
  }
  for (const c of channels) {
    for (const s of c.sets) add(c.channel, s.set, s)
    add(c.channel, 'all', c.whole)
  }
  if (!rows.length) return `Nothing was assigned or counted from ${range.from} to ${range.to}.`
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd()
  return [`Funnel from ${range.from} to ${range.to}`, line(head), ...rows.map(line)].join('\n')
}
