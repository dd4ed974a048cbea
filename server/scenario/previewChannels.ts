// The preview's part on how each channel of the running scenario chooses sets: the weights in force and
// the ramp ahead, the sets a guardrail paused and why, the targeting rules, and which rule a number
// (a demo or test number) meets.
import type { Storage } from '../storage.ts'
import { escapeHtml } from '../loan/web.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'
import { matchingRule, ruleConditions, weightsAt, weightsText, type TargetRule } from './channelRules.ts'
import { HARM_SIGNALS, HARM_SIGNAL_NAMES, pauseOf, type GuardrailState } from './guardrails.ts'
import type { Scenario, ScenarioChannel } from './scenario.ts'

/** Which rule a number meets in a channel, as the service would choose its set now. */
export interface NumberLookup {
  mobile: string
  channels: { channelId: string; rule?: TargetRule; returning: boolean }[]
}

/** Looks a number up as the set choice does: its profile's place, else the scenario's ip2City; returning once the channel chose a set for it. */
export async function lookUpNumber(q: Storage, scenario: Scenario, mobile: string): Promise<NumberLookup> {
  const user = await q.userByMobile(mobile)
  const profile = user ? (JSON.parse(user.profile) as { province?: unknown; city?: unknown }) : {}
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
  const place = { province: text(profile.province) ?? scenario.ip2City.province, city: text(profile.city) ?? scenario.ip2City.city }
  const channels = []
  for (const channel of scenario.channels) {
    const returning = user !== undefined && (await q.assignedTemplateSet(user.id, channel.channelId)) !== undefined
    channels.push({ channelId: channel.channelId, rule: matchingRule(channel, { mobile, ...place, returning }), returning })
  }
  return { mobile, channels }
}

const when = (ms: number) => formatDateTime(ms, DEFAULT_TIME_ZONE)

function channelPart(channel: ScenarioChannel, state: GuardrailState, now: number): string {
  const items = [`<li>现在的权重：${escapeHtml(weightsText(weightsAt(channel, now)))}</li>`]
  for (const step of channel.ramp ?? []) items.push(`<li>${step.at <= now ? '已于' : '将于'} ${escapeHtml(when(step.at))} 改为 ${escapeHtml(weightsText(step.sets))}</li>`)
  if (channel.guardrails) {
    const limits = HARM_SIGNAL_NAMES.filter((s) => channel.guardrails![s] !== undefined).map((s) => `${HARM_SIGNALS[s].zh}不超过 ${channel.guardrails![s]}`)
    items.push(`<li>护栏（与对照模板组 ${escapeHtml(channel.sets[0].id)} 比较）：${escapeHtml(limits.join('；'))}</li>`)
  }
  for (const set of channel.sets) {
    const pause = pauseOf(state, channel.channelId, String(set.id))
    if (pause) items.push(`<li class="fault" data-paused="${escapeHtml(set.id)}">模板组 ${escapeHtml(set.id)} 已暂停接收新用户（${escapeHtml(when(pause.at))}）：${escapeHtml(pause.text)}。恢复：<code>npm run scenario -- resume ${escapeHtml(channel.channelId)} ${escapeHtml(set.id)} --by NAME</code></li>`)
  }
  for (const rule of channel.targeting ?? []) items.push(`<li>定向规则「${escapeHtml(rule.name)}」（${escapeHtml(ruleConditions(rule))}）→ 模板组 ${escapeHtml(rule.set)}</li>`)
  return `<h3>渠道 ${escapeHtml(channel.channelId)}</h3><ul>${items.join('')}</ul>`
}

function lookupPart(lookup: NumberLookup): string {
  const lines = lookup.channels.map(({ channelId, rule, returning }) =>
    rule
      ? `<li data-rule="${escapeHtml(rule.name)}">渠道 ${escapeHtml(channelId)}：命中定向规则「${escapeHtml(rule.name)}」（${escapeHtml(ruleConditions(rule))}），分到模板组 ${escapeHtml(rule.set)}</li>`
      : `<li>渠道 ${escapeHtml(channelId)}：没有命中定向规则（${returning ? '老用户，保留已分配的模板组' : '新用户，按权重分配'}）</li>`,
  )
  return `<p>号码 ${escapeHtml(lookup.mobile)}：</p><ul aria-label="号码命中的规则">${lines.join('')}</ul>`
}

/** The section; `lookup` when the page was asked about a number, `fault` when the number was no number. */
export function channelsSection(scenario: Scenario, state: GuardrailState, now: number, query: { lookup?: NumberLookup; fault?: string; mobile?: string }): string {
  return `<section class="set" aria-labelledby="channels"><h2 id="channels">各渠道如何分配模板组</h2>
${scenario.channels.map((c) => channelPart(c, state, now)).join('\n')}
<form method="get" action="/preview"><label>查看号码命中的定向规则 <input name="mobile" value="${escapeHtml(query.mobile ?? '')}" size="11" inputmode="numeric"></label> <button type="submit">查看</button></form>
${query.fault ? `<p class="fault">${escapeHtml(query.fault)}</p>` : ''}${query.lookup ? lookupPart(query.lookup) : ''}
</section>`
}

/** The number asked about, from the query: absent, a number, or a fault to show. */
export function mobileQuery(query: Record<string, unknown>): { mobile?: string; fault?: string } {
  const mobile = typeof query.mobile === 'string' ? query.mobile.trim() : ''
  if (mobile === '') return {}
  return /^1\d{10}$/.test(mobile) ? { mobile } : { mobile, fault: '号码应为 11 位手机号码。' }
}
