// The scenario preview for operators (/preview): every scenario file, template set and page key with its
// switches in words and the page flow, and a button that opens the app on that page, logged in as a
// fresh demo number bound to that template set. Registered only with SMS_MODE=fixed (a demo setting).
import { randomBytes, randomInt } from 'node:crypto'
import { readdirSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { GLOSSARY, isConfigKey, type ConfigKey, type TemplatePageKey } from '../../src/protocol/glossary.ts'
import { KEY_TEXT, PAGE_KEY_TEXT, VALUE_TEXT, valueInWords } from '../../src/protocol/glossaryText.ts'
import { LEAVE_DIALOG_KEYS, PAGE_BEHAVIOUR, backPressOf, configReading, opensLeaveDialog, pageAnimation, pagePlan, type BehaviourPageKey } from '../../src/protocol/pageBehaviour.ts'
import { PATHS, PREVIEW_PAGES, type PreviewPageKey } from '../../src/protocol/pageKeys.ts'
import type { NumLike } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { inlineStyleHashes } from '../headers.ts'
import { hashToken, waitText } from '../http.ts'
import { SCENARIO_DIR, loadScenario, perScenario, type Scenario, type ScenarioTemplate, type TemplateSet } from './scenario.ts'
import { versionTextZh } from './versions.ts'
import { FUNNEL_STEPS, STEP_NAMES, differenceText, funnel, intervalText, pText, percent, type ChannelFunnel, type FunnelPart, type FunnelRange } from './funnel.ts'
import { dayOf, isCalendarDay } from '../time.ts'
import { maskMobile } from '../../src/protocol/mobile.ts'
import { ownAgreementsFor } from '../../src/protocol/consent.ts'
import { CODE_TTL_MS, MAX_WRONG_TRIES, hashCode } from '../auth/sms.ts'
import { escapeHtml } from '../loan/web.ts'
import { costWarningText, costWarnings } from './costCheck.ts'
import { channelsSection, lookUpNumber, mobileQuery } from './previewChannels.ts'
import { formatDateTime } from '../time.ts'
import { popupWarningText, popupWarnings, timedJump } from './popupCheck.ts'

export const PREVIEW_PATH = '/preview'
export const PREVIEW_OPEN_PATH = '/preview/open'
const OPENER_SCRIPT_PATH = '/preview/open.js'

/** A demo number's session lasts an afternoon of looking at pages, not the 30 days of a login. */
export const PREVIEW_SESSION_TTL_MS = 2 * 3600_000

/** The face the preview's numbers get: the loan face, whose pages the templates drive. */
const LOAN_FACE = 2

/** Template page keys the app has a page for (the login page is left out: a fresh number is logged in already). */
const isPreviewPage = (page: string): page is PreviewPageKey => Object.hasOwn(PREVIEW_PAGES, page)

/** One scenario file as the preview lists it: loaded whole, or only its fault. */
type PreviewFile = { name: string; scenario: Scenario } | { name: string; fault: string }

export interface PreviewContext extends ServiceContext {
  smsCode: string
}

/** Every scenario file: each one is loaded and checked whole, so a faulty one shows its fault and nothing else. */
export function loadPreviewFiles(running: Scenario, dir = SCENARIO_DIR): PreviewFile[] {
  const others = readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.replace(/\.json$/, ''))
    .filter((name) => name !== running.name)
    .sort()
  return [
    { name: running.name, scenario: running },
    ...others.map((name): PreviewFile => {
      try {
        return { name, scenario: loadScenario(name, dir) }
      } catch (error) {
        return { name, fault: (error as Error).message }
      }
    }),
  ]
}

export function previewRoutes(app: FastifyInstance, ctx: PreviewContext) {
  const { q, now, limits } = ctx
  const filesFor = perScenario((running) => loadPreviewFiles(running))

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get(PREVIEW_PATH, async (request, reply) => {
    const running = ctx.scenarios.current()
    const range = funnelRange(request.query as Record<string, unknown>, now(), ctx.timeZone)
    const funnelPart = 'fault' in range ? `<p class="fault">${escapeHtml(range.fault)}</p>` : funnelSection(await funnel(q, range, running.scenario.channels), range)
    const asked = mobileQuery(request.query as Record<string, unknown>)
    const lookup = asked.mobile !== undefined && !asked.fault ? await lookUpNumber(q, running.scenario, asked.mobile) : undefined
    const channelsPart = channelsSection(running.scenario, ctx.scenarios.guardrails(), now(), { ...asked, lookup })
    const reportPart = contactReportSection(await q.contactReportCounts(), (ms) => formatDateTime(ms, ctx.timeZone))
    return sendPage(reply, '场景预览', previewBody(filesFor(running.scenario), ctx.smsCode, running.version !== null, versionTextZh(running), funnelPart + channelsPart + reportPart))
  })

  app.get(OPENER_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(OPENER_SCRIPT),
  )

  app.post(PREVIEW_OPEN_PATH, async (request, reply) => {
    // another site's form must not replace the app session of an operator's browser
    const site = request.headers['sec-fetch-site']
    if (site !== undefined && site !== 'same-origin') {
      return sendPage(reply.code(403), '无法打开', '<main><h1>无法打开</h1><p>只能从本服务的场景预览页打开。</p><p><a href="/preview">打开场景预览</a></p></main>')
    }
    // every open makes a user and a session: bounded per address like the login
    const window = await q.countLimit(`preview-open:${request.ip}`, now(), limits.previewOpenWindowMs)
    if (window.count > limits.previewOpensPerAddress) {
      const wait = waitText(window.start + limits.previewOpenWindowMs - now())
      return sendPage(reply.code(429), '无法打开', `<main><h1>无法打开</h1><p>打开次数过多，请${escapeHtml(wait)}后再试。</p><p><a href="/preview">返回场景预览</a></p></main>`)
    }
    const body = (request.body ?? {}) as { set?: unknown; page?: unknown }
    const { scenario } = request
    const set = scenario.templateSets.find((s) => String(s.id) === String(body.set))
    const pageKey = typeof body.page === 'string' && isPreviewPage(body.page) ? body.page : undefined
    if (!set || !pageKey) {
      return sendPage(reply.code(400), '无法打开', '<main><h1>无法打开</h1><p>正在运行的场景里没有这个模板组或页面。</p><p><a href="/preview">返回场景预览</a></p></main>')
    }
    const session = await openDemoSession(scenario, set)
    const open = pageAddress(scenario, set, pageKey)
    const data = { state: session, templateSetId: String(set.id), open }
    // the JSON sits in a data block, which never runs; "<" is escaped so no text inside can end the block
    const json = JSON.stringify(data).replace(/</g, '\\u003c')
    return sendPage(
      reply.header('cache-control', 'no-store'),
      '正在打开应用',
      `<main><h1>正在打开应用…</h1><p>演示号码 ${escapeHtml(session.userInfo.mobileEn)}，模板组 ${escapeHtml(setTitle(set))}。</p></main>
<script type="application/json" id="preview-session">${json}</script>
<script src="${OPENER_SCRIPT_PATH}"></script>`,
    )
  })

  /** Logs a number no user has yet in, as the SMS login does with the fixed code, and binds it to the set. */
  async function openDemoSession(scenario: Scenario, set: TemplateSet) {
    const mobile = await freshMobile(scenario)
    const channel = scenario.channels.find((c) => c.sets.some((s) => String(s.id) === String(set.id))) ?? scenario.channels[0]
    const t = now()
    const codeHash = hashCode(mobile, ctx.smsCode)
    await q.putSmsCode({ mobile, codeHash, sentAt: t, expiresAt: t + CODE_TTL_MS, windowStart: t, windowCount: 1 }, null)
    const token = randomBytes(32).toString('base64url')
    const user = await q.login({
      mobile, codeHash, maxWrongTries: MAX_WRONG_TRIES, channel: channel.channelId, face: LOAN_FACE, tokenHash: hashToken(token), now: t, expiresAt: t + PREVIEW_SESSION_TTL_MS,
    })
    if (!user) throw new Error('the demo number could not be logged in')
    await q.bindTemplateSet(user.id, String(set.id), t)
    return {
      tokenInfo: token,
      channel: channel.channelId,
      access: channel.access,
      templateFlow: LOAN_FACE,
      userInfo: { mobile, mobileEn: maskMobile(mobile) },
    }
  }

  async function freshMobile(scenario: Scenario): Promise<string> {
    for (;;) {
      const mobile = `16${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
      if (!Object.hasOwn(scenario.faceOverrides, mobile) && !(await q.userByMobile(mobile)) && !(await q.smsCode(mobile))) return mobile
    }
  }
}

/** The app's address of a page: its route, with the product for pages that show one. */
function pageAddress(scenario: Scenario, set: TemplateSet, pageKey: PreviewPageKey): string {
  const path = PATHS[pageKey]
  if (PREVIEW_PAGES[pageKey] !== 'withProduct') return path
  return `${path}?${new URLSearchParams({ APP_D: String(productFor(scenario, set.templates.find((t) => t.pageKey === pageKey))) })}`
}

/** The first product of the template's rule, else the scenario's first product. */
function productFor(scenario: Scenario, template: ScenarioTemplate | undefined): NumLike {
  const rule = scenario.rules.find((r) => template?.pageContent.matchRule !== undefined && String(r.id) === String(template.pageContent.matchRule))
  return rule?.productIds[0] ?? scenario.products[0].record.productId
}

/** The funnel's days from the query (`from`, `to`), by default the last seven days up to today. */
function funnelRange(query: Record<string, unknown>, now: number, zone: string): FunnelRange | { fault: string } {
  const from = typeof query.from === 'string' && query.from !== '' ? query.from : dayOf(now - 6 * 86_400_000, zone)
  const to = typeof query.to === 'string' && query.to !== '' ? query.to : dayOf(now, zone)
  if (!isCalendarDay(from) || !isCalendarDay(to)) return { fault: '漏斗的日期应写作 YYYY-MM-DD，例如 2026-12-01。' }
  if (from > to) return { fault: '漏斗的开始日期不能晚于结束日期。' }
  return { from, to }
}

function funnelSection(channels: ChannelFunnel[], range: FunnelRange): string {
  const head = `<tr><th scope="col">模板组</th><th scope="col">日期</th>${FUNNEL_STEPS.map((step) => `<th scope="col">${escapeHtml(STEP_NAMES[step].zh)}</th>`).join('')}</tr>`
  const rows = (set: string, part: FunnelPart) =>
    part.days
      .map(({ day, counts }) => `<tr><th scope="row">${escapeHtml(set)}</th><td>${escapeHtml(day)}</td>${FUNNEL_STEPS.map((step) => `<td>${counts[step]}</td>`).join('')}</tr>`)
      .join('')
  const tables = channels.map(
    (c) => `<table aria-label="${escapeHtml(`渠道 ${c.channel} 的转化漏斗`)}"><caption>渠道 ${escapeHtml(c.channel)}：每天到达各步骤的用户数（同一用户每天每步只计一次）</caption><thead>${head}</thead><tbody>${c.sets.map((s) => rows(`模板组 ${s.set}`, s)).join('')}${rows('整个渠道', c.whole)}</tbody></table>
${statsTable(c, range)}`,
  )
  return `<section class="set" aria-labelledby="funnel"><h2 id="funnel">各模板组的转化漏斗（${escapeHtml(range.from)} 至 ${escapeHtml(range.to)}）</h2>
<form method="get" action="${PREVIEW_PATH}"><label>从 <input name="from" value="${escapeHtml(range.from)}" size="10"></label> <label>到 <input name="to" value="${escapeHtml(range.to)}" size="10"></label> <button type="submit">查看</button></form>
${tables.length ? tables.join('\n') : '<p class="note">这段时间没有分配用户，也没有计数。</p>'}
</section>`
}

/** The users' reports of unwanted contact per institution, the most reported first. */
function contactReportSection(counts: { institutionKey: string; institution: string; count: number; lastAt: number }[], at: (ms: number) => string): string {
  const rows = counts.map((c) => `<tr><th scope="row">${escapeHtml(c.institution)}（${escapeHtml(c.institutionKey)}）</th><td>${c.count}</td><td>${escapeHtml(at(c.lastAt))}</td></tr>`).join('')
  const table = `<table aria-label="各机构的骚扰举报"><thead><tr><th scope="col">机构</th><th scope="col">举报数</th><th scope="col">最近一次</th></tr></thead><tbody>${rows}</tbody></table>`
  return `<section class="set" aria-labelledby="contact-reports"><h2 id="contact-reports">各机构的骚扰举报</h2>
${counts.length ? table : '<p class="note">还没有用户举报被骚扰。</p>'}
</section>`
}

/** Of the users assigned in the range, the conversion at each step against the control set, and the sample-ratio check. */
function statsTable(c: ChannelFunnel, range: FunnelRange): string {
  const { stats } = c
  const untrustworthy = stats.sampleRatio?.mismatch === true
  const cell = (text: string) => `<td>${escapeHtml(text)}</td>`
  const rows = stats.sets.flatMap(({ set, steps }) =>
    steps.map((s) => {
      const vs = s.vsControl && differenceText(s.vsControl)
      const rate = s.interval ? `${percent(s.reached / s.of)} ${intervalText(s.interval)}${untrustworthy ? '（不可信）' : ''}` : '—'
      const against = set === stats.control ? '对照组' : vs ? `${vs.difference} ${vs.interval}，p = ${pText(s.vsControl!.p)}` : '—'
      return `<tr${untrustworthy ? ' class="untrustworthy"' : ''}><th scope="row">模板组 ${escapeHtml(set)}</th>${cell(STEP_NAMES[s.step].zh)}${cell(`${s.reached} / ${s.of}`)}${cell(rate)}${cell(against)}</tr>`
    }),
  )
  const ratio = stats.sampleRatio
  const ratioLine = !ratio
    ? ''
    : `<p class="${ratio.mismatch ? 'fault' : 'note'}" data-sample-ratio>${escapeHtml(
        `样本比例检验：模板组 ${ratio.sets.join('、')} 分配 ${ratio.observed.join(' : ')} 人，权重 ${ratio.weights.join(' : ')}（卡方 ${ratio.chiSquared.toFixed(2)}，自由度 ${ratio.df}，p = ${pText(ratio.p)}）` +
          (ratio.mismatch ? '：分配与权重不符（p < 0.001），本表数字不可信。' : '：与权重相符。'),
      )}</p>`
  const retired = stats.retired.length ? `<p class="note">模板组 ${escapeHtml(stats.retired.join('、'))} 已不在本渠道中，不计入样本比例检验。</p>` : ''
  return `<table aria-label="${escapeHtml(`渠道 ${c.channel} 的转化统计`)}"><caption>${escapeHtml(`渠道 ${c.channel}：${range.from} 至 ${range.to} 分配的用户此后到达各步骤的比例（95% Wilson 区间；与对照组模板组 ${stats.control} 之差以百分点计，双侧两比例 z 检验）`)}</caption>
<thead><tr><th scope="col">模板组</th><th scope="col">步骤</th><th scope="col">到达 / 分配</th><th scope="col">转化率 [95% 区间]</th><th scope="col">与对照组之差 [95% 区间]，p 值</th></tr></thead><tbody>${rows.join('')}</tbody></table>
${ratioLine}${retired}`
}

const setTitle = (set: TemplateSet) => (set.name ? `${set.id}：${set.name}` : String(set.id))

// Writes the session the way the app persists it, asks the app to open the page once, and starts it.
const OPENER_SCRIPT = `'use strict'
const data = JSON.parse(document.getElementById('preview-session').textContent)
localStorage.clear()
localStorage.setItem('user', JSON.stringify({ state: data.state }))
localStorage.setItem('h5TemplateId', data.templateSetId)
localStorage.setItem('openAtLaunch', data.open)
location.replace('/')
`

function previewBody(files: PreviewFile[], smsCode: string, published: boolean, version: string, funnelPart: string): string {
  const [running] = files
  return `<main>
<h1>场景预览</h1>
<p>正在运行的场景：<code>${escapeHtml(running.name)}</code>，<span data-version>${escapeHtml(version)}</span>。每个按钮在新标签页中用一个新的演示号码登录应用（该号码只使用所选模板组），并打开所选页面。其他场景文件的模板组需要用对应的场景启动服务后才能打开。</p>
<nav aria-label="场景文件"><ul>${files.map((f) => `<li><a href="#scenario-${escapeHtml(f.name)}">${escapeHtml(f.name)}.json</a></li>`).join('')}</ul></nav>
${funnelPart}
${files.map((file, i) => fileSection(file, i === 0, smsCode, published)).join('\n')}
</main>`
}

const warningsOf = perScenario(costWarnings)
const popupWarningsOf = perScenario(popupWarnings)

function fileSection(file: PreviewFile, isRunning: boolean, smsCode: string, published: boolean): string {
  const heading = `<h2 id="scenario-${escapeHtml(file.name)}">场景文件 ${escapeHtml(file.name)}.json${isRunning ? '（正在运行）' : ''}</h2>`
  if ('fault' in file) return `<section>${heading}<p class="fault">该文件有错误，未加载：${escapeHtml(file.fault)}</p></section>`
  const { scenario } = file
  // once a version is published every copy runs the newest one: another file is published, not started
  const command = published
    ? `npm run scenario -- publish server/scenarios/${escapeHtml(file.name)}.json`
    : `SCENARIO=${escapeHtml(file.name)} SMS_MODE=fixed:${escapeHtml(smsCode)} npm start`
  const start = isRunning ? '' : `<p>要打开本文件的模板组，请${published ? '发布它' : '用此命令启动服务'}后再打开本页：<code>${command}</code></p>`
  const warnings = warningsOf(scenario)
  const costPart = warnings.length === 0 ? '' : `<ul class="warning" aria-label="费用提醒">${warnings.map((w) => `<li>${escapeHtml(costWarningText(w))}</li>`).join('')}</ul>`
  const popups = popupWarningsOf(scenario)
  const popupPart = popups.length === 0 ? '' : `<ul class="warning" aria-label="弹窗提醒">${popups.map((w) => `<li>${escapeHtml(popupWarningText(w))}</li>`).join('')}</ul>`
  return `<section>${heading}
<p>${escapeHtml(scenario.description || '（没有说明）')}</p>${start}${costPart}${popupPart}
${scenario.templateSets.map((set) => setSection(file.name, set, isRunning)).join('\n')}
</section>`
}

function setSection(fileName: string, set: TemplateSet, canOpen: boolean): string {
  const flow = set.templates.map((t) => `<li>${escapeHtml(PAGE_KEY_TEXT[t.pageKey])}（<code>${escapeHtml(t.pageKey)}</code>）</li>`).join('')
  return `<section class="set">
<h3>模板组 ${escapeHtml(setTitle(set))}</h3>
<p>页面流程：</p><ol class="flow">${flow}</ol>
${set.templates.map((t) => pageSection(fileName, set, t, canOpen)).join('\n')}
</section>`
}

function pageSection(fileName: string, set: TemplateSet, template: ScenarioTemplate, canOpen: boolean): string {
  const page = template.pageKey
  const label = `${PAGE_KEY_TEXT[page]}（${page}）`
  const config = template.pageContent.ohterConfiguration
  const behaves = isBehaviourPage(page)
  const rows = Object.entries(config)
    .filter(([key]) => isConfigKey(key) && GLOSSARY[key].value.kind !== 'stored')
    .map(([key, value]) => {
      const words = (behaves && unusedBy(page, key as ConfigKey, config)) || switchValueInWords(key as ConfigKey, value)
      return `<tr><th scope="row"><code>${escapeHtml(key)}</code></th><td>${escapeHtml(KEY_TEXT[key as ConfigKey])}</td><td>${escapeHtml(words)}</td></tr>`
    })
  const table = rows.length
    ? `<table><caption>${escapeHtml(label)}的开关</caption><thead><tr><th scope="col">键</th><th scope="col">作用</th><th scope="col">取值</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
    : '<p>没有页面据此动作的开关。</p>'
  let open = ''
  if (page === 'registerPage') open = '<p class="note">新号码打开时已登录，不经过登录页。</p>'
  else if (!isPreviewPage(page)) open = '<p class="note">应用中没有这个页面键的页面。</p>'
  else if (canOpen) {
    open = `<form method="post" action="${PREVIEW_OPEN_PATH}" target="_blank">
<input type="hidden" name="set" value="${escapeHtml(set.id)}"><input type="hidden" name="page" value="${escapeHtml(page)}">
<button type="submit">用新号码打开：模板组 ${escapeHtml(set.id)} 的${escapeHtml(PAGE_KEY_TEXT[page])}</button></form>`
  }
  const does = behaves ? behaviourList(page, config, label) : ''
  return `<section class="page" aria-label="${escapeHtml(`${fileName} 模板组 ${set.id} ${label}`)}"><h4>${escapeHtml(label)}</h4>${does}${agreementTitles(template)}${table}${open}</section>`
}

/** The titles of the agreements a page shows; pages that must show one name the app's own when none is configured. */
function agreementTitles(template: ScenarioTemplate): string {
  const entries = Array.isArray(template.pageContent.agreement) ? (template.pageContent.agreement as { title?: unknown; agreementName?: unknown }[]) : []
  const titles = entries.map((entry) => String(entry.title || entry.agreementName || ''))
  const own = ownAgreementsFor(template.pageKey).map((entry) => entry.title)
  const words = titles.length > 0 ? titles.join('、') : own.length > 0 ? `未配置，应用使用自带的${own.join('、')}` : '无'
  return `<p class="agreements" data-agreements="${escapeHtml(template.pageKey)}">协议：${escapeHtml(words)}</p>`
}

const isBehaviourPage = (page: TemplatePageKey): page is BehaviourPageKey => Object.hasOwn(PAGE_BEHAVIOUR, page)

const UNUSED = '此页不使用'

/** Why a key's value does nothing on this page, by the page's own rules; undefined when the page acts on it. */
function unusedBy(page: BehaviourPageKey, key: ConfigKey, raw: Record<string, unknown>): string | undefined {
  const behaviour = PAGE_BEHAVIOUR[page]
  if ((LEAVE_DIALOG_KEYS as readonly string[]).includes(key) && !opensLeaveDialog(page, configReading(raw))) {
    return `${UNUSED}：返回键不打开挽留弹窗（returnJump 不是 interPopup）`
  }
  if (behaviour.back === 'loanHome' && (key === 'returnJump' || key === 'returnJumpExternalLink')) return `${UNUSED}：返回键总是回到贷款首页`
  if (!behaviour.runsTimers && (key === 'isAutoPopup' || key === 'autoPopupDurationTime' || key === 'isAutoJump' || key === 'durationTime')) return UNUSED
  if (behaviour.animation === 'none' && key === 'showAnimateType') return UNUSED
  if (behaviour.animation === 'none' && key === 'showAnimate') return `${UNUSED}（不显示加载动画；开启时不自动跳转）`
  return undefined
}

const seconds = (ms: number) => `${ms / 1000} 秒`

/** The auto-apply page never orders by itself: an operator reading a jump should know. */
const ASKS_FIRST = '（该页展示产品协议，用户勾选同意并点击申请后才申请）'

/**
 * What the page does with this configuration, in words drawn from the rules the page runs: its timers,
 * its loading animation and its back press.
 */
function behaviourList(page: BehaviourPageKey, raw: Record<string, unknown>, label: string): string {
  const config = configReading(raw)
  const plan = pagePlan(page, config)
  const animation = pageAnimation(page, config)
  const runsTimers = PAGE_BEHAVIOUR[page].runsTimers
  const popup = !runsTimers ? UNUSED : plan.popupAfterMs !== undefined ? `打开 ${seconds(plan.popupAfterMs)}后显示自动弹窗` : '不显示自动弹窗'
  const timed = timedJump(page, config)
  const jump = !runsTimers
    ? UNUSED
    : timed
      ? `${timed.afterAnimation ? '加载动画结束' : '打开'} ${seconds(timed.afterMs)}后拉取在线产品并进入自动申请页${ASKS_FIRST}`
      : '不自动跳转'
  const drawn = animation === 'loading-02' ? '显示第二种加载动画' : animation === 'loading-01' ? '显示评估动画' : PAGE_BEHAVIOUR[page].animation === 'none' ? UNUSED : '不显示加载动画'
  const items: [string, string][] = [
    ['自动弹窗', popup],
    ['自动跳转', jump],
    ['加载动画', drawn],
    ['返回键', backPressInWords(page, config)],
  ]
  return `<dl class="does" aria-label="${escapeHtml(`${label}实际行为`)}">${items.map(([name, words]) => `<dt>${escapeHtml(name)}</dt><dd data-does="${escapeHtml(name)}">${escapeHtml(words)}</dd>`).join('')}</dl>`
}

function backPressInWords(page: BehaviourPageKey, config: ReturnType<typeof configReading>): string {
  const press = backPressOf(page, config)
  if (press.kind === 'loanHome') return '回到贷款首页'
  if (press.kind === 'leave') return '返回上一页'
  return VALUE_TEXT[press.action.action] ?? press.action.action
}

/** A value in words; a switch value the page does not act on says so, so the operator sees the switch is off. */
function switchValueInWords(key: ConfigKey, value: string | number): string {
  const valueRule = GLOSSARY[key].value
  if (valueRule.kind === 'choice' && !(valueRule.values as readonly string[]).includes(String(value))) return `${value}（页面不据此动作：关闭）`
  return valueInWords(value)
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6fb; color: #1f2433; line-height: 1.5; }
  main { max-width: 960px; margin: 0 auto; padding: 16px; }
  section.set { margin: 16px 0; padding: 12px 16px; background: #fff; border-radius: 12px; }
  section.page { border-top: 1px solid #dde1ec; padding-top: 8px; }
  table { border-collapse: collapse; width: 100%; margin: 8px 0; }
  caption { text-align: left; color: #525771; }
  th, td { border: 1px solid #dde1ec; padding: 4px 8px; text-align: left; vertical-align: top; }
  code { font-size: 0.95em; word-break: break-all; }
  button { min-height: 36px; padding: 6px 14px; border: 0; border-radius: 8px; background: #1f5fd6; color: #fff; font-size: 15px; cursor: pointer; }
  button:focus-visible, a:focus-visible { outline: 3px solid #f0a500; outline-offset: 2px; }
  .fault { padding: 8px 12px; background: #fdecea; color: #8a1c12; border-radius: 8px; }
  tr.untrustworthy td { color: #8a1c12; }
  .warning { padding: 8px 12px 8px 28px; background: #fff4e5; color: #7a4100; border-radius: 8px; }
  .note { color: #525771; }
  dl.does { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 8px 0; padding: 8px 12px; background: #eef3fd; border-radius: 8px; }
  dl.does dt { font-weight: 600; }
  dl.does dd { margin: 0; }
`

/** Sends a preview page: its one style by hash, scripts only from this service, forms only to it. */
function sendPage(reply: FastifyReply, title: string, body: string) {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  const policy = `default-src 'none'; script-src 'self'; style-src ${inlineStyleHashes(html).join(' ')}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`
  return reply.header('content-security-policy', policy).type('text/html; charset=utf-8').send(html)
}
