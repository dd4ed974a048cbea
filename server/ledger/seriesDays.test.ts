import { describe, expect, it } from 'vitest'
import { comingSeriesDays, seriesDay, seriesDaysBetween } from './seriesDays.ts'

describe('the days of a series', () => {
  it.each([
    // a monthly series on the 31st falls on each month's last day, and on the 31st again where there is one
    ['2025-01-31', 'monthly', [0, 1, 2, 3, 13], ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2026-02-28']],
    ['2024-01-31', 'monthly', [1], ['2024-02-29']],
    ['2025-11-15', 'monthly', [0, 1, 2], ['2025-11-15', '2025-12-15', '2026-01-15']],
    // weekly across a month's and a year's end
    ['2025-12-29', 'weekly', [0, 1, 9], ['2025-12-29', '2026-01-05', '2026-03-02']],
    // a yearly series of 29 February keeps the 28th in other years and the 29th in leap ones
    ['2024-02-29', 'yearly', [0, 1, 4], ['2024-02-29', '2025-02-28', '2028-02-29']],
  ] as const)('%s %s', (start, cadence, ns, days) => {
    expect(ns.map((n) => seriesDay(start, cadence, n))).toEqual(days)
  })

  it('lists the missed days after the last one filed up to today, and the coming ones after today', () => {
    expect(seriesDaysBetween('2026-01-31', 'monthly', null, '2026-04-29')).toEqual(['2026-01-31', '2026-02-28', '2026-03-31'])
    expect(seriesDaysBetween('2026-01-31', 'monthly', '2026-02-28', '2026-04-30')).toEqual(['2026-03-31', '2026-04-30'])
    expect(seriesDaysBetween('2026-05-01', 'weekly', null, '2026-04-30')).toEqual([])
    expect(comingSeriesDays('2026-01-31', 'monthly', '2026-04-29', 3)).toEqual(['2026-04-30', '2026-05-31', '2026-06-30'])
    expect(comingSeriesDays('2026-06-01', 'yearly', '2026-04-29', 2)).toEqual(['2026-06-01', '2027-06-01'])
  })
})
