// The texts a user agrees to say what the app does: "账户注销", confirmed by an SMS code, deletes what the
// platform keeps about the user at once, except the consent and withdrawal records, which stay with the
// number replaced by a one-way hash; what institutions received is theirs to delete.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCENARIO_DIR } from '../scenario/scenario.ts'
import { ROOT_DIR } from '../settings.ts'

const PAGE_DIR = join(ROOT_DIR, 'public', 'static', 'html')
const PAGES = readdirSync(PAGE_DIR).filter((f) => f.endsWith('.html'))

/** Scenario agreement templates as "file: key" and their text. */
const TEMPLATES = readdirSync(SCENARIO_DIR)
  .filter((f) => f.endsWith('.json'))
  .flatMap((file) => {
    const scenario = JSON.parse(readFileSync(join(SCENARIO_DIR, file), 'utf8')) as { agreementTemplates?: Record<string, { title?: string; html?: string }> }
    return Object.entries(scenario.agreementTemplates ?? {}).map(([key, t]) => [`${file}: ${key}`, `${t.title ?? ''}\n${t.html ?? ''}`] as const)
  })

/** Plain text with block elements on their own lines; inline tags vanish so a sentence stays whole. */
function plainText(html: string): string {
  return html
    .replace(/<(script|style|title)[\s\S]*?<\/\1>/gi, '')
    .replace(/<\/?(p|li|ul|ol|h\d|td|th|tr|table|section|main|br|div)\b[^>]*>/gi, '\n')
    .replace(/<[^>]+>/g, '')
}

const sentences = (text: string) => text.split(/[。；;！!？?\n]/).map((s) => s.trim()).filter(Boolean)

/** What cancelling does, in every text: it deletes on the platform. */
const CANCELLATION = /账户注销[^。]*删除/
/** What it did before the platform deleted anything: no text may still say so. */
const DEVICE_ONLY = /只会退出登录|不会因此删除|不视为撤回/
/** The pages that explain the account say what stays, and why. */
const KEPT = /授权与撤回记录[^。]*加密摘要/

describe('agreement pages', () => {
  it('include the login versions and a version per face', () => {
    expect(PAGES).toEqual(expect.arrayContaining(['yhzcxy.html', 'ysxy.html', 'yhzcxyA.html', 'ysxyA.html', 'yhzcxyB.html', 'ysxyB.html']))
  })

  it.each(PAGES)('%s says that cancelling deletes, what it keeps, and no longer that it only signs out', (file) => {
    const text = plainText(readFileSync(join(PAGE_DIR, file), 'utf8'))
    expect(text).toMatch(CANCELLATION)
    expect(text).toMatch(KEPT)
    expect(sentences(text).filter((sentence) => DEVICE_ONLY.test(sentence))).toEqual([])
  })
})

describe('scenario agreement templates', () => {
  it('are there to check', () => {
    expect(TEMPLATES.length).toBeGreaterThan(0)
  })

  it.each(TEMPLATES)('%s says that cancelling deletes and no longer that it only signs out', (_name, html) => {
    const text = plainText(html)
    expect(text).toMatch(CANCELLATION)
    expect(sentences(text).filter((sentence) => DEVICE_ONLY.test(sentence))).toEqual([])
  })
})
