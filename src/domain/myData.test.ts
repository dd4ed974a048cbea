import { describe, expect, it } from 'vitest'
import type { MyData } from '@/protocol'
import { csvCell, csvFile } from '@/protocol/csv'
import { myDataFiles } from './myData'

const data: MyData = { exportedAt: '2026-12-31 09:30:00', profile: { mobile: '13800000000', name: '林晓雨' }, answers: [], orders: [], consents: [], withdrawals: [], ledger: [], feedback: [], imports: [], contactPreferences: [], contactReports: [], deletionRequests: [], recommendation: { personalised: true }, series: [], categories: [], budgets: [] }

describe('the download', () => {
  it('writes CSV with a byte-order mark, Chinese kept and one CRLF row per line, cells quoted where needed', () => {
    const csv = csvFile(['类型', '金额', '备注'], [
      ['收入', '88.80', '工资'],
      ['支出', csvCell('12.50', { text: false }), csvCell('午饭, "加蛋"\n外卖')],
    ])
    expect(csv.split('\r\n')).toEqual(['\uFEFF类型,金额,备注', '收入,88.80,工资', '支出,12.50,"午饭, ""加蛋""\n外卖"', ''])
  })

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@SUM', "'@SUM"],
    [' =1+1', "' =1+1"],
    ['\u3000-3', "'\u3000-3"],
    ['\tcmd', "'\tcmd"],
    ['普通备注', '普通备注'],
    ['a\u0000b\u001Bc\u007F', 'a\u2400b\u241Bc\u2421'],
    ['不 = 公式', '不 = 公式'],
  ])('keeps %j from running as a formula and writes no control raw', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('names a JSON file of everything and the ledger CSV by the export day', () => {
    const files = myDataFiles(data, { fileName: '记账.csv', csv: '\uFEFF时间\r\n' })
    expect(files.map((f) => f.name)).toEqual(['torvida-我的数据-20261231.json', 'torvida-记账-20261231.csv'])
    expect(JSON.parse(files[0].text)).toEqual(data)
    expect(files[1].text).toBe('\uFEFF时间\r\n')
  })
})
