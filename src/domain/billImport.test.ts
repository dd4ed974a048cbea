// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { alipayCsv, encodeGb18030, sampleBills, wechatCsv, wechatXlsx, type SampleBill } from '../../scripts/billFixtures'
import { decodeText, readTable } from './billFiles'
import { amountFen, billTime, importRowsOf, previewRows, readBills, type PreviewRow } from './billImport'
import { mappingKey } from './billCategories'

const TODAY = '2024-06-01'
const bill = (over: Partial<SampleBill>): SampleBill => ({ ...sampleBills(1)[0], ...over })
const preview = (bytes: Uint8Array, known = new Set<string>(), chosen?: Map<string, string>) => {
  const file = readBills(readTable(bytes))
  return { source: file.source, rows: previewRows(file.bills, known, TODAY, chosen) }
}
const brief = (row: PreviewRow) => [row.time, row.kind, row.amountFen, row.remark, row.category, row.skip]

describe('reading an export', () => {
  it.each([
    { format: 'an Alipay CSV in GB18030', bytes: alipayCsv, source: 'alipay' },
    { format: 'a WeChat Pay workbook', bytes: wechatXlsx, source: 'wechat' },
    { format: 'a WeChat Pay CSV in UTF-8 with a BOM', bytes: wechatCsv, source: 'wechat' },
  ])('finds the column row of $format after its lines of export facts', ({ bytes, source }) => {
    const bills = [
      bill({ tradeNo: 'A0000000001', time: '2024-05-03 12:30:00', amount: '25.50', counterparty: '兰州牛肉面馆', item: '牛肉面', appCategory: '餐饮美食' }),
      bill({ tradeNo: 'A0000000002', kind: '收入', amount: '8000.00', counterparty: '某某科技有限公司', item: '工资', appCategory: '收入' }),
      bill({ tradeNo: 'A0000000003', kind: '不计收支', counterparty: '余额宝' }),
      bill({ tradeNo: 'A0000000004', status: '交易关闭', counterparty: '城市地铁' }),
    ]
    const read = preview(bytes(bills))
    expect(read.source).toBe(source)
    expect(read.rows.map((row) => [row.tradeNo, row.kind, row.amountFen, row.skip])).toEqual([
      ['A0000000001', 2, 2550, null],
      ['A0000000002', 1, 800000, null],
      ['A0000000003', 2, expect.any(Number), '不计收支'],
      // WeChat writes a refund where Alipay writes a closed trade
      ['A0000000004', 2, expect.any(Number), source === 'alipay' ? '交易关闭' : '已退款'],
    ])
    expect(read.rows[0]).toMatchObject({ time: '2024-05-03 12:30:00', remark: '兰州牛肉面馆 牛肉面' })
  })

  it('tells GB18030 from UTF-8 by the bytes', () => {
    expect(decodeText(encodeGb18030('交易时间,金额'))).toBe('交易时间,金额')
    expect(decodeText(new TextEncoder().encode('交易时间,金额'))).toBe('交易时间,金额')
  })

  it('refuses a file without the column row, naming what it expects', () => {
    expect(() => readBills(readTable(new TextEncoder().encode('姓名,电话\n张三,123\n')))).toThrow('未找到账单的表头')
  })

  it('reads the column row of an older Alipay layout by its other names', () => {
    const text = '支付宝交易记录明细查询\n账号:[x]\n交易号,商家订单号,交易创建时间,付款时间,最近修改时间,交易来源地,类型,交易对方,商品名称,金额（元）,收/支,交易状态,服务费（元）,成功退款（元）,备注,资金状态\n'
      + '2023010122001,,2023-01-01 09:05:11,,,,即时到账交易,早餐店,豆浆,6.50,支出,交易成功,0.00,0.00,,已支出\n'
    expect(preview(new TextEncoder().encode(text)).rows.map(brief)).toEqual([['2023-01-01 09:05:11', 2, 650, '早餐店 豆浆', 'other', null]])
  })
})

describe('the preview', () => {
  it.each([
    { status: '已退款(￥5.00)', amount: '25.00', fen: 2000, skip: null },
    { status: '已退款￥25.00', amount: '25.00', fen: 0, skip: '已退款' },
    { status: '退款成功', amount: '25.00', fen: 2500, skip: '已退款' },
    { status: '交易失败', amount: '25.00', fen: 2500, skip: '交易失败' },
    { status: '支付成功', amount: '0.00', fen: 0, skip: '金额无效' },
  ])('files "$status" of $amount as $fen fen, or leaves it out as $skip', ({ status, amount, fen, skip }) => {
    const [row] = preview(wechatCsvWithStatus(status, amount)).rows
    expect([row.amountFen, row.skip]).toEqual([fen, skip])
  })

  it('marks numbers the book has and numbers seen earlier in the file, and days after today', () => {
    const rows = preview(alipayCsv([bill({ tradeNo: 'B1' }), bill({ tradeNo: 'B2' }), bill({ tradeNo: 'B2' }), bill({ tradeNo: 'B3', time: '2024-06-02 08:00:00' })]), new Set(['B1'])).rows
    expect(rows.map((row) => row.skip)).toEqual(['已导入', null, '重复的交易单号', '日期晚于今天'])
    expect(importRowsOf(rows).map((row) => row.tradeNo)).toEqual(['B2'])
  })

  it('gives each bill the category the table maps its app category to, unless the import chose another', () => {
    const bytes = alipayCsv([bill({ appCategory: '餐饮美食', tradeNo: 'C1' }), bill({ appCategory: '宠物', tradeNo: 'C2' }), bill({ appCategory: '收入', kind: '收入', tradeNo: 'C3' })])
    expect(preview(bytes).rows.map((row) => row.category)).toEqual(['dining', 'other', 'salary'])
    const chosen = new Map([[mappingKey(2, '宠物'), 'shopping'], [mappingKey(1, '收入'), 'dining']])
    // a choice of the other kind's category is not taken
    expect(preview(bytes, new Set(), chosen).rows.map((row) => row.category)).toEqual(['dining', 'shopping', 'other'])
  })

  it('sends the filed rows as the service takes them', () => {
    const rows = preview(wechatXlsx([bill({ tradeNo: 'D1', amount: '1234.56', counterparty: '/', item: '/', appCategory: '餐饮美食' })])).rows
    expect(importRowsOf(rows)).toEqual([{ tradeNo: 'D1', time: rows[0].time, type: 2, amount: 1234.56, remark: '购物', category: 'shopping' }])
  })
})

describe('pieces', () => {
  it.each([
    ['¥1,234.50', 123450], ['25', 2500], ['0.1', 10], ['￥ 3.00', 300], ['-5.00', null], ['1.234', null], ['0.00', null], ['', null],
  ])('reads the amount %j as %j fen', (text, fen) => expect(amountFen(text)).toBe(fen))

  it.each([
    ['2024-01-05 12:30:00', '2024-01-05 12:30:00'], ['2024/1/5 9:05', '2024-01-05 09:05:00'], ['45296.5', '2024-01-05 12:00:00'],
    ['2024-02-30 10:00:00', null], ['昨天', null],
  ])('reads the time %j as %j', (text, time) => expect(billTime(text)).toBe(time))
})

function wechatCsvWithStatus(status: string, amount: string): Uint8Array {
  const text = new TextDecoder().decode(wechatCsv([bill({ tradeNo: 'S1', amount })])).replace('支付成功', status)
  return new TextEncoder().encode(text)
}
