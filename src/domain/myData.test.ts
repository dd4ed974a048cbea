import { describe, expect, it } from 'vitest'
import type { MyData } from '@/protocol'
import { csvCell } from '@/protocol/csv'
import { ledgerCsv, myDataFiles } from './myData'

const data = (ledger: MyData['ledger']): MyData => ({ exportedAt: '2026-12-31 09:30:00', profile: { mobile: '13800000000', name: '林晓雨' }, orders: [], consents: [], withdrawals: [], ledger })

describe('the download', () => {
  it('writes the ledger as CSV with a byte-order mark, Chinese kept and one CRLF row per entry', () => {
    const csv = ledgerCsv([
      { kind: 1, amount: '88.80', remark: '工资', month: '2026-12', createdAt: '2026-12-01 09:00:00' },
      { kind: 2, amount: '12.50', remark: '午饭, "加蛋"\n外卖', month: '2026-12', createdAt: '2026-12-02 12:00:00' },
    ])
    expect(csv.startsWith('\uFEFF类型,金额（元）,备注,月份,记录时间\r\n')).toBe(true)
    expect(csv.slice(1).split('\r\n')).toEqual([
      '类型,金额（元）,备注,月份,记录时间',
      '收入,88.80,工资,2026-12,2026-12-01 09:00:00',
      '支出,12.50,"午饭, ""加蛋""\n外卖",2026-12,2026-12-02 12:00:00',
      '',
    ])
  })

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@SUM', "'@SUM"],
    ['普通备注', '普通备注'],
  ])('keeps %j from running as a formula', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('names a JSON file of everything and a CSV of the ledger by the export day', () => {
    const files = myDataFiles(data([]))
    expect(files.map((f) => f.name)).toEqual(['torvida-我的数据-20261231.json', 'torvida-记账-20261231.csv'])
    expect(JSON.parse(files[0].text)).toEqual(data([]))
    expect(files[1].text).toBe('\uFEFF类型,金额（元）,备注,月份,记录时间\r\n')
  })
})
