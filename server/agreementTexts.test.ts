// The texts a user agrees to may not promise more than the app does: "账户注销" in the app signs out
// and clears the device, and nothing tells the service; its data stays until customer service deletes it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCENARIO_DIR } from './scenario.ts'
import { ROOT_DIR } from './settings.ts'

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

const CANCELS = /注销/
const DELETES = /删除|删去|抹除|销毁|匿名化|清除|清空/
const DENIES_DELETION = /不会(因此)?(被)?删除/
const DEVICE = /本设备|本地|手机/
const SERVICE_SIDE = /服务器|服务端|后台|平台|我们|机构/

/** Sentences that tie cancelling to deleting data other than what is on the device. */
function deletionPromises(text: string): string[] {
  return sentences(text).filter(
    (s) => CANCELS.test(s) && DELETES.test(s) && !DENIES_DELETION.test(s) && !(DEVICE.test(s) && !SERVICE_SIDE.test(s)),
  )
}

/** The sentence every page carries: what cancelling does, what it leaves, and whom to ask. */
const CANCELLATION = /账户注销[^。]*只会退出登录并清除本设备上的[^。]*不会因此删除[^。]*客服/

describe('the cancellation check', () => {
  it.each([
    ['注销后平台删除您的资料', true],
    ['您申请删除信息或注销账户后，我们将在 15 个工作日内删除或匿名化处理您的个人信息', true],
    ['注销后本设备和服务器上的数据都将被清除', true],
    ['注销后本设备上的登录信息与本地数据将被清除', false],
    ['在应用内“账户注销”只会退出登录并清除本设备上的数据，平台保存的资料不会因此删除', false],
    ['如需删除服务器上的信息，请联系客服', false],
  ])('%s: promises deletion %s', (sentence, flagged) => {
    expect(deletionPromises(`<p>${sentence}。</p>`).length > 0).toBe(flagged)
  })
})

describe('agreement pages', () => {
  it('include the login versions and a version per face', () => {
    expect(PAGES).toEqual(expect.arrayContaining(['yhzcxy.html', 'ysxy.html', 'yhzcxyA.html', 'ysxyA.html', 'yhzcxyB.html', 'ysxyB.html']))
  })

  it.each(PAGES)('%s says what cancelling does and promises no deletion by it', (file) => {
    const text = plainText(readFileSync(join(PAGE_DIR, file), 'utf8'))
    expect(text).toMatch(CANCELLATION)
    expect(deletionPromises(text)).toEqual([])
  })
})

describe('scenario agreement templates', () => {
  it('are there to check', () => {
    expect(TEMPLATES.length).toBeGreaterThan(0)
  })

  it.each(TEMPLATES)('%s says what cancelling does and promises no deletion by it', (_name, html) => {
    const text = plainText(html)
    expect(text).toMatch(CANCELLATION)
    expect(deletionPromises(text)).toEqual([])
  })
})
