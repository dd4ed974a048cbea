// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayOf, formatDateTime, monthOf } from './time.ts'

/** The zone's wall clock read straight from Intl, as "YYYY-MM-DD HH:mm:ss". */
function intlClock(ms: number, zone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

const at = (iso: string) => Date.parse(iso)

describe('wall clocks of a zone', () => {
  // moments around offset changes: whole hours, half an hour (Lord Howe), 45 minutes (Kathmandu has none,
  // Chatham changes by an hour at 2:45), a day line crossed (Samoa skipped 2011-12-30) and no change at all
  it.each([
    ['America/New_York', '2026-03-08T06:00:00Z', '2026-11-01T05:00:00Z'],
    ['Europe/London', '2026-03-29T00:30:00Z', '2026-10-25T00:30:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:30:00Z', '2026-10-03T15:30:00Z'],
    ['Pacific/Chatham', '2026-04-04T14:00:00Z', '2026-09-26T14:00:00Z'],
    ['Pacific/Apia', '2011-12-30T09:00:00Z', '2011-12-30T11:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z', '2026-06-01T00:00:00Z'],
    ['Asia/Shanghai', '2026-01-31T15:59:59Z', '2026-02-01T00:00:00Z'],
  ])('reads %s as Intl does, also across its offset changes', (zone, first, second) => {
    const moments: number[] = []
    for (const center of [at(first), at(second)]) {
      // every 7 minutes and 13 seconds for two hours each side, plus the milliseconds beside each change
      for (let t = center - 2 * 3_600_000; t <= center + 2 * 3_600_000; t += 433_000) moments.push(t)
      for (const d of [-1001, -1000, -1, 0, 1, 999, 1000]) moments.push(center + d)
    }
    for (const ms of moments) {
      expect(formatDateTime(ms, zone), `${zone} at ${new Date(ms).toISOString()}`).toBe(intlClock(ms, zone))
    }
    // read again, now from what the first readings kept
    for (const ms of moments) expect(formatDateTime(ms, zone)).toBe(intlClock(ms, zone))
  })

  it('files a moment in the month and day of the zone, not of UTC', () => {
    const lastSecond = at('2026-01-31T15:59:59.999Z')
    expect([monthOf(lastSecond, 'Asia/Shanghai'), dayOf(lastSecond, 'Asia/Shanghai')]).toEqual(['2026-01', '2026-01-31'])
    expect([monthOf(lastSecond + 1, 'Asia/Shanghai'), dayOf(lastSecond + 1, 'Asia/Shanghai')]).toEqual(['2026-02', '2026-02-01'])
    expect(formatDateTime(at('1999-12-31T23:59:59.500Z'), 'UTC')).toBe('1999-12-31 23:59:59')
  })
})
