// The funnel of each channel's template sets: per set and day the users who were assigned, saved the
// form, viewed the details page, signed and ordered (each user once a day at each step), and for the
// users assigned in the days asked how many of them have reached each step since, with the statistics
// against the channel's control set. Counted as the steps happen (countStep), so that neither a deleted
// account nor the trimmed click events change a past day.
import type { NewClickEvent } from '../events/storage.ts'
import type { Storage } from '../storage.ts'
import { dayOf, isCalendarDay } from '../time.ts'
import type { ScenarioChannel } from './scenario.ts'
import type { FunnelCountRow } from './storage.ts'
import { compareProportions, sampleRatio, wilsonInterval, type Comparison, type Interval, type SampleRatio } from './stats.ts'

export const FUNNEL_STEPS = ['assigned', 'formSaves', 'detailsViews', 'signatures', 'orders'] as const
export type FunnelStep = (typeof FUNNEL_STEPS)[number]
export type FunnelCounts = Record<FunnelStep, number>
/** The steps a conversion is worked out for: every one after the assignment. */
export const CONVERSION_STEPS = FUNNEL_STEPS.slice(1) as Exclude<FunnelStep, 'assigned'>[]

export const STEP_NAMES: Record<FunnelStep, { en: string; zh: string }> = {
  assigned: { en: 'assigned', zh: '分配用户' },
  formSaves: { en: 'form saves', zh: '表单保存' },
  detailsViews: { en: 'details views', zh: '详情页浏览' },
  signatures: { en: 'signatures', zh: '签约' },
  orders: { en: 'orders', zh: '订单' },
}

const isStep = (step: string): step is FunnelStep => (FUNNEL_STEPS as readonly string[]).includes(step)

/**
 * Which click event is which step, by what the app posts: the form's event after a save (the main
 * button's, or the pull for the details page) and the details page's event when it is shown.
 */
export function eventStep(e: Pick<NewClickEvent, 'pageKey' | 'buttonKey' | 'other'>): FunnelStep | undefined {
  if (e.pageKey === 'formPage' && (e.buttonKey === 'info_mainbutton' || (e.buttonKey === null && e.other === '拉取产品'))) return 'formSaves'
  if (e.pageKey === 'detailePage' && e.buttonKey === null && (e.other === '载入前动画' || e.other === '无载入前动画')) return 'detailsViews'
  return undefined
}

/** Counts a user at a step on the day of `at` in the service's time zone (see countFunnelStep). */
export async function countStep(q: Storage, zone: string, userId: number, channelId: string | null, step: FunnelStep, at: number): Promise<void> {
  if (channelId === null) return
  await q.countFunnelStep(userId, channelId, step, dayOf(at, zone))
}

export interface FunnelPart {
  /** one line per day with anything in it, in day order: users at each step that day */
  days: { day: string; counts: FunnelCounts }[]
  /** the users assigned in the range, and how many of them have reached each step since */
  cohort: FunnelCounts
}

export interface StepStat {
  step: FunnelStep
  reached: number
  of: number
  interval?: Interval
  /** against the control set; none for the control itself */
  vsControl?: Comparison
}

export interface ChannelStats {
  /** the set the others are compared with */
  control: string
  sets: { set: string; steps: StepStat[] }[]
  /** assigned users of the channel's sets against their weights; none for a channel of one set */
  sampleRatio?: SampleRatio & { sets: string[]; observed: number[]; weights: number[] }
  /** sets counted in the range that the channel no longer serves: outside the sample-ratio check */
  retired: string[]
}

export interface ChannelFunnel {
  channel: string
  sets: ({ set: string } & FunnelPart)[]
  whole: FunnelPart
  stats: ChannelStats
}

export interface FunnelRange {
  /** "YYYY-MM-DD", the first and the last day counted (the service's time zone) */
  from: string
  to: string
}

/** Why a range cannot be counted, or undefined. */
export function rangeFault(range: FunnelRange): string | undefined {
  if (!isCalendarDay(range.from) || !isCalendarDay(range.to)) return 'days are written YYYY-MM-DD'
  if (range.from > range.to) return 'the first day is after the last'
  return undefined
}

const zero = (): FunnelCounts => ({ assigned: 0, formSaves: 0, detailsViews: 0, signatures: 0, orders: 0 })
const byText = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true })

/**
 * The funnel of every channel counted from `range.from` to `range.to`, both days included. `channels`
 * are the running scenario's: their weights for the sample-ratio check and their first set as the
 * control, unless `control` names a set of the channel.
 */
export async function funnel(q: Storage, range: FunnelRange, channels: readonly ScenarioChannel[], control?: string): Promise<ChannelFunnel[]> {
  const fault = rangeFault(range)
  if (fault) throw new RangeError(fault)
  const [days, cohorts] = await Promise.all([q.funnelDays(range.from, range.to), q.funnelCohorts(range.from, range.to)])
  const cells = new Map<string, Map<string, { days: Map<string, FunnelCounts>; cohort: FunnelCounts }>>()
  const cellOf = (row: FunnelCountRow) => {
    const sets = cells.get(row.channel) ?? cells.set(row.channel, new Map()).get(row.channel)!
    return sets.get(row.set_id) ?? sets.set(row.set_id, { days: new Map(), cohort: zero() }).get(row.set_id)!
  }
  for (const row of days) {
    if (!isStep(row.step)) continue
    const cell = cellOf(row)
    const counts = cell.days.get(row.day) ?? cell.days.set(row.day, zero()).get(row.day)!
    counts[row.step] += row.reached
  }
  for (const row of cohorts) if (isStep(row.step)) cellOf(row).cohort[row.step] += row.reached

  return [...cells.keys()].sort(byText).map((channel) => {
    const sets = cells.get(channel)!
    const served = channels.find((c) => c.channelId === channel)?.sets ?? []
    const servedIds = served.map((s) => String(s.id))
    const order = [...servedIds.filter((id) => sets.has(id)), ...[...sets.keys()].filter((id) => !servedIds.includes(id)).sort(byText)]
    const setParts = order.map((set) => ({ set, ...part([sets.get(set)!]) }))
    const chosen = control !== undefined && servedIds.includes(control) ? control : (servedIds[0] ?? order[0])
    return { channel, sets: setParts, whole: part([...sets.values()]), stats: channelStats(setParts, served, chosen) }
  })
}

/** Days and groups summed over one or more sets. */
function part(sources: { days: Map<string, FunnelCounts>; cohort: FunnelCounts }[]): FunnelPart {
  const days = new Map<string, FunnelCounts>()
  const cohort = zero()
  for (const source of sources) {
    for (const step of FUNNEL_STEPS) cohort[step] += source.cohort[step]
    for (const [day, counts] of source.days) {
      const sum = days.get(day) ?? days.set(day, zero()).get(day)!
      for (const step of FUNNEL_STEPS) sum[step] += counts[step]
    }
  }
  return { days: [...days.keys()].sort().map((day) => ({ day, counts: days.get(day)! })), cohort }
}

function channelStats(sets: ({ set: string } & FunnelPart)[], served: ScenarioChannel['sets'], control: string): ChannelStats {
  const controlPart = sets.find((s) => s.set === control)
  const stats: ChannelStats = {
    control,
    sets: sets.map(({ set, cohort }) => ({
      set,
      steps: CONVERSION_STEPS.map((step): StepStat => {
        const reached = cohort[step]
        const of = cohort.assigned
        const stat: StepStat = { step, reached, of, interval: wilsonInterval(reached, of) }
        const vsControl = set === control || !controlPart ? undefined : compareProportions({ x: reached, n: of }, { x: controlPart.cohort[step], n: controlPart.cohort.assigned })
        return vsControl ? { ...stat, vsControl } : stat
      }),
    })),
    retired: sets.map((s) => s.set).filter((set) => !served.some((s) => String(s.id) === set)),
  }
  const observed = served.map((s) => sets.find((p) => p.set === String(s.id))?.cohort.assigned ?? 0)
  const weights = served.map((s) => s.weight)
  const ratio = sampleRatio(observed, weights)
  if (ratio) stats.sampleRatio = { ...ratio, sets: served.map((s) => String(s.id)), observed, weights }
  return stats
}

// ---------- as text ----------

export const percent = (share: number) => `${(share * 100).toFixed(1)} %`
const points = (share: number) => `${share >= 0 ? '+' : '−'}${Math.abs(share * 100).toFixed(1)}`
const bounds = (i: Interval, write: (n: number) => string) => `[${write(i.low)}, ${write(i.high)}]`
export const pText = (p: number) => (p < 0.001 ? p.toExponential(1) : p.toFixed(3))
/** A conversion's interval in percent. */
export const intervalText = (i: Interval) => bounds(i, (n) => (n * 100).toFixed(1))
/** A difference and its interval in percentage points. */
export const differenceText = (c: Comparison) => ({ difference: `${points(c.difference)} pt`, interval: bounds(c.interval, points) })

/** Columns padded to their widest cell; the first `left` columns flush left, the rest right. */
function columns(head: string[], rows: string[][], left: number): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((cell, i) => (i < left ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd()
  return [line(head), ...rows.map(line)]
}

/** The sample-ratio check in a line. */
export function sampleRatioLine(ratio: NonNullable<ChannelStats['sampleRatio']>): string {
  const numbers = `assigned ${ratio.observed.join(' : ')} in sets ${ratio.sets.join(', ')} for weights ${ratio.weights.join(' : ')} (chi-squared ${ratio.chiSquared.toFixed(2)}, df ${ratio.df}, p = ${pText(ratio.p)})`
  return ratio.mismatch
    ? `Sample ratio MISMATCH: ${numbers}. The assignment does not follow the weights (p < 0.001): the numbers above cannot be trusted.`
    : `Sample ratio: ${numbers}: consistent with the weights.`
}

/** The funnel as text: the day table, then per channel its statistics. */
export function funnelText(channels: ChannelFunnel[], range: FunnelRange): string {
  if (!channels.length) return `Nothing was assigned or counted from ${range.from} to ${range.to}.`
  const dayRows: string[][] = []
  for (const c of channels) {
    for (const s of [...c.sets, { set: 'all', ...c.whole }]) {
      for (const { day, counts } of s.days) dayRows.push([c.channel, s.set, day, ...FUNNEL_STEPS.map((step) => String(counts[step]))])
    }
  }
  const lines = [
    `Funnel from ${range.from} to ${range.to}: users per step and day (a user counts once a day at each step)`,
    ...columns(['channel', 'set', 'day', ...FUNNEL_STEPS.map((step) => STEP_NAMES[step].en)], dayRows, 3),
  ]
  for (const c of channels) lines.push('', ...statsText(c, range))
  return lines.join('\n')
}

function statsText(c: ChannelFunnel, range: FunnelRange): string[] {
  const { stats } = c
  const untrustworthy = stats.sampleRatio?.mismatch === true
  const rows = stats.sets.flatMap(({ set, steps }) =>
    steps.map((s) => {
      const vs = s.vsControl && differenceText(s.vsControl)
      return [
        set, STEP_NAMES[s.step].en, String(s.reached), String(s.of),
        s.interval ? percent(s.reached / s.of) : '-', s.interval ? intervalText(s.interval) : '-',
        vs?.difference ?? '', vs?.interval ?? '', s.vsControl ? pText(s.vsControl.p) : '',
        untrustworthy ? 'untrustworthy' : '',
      ]
    }),
  )
  const head = ['set', 'step', 'users', 'of', 'conversion', '95 % interval (%)', `vs set ${stats.control}`, '95 % interval (pt)', 'p', '']
  const lines = [
    `Channel ${c.channel}: of the users assigned from ${range.from} to ${range.to}, those who reached each step since (control: set ${stats.control}; p of a two-sided two-proportion z-test)`,
    ...columns(head, rows, 2),
  ]
  if (stats.sampleRatio) lines.push(sampleRatioLine(stats.sampleRatio))
  if (stats.retired.length) lines.push(`Sets ${stats.retired.join(', ')} are no longer served by the channel: left out of the sample-ratio check.`)
  return lines
}
