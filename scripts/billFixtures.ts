// Export files of our own in the payment apps' layouts, for tests and the import benchmark: an Alipay
// CSV in GB18030, a WeChat Pay workbook (.xlsx) and CSV, each with its lines of export facts before the
// column row. `node --import tsx scripts/billFixtures.ts <folder> [rows]` writes them to a folder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'

export interface SampleBill {
  time: string
  /** 收入, 支出, or what the app writes for neither (不计收支, "/") */
  kind: string
  amount: string
  counterparty: string
  item: string
  status: string
  tradeNo: string
  appCategory: string
}

const SHOPS = [
  ['餐饮美食', '兰州牛肉面馆', '牛肉面'], ['交通出行', '城市地铁', '地铁出行'], ['日用百货', '社区便利店', '日用品'],
  ['医疗健康', '仁心大药房', '感冒药'], ['文化休闲', '星光影城', '电影票'], ['住房物业', '安居物业', '物业费'],
] as const

/** `count` bills of a plain month, numbered from `first`; one in ten closed, refunded or neither income nor expense. */
export function sampleBills(count: number, first = 1): SampleBill[] {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i
    const [appCategory, counterparty, item] = SHOPS[n % SHOPS.length]
    const day = 1 + (n % 28)
    const time = `2024-05-${String(day).padStart(2, '0')} ${String(8 + (n % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`
    const base: SampleBill = { time, kind: '支出', amount: `${(n % 97) + 1}.${String(n % 100).padStart(2, '0')}`, counterparty, item, status: '交易成功', tradeNo: `2024050${String(n).padStart(21, '0')}`, appCategory }
    if (n % 10 === 3) return { ...base, status: '交易关闭' }
    if (n % 10 === 6) return { ...base, kind: '不计收支', appCategory: '投资理财', counterparty: '余额宝', item: '转入' }
    if (n % 10 === 9) return { ...base, kind: '收入', appCategory: '收入', counterparty: '某某科技有限公司', item: '工资', amount: '8000.00' }
    return base
  })
}

// GB18030's two-byte part (GBK) covers every character the exports use; the map is made from the
// runtime's own decoder, so nothing of the code table is copied here.
let gbkMap: Map<string, number[]> | undefined
function gbkBytes(char: string): number[] {
  if (!gbkMap) {
    gbkMap = new Map()
    const decoder = new TextDecoder('gb18030')
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue
        const decoded = decoder.decode(new Uint8Array([lead, trail]))
        if (decoded.length === 1 && decoded !== '\ufffd' && !gbkMap.has(decoded)) gbkMap.set(decoded, [lead, trail])
      }
    }
  }
  const bytes = gbkMap.get(char)
  if (!bytes) throw new Error(`no GBK bytes for ${char}`)
  return bytes
}

export function encodeGb18030(text: string): Uint8Array {
  const out: number[] = []
  for (const char of text) {
    const code = char.codePointAt(0)!
    if (code < 0x80) out.push(code)
    else out.push(...gbkBytes(char))
  }
  return Uint8Array.from(out)
}

const csvCell = (value: string) => (/[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value)

/** An Alipay export: facts, a rule, the column row, then the bills; cells padded with a tab as the app does. GB18030. */
export function alipayCsv(bills: readonly SampleBill[]): Uint8Array {
  const lines = [
    '------------------------------------------------------------------------------------',
    '导出信息：',
    '姓名：测试用户',
    '支付宝账户：test***@example.com',
    '起始时间：[2024-05-01 00:00:00]    终止时间：[2024-05-31 23:59:59]',
    '导出交易类型：[全部]',
    '导出时间：[2024-06-01 10:00:00]',
    `共${bills.length}笔记录`,
    '特别提示：',
    '1.本回单内容可表明支付宝受理了您的交易，不代表交易已到账。',
    '',
    '------------------------支付宝支付科技有限公司  电子客户回单------------------------',
    '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,',
    ...bills.map((b) => [b.time, b.appCategory, b.counterparty, '/', b.item, b.kind, b.amount, '余额', b.status, `${b.tradeNo}\t`, '\t', ''].map(csvCell).join(',') + ','),
  ]
  return encodeGb18030(lines.join('\r\n') + '\r\n')
}

const WECHAT_FACTS = [
  '微信支付账单明细', '微信昵称：[测试用户]', '起始时间：[2024-05-01 00:00:00] 终止时间：[2024-05-31 23:59:59]', '导出类型：[全部]',
  '导出时间：[2024-06-01 10:00:00]', '', '共计账单条数', '收入：若干笔', '支出：若干笔', '中性交易：若干笔',
  '注：', '1. 充值/提现/理财通购买/零钱通存取/信用卡还款等交易，将计入中性交易', '',
  '----------------------微信支付账单明细列表--------------------',
]
const WECHAT_COLUMNS = ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注']

/** A WeChat Pay bill as a row of the export: neutral bills read "/", the amount has its ¥, the status its own words. */
function wechatRow(b: SampleBill): string[] {
  const kind = b.kind === '收入' || b.kind === '支出' ? b.kind : '/'
  const status = b.status === '交易关闭' ? '已全额退款' : kind === '收入' ? '已存入零钱' : '支付成功'
  const type = kind === '收入' ? '转账' : kind === '/' ? '零钱通转入' : '商户消费'
  return [b.time, type, b.counterparty, b.item, kind, `¥${b.amount}`, '零钱', status, b.tradeNo, `M${b.tradeNo.slice(-10)}`, '/']
}

export function wechatCsv(bills: readonly SampleBill[]): Uint8Array {
  const lines = [...WECHAT_FACTS, WECHAT_COLUMNS.join(','), ...bills.map((b) => wechatRow(b).map(csvCell).join(','))]
  // UTF-8 with a BOM, as a spreadsheet opens it
  return strToU8('\ufeff' + lines.join('\n') + '\n')
}

const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const columnName = (i: number) => (i < 26 ? String.fromCharCode(65 + i) : String.fromCharCode(64 + Math.floor(i / 26)) + String.fromCharCode(65 + (i % 26)))

/** A WeChat Pay workbook: one sheet, text in shared strings, the facts above the column row. */
export function wechatXlsx(bills: readonly SampleBill[]): Uint8Array {
  const rows = [...WECHAT_FACTS.map((fact) => [fact]), WECHAT_COLUMNS, ...bills.map(wechatRow)]
  const strings: string[] = []
  const indexOf = new Map<string, number>()
  const stringIndex = (text: string) => {
    let i = indexOf.get(text)
    if (i === undefined) indexOf.set(text, (i = strings.push(text) - 1))
    return i
  }
  const sheetRows = rows.map((cells, r) => {
    const xml = cells.map((text, c) => (text === '' ? '' : `<c r="${columnName(c)}${r + 1}" t="s"><v>${stringIndex(text)}</v></c>`)).join('')
    return `<row r="${r + 1}">${xml}</row>`
  })
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
  return zipSync({
    '[Content_Types].xml': strToU8(`${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`),
    '_rels/.rels': strToU8(`${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    'xl/workbook.xml': strToU8(`${head}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="微信支付账单明细" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`),
    'xl/worksheets/sheet1.xml': strToU8(`${head}<worksheet xmlns="${main}"><sheetData>${sheetRows.join('')}</sheetData></worksheet>`),
    'xl/sharedStrings.xml': strToU8(`${head}<sst xmlns="${main}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t xml:space="preserve">${xmlEscape(s)}</t></si>`).join('')}</sst>`),
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder = 'bill-fixtures', rows = '20'] = process.argv.slice(2)
  mkdirSync(folder, { recursive: true })
  const bills = sampleBills(Number(rows))
  writeFileSync(join(folder, `alipay-${rows}.csv`), alipayCsv(bills))
  writeFileSync(join(folder, `wechat-${rows}.xlsx`), wechatXlsx(bills))
  writeFileSync(join(folder, `wechat-${rows}.csv`), wechatCsv(bills))
  console.log(`wrote ${rows}-bill exports to ${folder}`)
}
