// An export file read into rows of cells, on the device: a CSV (UTF-8 or GB18030, told apart by its
// bytes) or an .xlsx workbook (a zip of XML: only the first sheet and its shared strings are read).
// Loaded with the import page alone, with its two parsers.
import Papa from 'papaparse'
import { strFromU8, unzipSync } from 'fflate'

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04

/** The text of a CSV export: UTF-8 when its bytes are valid UTF-8 (with or without a BOM), else GB18030. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    // a GB18030 file is almost never valid UTF-8: any Chinese character in it breaks the UTF-8 rules
    return new TextDecoder('gb18030').decode(bytes)
  }
}

function csvTable(text: string): string[][] {
  // the rows of export facts have one cell; the bills many: no fixed width, no header handling here
  return Papa.parse<string[]>(text, { skipEmptyLines: true }).data
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
const xmlText = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) =>
    name[0] === '#' ? String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))) : (ENTITIES[name] ?? whole),
  )

/** The text of the <t> runs inside an element (a shared string may be rich text of several runs). */
const runsOf = (xml: string) => Array.from(xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g), (m) => xmlText(m[1])).join('')

function sharedStrings(xml: string | undefined): string[] {
  if (!xml) return []
  return Array.from(xml.matchAll(/<si>([\s\S]*?)<\/si>/g), (m) => runsOf(m[1]))
}

/** "AB12" → 27 (columns from 0). */
function columnOf(ref: string): number {
  let n = 0
  for (const ch of ref) {
    const code = ch.charCodeAt(0)
    if (code < 65 || code > 90) break
    n = n * 26 + code - 64
  }
  return n - 1
}

function sheetTable(xml: string, strings: readonly string[]): string[][] {
  const table: string[][] = []
  for (const row of xml.matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)) {
    const cells: string[] = []
    for (const cell of row[1].matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[1]
      const body = cell[2] ?? ''
      const ref = /\br="([A-Z]+)\d+"/.exec(attributes)?.[1]
      const type = /\bt="(\w+)"/.exec(attributes)?.[1]
      const value = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1]
      const text = type === 's' ? (strings[Number(value)] ?? '') : type === 'inlineStr' ? runsOf(body) : xmlText(value ?? '')
      const at = ref === undefined ? cells.length : columnOf(ref)
      while (cells.length < at) cells.push('')
      cells[at] = text
    }
    table.push(cells)
  }
  return table
}

/** The path of the workbook's first sheet, by the workbook's own order and relations. */
function firstSheetPath(workbook: string | undefined, relations: string | undefined): string {
  const id = workbook && /<sheet\b[^>]*\br:id="([^"]+)"/.exec(workbook)?.[1]
  const target = id && relations && new RegExp(`<Relationship\\b[^>]*\\bId="${id}"[^>]*\\bTarget="([^"]+)"`).exec(relations)?.[1]
  if (!target) return 'xl/worksheets/sheet1.xml'
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`
}

function xlsxTable(bytes: Uint8Array): string[][] {
  const meta = unzipSync(bytes, { filter: (file) => file.name === 'xl/workbook.xml' || file.name === 'xl/_rels/workbook.xml.rels' || file.name === 'xl/sharedStrings.xml' })
  const text = (name: string) => (meta[name] ? strFromU8(meta[name]) : undefined)
  const sheet = firstSheetPath(text('xl/workbook.xml'), text('xl/_rels/workbook.xml.rels'))
  const sheetBytes = unzipSync(bytes, { filter: (file) => file.name === sheet })[sheet]
  if (!sheetBytes) throw new Error('no sheet')
  return sheetTable(strFromU8(sheetBytes), sharedStrings(text('xl/sharedStrings.xml')))
}

/** The rows of cells of an export file, by its bytes: a zip is a workbook, anything else CSV text. */
export function readTable(bytes: Uint8Array): string[][] {
  return isZip(bytes) ? xlsxTable(bytes) : csvTable(decodeText(bytes))
}
