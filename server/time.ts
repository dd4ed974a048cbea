// Dates as the users read them: in the service's configured time zone (TIME_ZONE), never the host's.
// written twenty times a page: a test and a template cost less than String and padStart
const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`)

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone !== ''
  } catch {
    return false
  }
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

const HOUR_MS = 3_600_000
/** Hours whose offset is kept per zone; past it the memory starts afresh (a page of entries spans a few). */
const HOURS_KEPT = 100_000
/** Per zone, the offset from UTC of each hour (of UTC) already read, or null for an hour in which it changes. */
const hourOffsets = new Map<string, Map<number, number | null>>()

const wholeSecond = (ms: number) => ms - (((ms % 1000) + 1000) % 1000)

/** How far the zone's clocks are ahead of UTC at a moment, to the second (as the zone's formatter reads them). */
function offsetAt(ms: number, zone: string): number {
  const c = formattedClock(ms, zone)
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - wholeSecond(ms)
}

/**
 * The wall clock of a moment in a zone. Reading it through Intl costs microseconds, and a page of
 * entries reads twenty, so the zone's offset is kept per hour: an hour that starts and ends with the
 * same offset has it throughout (a zone changes its offset at most once in an hour); an hour in which
 * it changes is read through Intl every time.
 */
function wallClock(ms: number, zone: string): WallClock {
  const offset = hourOffset(ms, zone)
  if (offset === null) return formattedClock(ms, zone)
  const d = new Date(wholeSecond(ms) + offset)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** The zone's offset throughout the hour of a moment, or null when it changes in that hour. */
function hourOffset(ms: number, zone: string): number | null {
  let offsets = hourOffsets.get(zone)
  if (!offsets) hourOffsets.set(zone, (offsets = new Map()))
  const hour = Math.floor(ms / HOUR_MS)
  let offset = offsets.get(hour)
  if (offset === undefined) {
    const first = offsetAt(hour * HOUR_MS, zone)
    offset = first === offsetAt((hour + 1) * HOUR_MS - 1, zone) ? first : null
    if (offsets.size >= HOURS_KEPT) offsets.clear()
    offsets.set(hour, offset)
  }
  return offset
}

const DAY_MS = 24 * HOUR_MS
/** The last wall-clock day written: the entries of a page mostly share a few days. */
let lastDay = { number: NaN, text: '' }

/** The wall clock of a moment in a zone, as Intl's formatter of the zone gives it. */
function formattedClock(ms: number, zone: string): WallClock {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formats.set(zone, format)
  }
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** "YYYY-MM" of a moment. */
export function monthOf(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}-${pad(c.month)}`
}

/** "YYYY-MM-DD" of a moment. */
export function dayOf(ms: number, zone: string): string {
  const c = wallClock(ms, zone)
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export function formatDateTime(ms: number, zone: string): string {
  // a page writes twenty of these: the day's text is kept, the time of day is plain arithmetic
  const offset = hourOffset(ms, zone)
  if (offset !== null) {
    const wall = wholeSecond(ms) + offset
    const day = Math.floor(wall / DAY_MS)
    if (day !== lastDay.number) {
      const d = new Date(day * DAY_MS)
      lastDay = { number: day, text: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` }
    }
    const second = (wall - day * DAY_MS) / 1000
    return `${lastDay.text} ${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`
  }
  const c = wallClock(ms, zone)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}

/**
 * The moment of `day` ("YYYY-MM-DD") at the time of day `timeOf` has in the zone, to the millisecond;
 * an entry moved to another day keeps its place among that day's entries.
 */
export function onDay(day: string, timeOf: number, zone: string): number {
  const [year, month, date] = day.split('-').map(Number)
  const c = wallClock(timeOf, zone)
  return momentOfWallClock(Date.UTC(year, month - 1, date, c.hour, c.minute, c.second) + (((timeOf % 1000) + 1000) % 1000), zone)
}

/** The moment the zone's clocks show `wanted` (a wall-clock time written as if it were UTC). */
function momentOfWallClock(wanted: number, zone: string): number {
  // the zone's offset at the guess, then once more at the corrected moment (it may change in between)
  let moment = wanted
  for (let i = 0; i < 2; i++) {
    const seen = wallClock(moment, zone)
    const seenUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) + (((moment % 1000) + 1000) % 1000)
    moment += wanted - seenUtc
  }
  return moment
}

/** The moment the zone's clocks show "YYYY-MM-DD HH:mm:ss" (a bill's time as the payment app wrote it). */
export function atWallClock(time: string, zone: string): number {
  const [year, month, date, hour, minute, second] = time.split(/[- :]/).map(Number)
  return momentOfWallClock(Date.UTC(year, month - 1, date, hour, minute, second), zone)
}

/** The moment a day ("YYYY-MM-DD", a calendar day) starts in the zone. */
export function dayStartIn(day: string, zone: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return momentOfWallClock(Date.UTC(year, month - 1, date), zone)
}

/** Whether a "YYYY-MM-DD" text names a day of the calendar (not 2026-02-30). */
export function isCalendarDay(day: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return false
  const d = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return d.getUTCFullYear() === Number(match[1]) && d.getUTCMonth() === Number(match[2]) - 1 && d.getUTCDate() === Number(match[3])
}

/** "MM月DD日" of a moment, as agreement texts give the day. */
export function dayLabel(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

/** "2026-12" → "2026年12月". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-')
  return `${year}年${m}月`
}
