// The tables of recurring entries, both the user's own. The entries a series filed are the ledger's.
import { userTables } from '../userTables.ts'
import { formatFen } from './money.ts'
import type { SeriesStorage } from './seriesStorage.ts'

export const seriesUserData = userTables<SeriesStorage>()(
  {
    // before the series they name
    ledger_series_filed: { onDelete: 'delete', download: { none: "the days each series filed, which the download's series carry" } },
    ledger_series: { onDelete: 'delete', download: 'series' },
  },
  {
    series: async (q, userId, at) =>
      (await q.userSeries(userId)).map((s) => ({
        kind: s.kind, amount: formatFen(s.amountFen), remark: s.remark, category: s.category, cadence: s.cadence, start: s.start,
        stoppedAt: s.stoppedAt === null ? null : at(s.stoppedAt), filedDays: s.filedDays,
      })),
  },
)
