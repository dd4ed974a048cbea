// Scenario files: channels, template sets, products, agreements and form questions that the
// service answers with. Every file goes through loadScenario, which checks it member by member.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FormQuestion, Ip2CityData, NumLike, PreCheckData, ProductAgreementWire, ProductWire } from '../src/protocol/wire.ts'
import { AGREEMENT_LINK_MARK, isAgreementLink, parseAgreementLink } from '../src/protocol/agreementLink.ts'
import { TEMPLATE_PAGE_KEYS, validatePageConfiguration, type TemplatePageKey } from '../src/protocol/glossary.ts'
import { ROOT_DIR } from './settings.ts'

export const SCENARIO_DIR = join(ROOT_DIR, 'server', 'scenarios')

/** Every template set holds one template per page key, in page-flow order. */
export const PAGE_KEYS = TEMPLATE_PAGE_KEYS
export type { TemplatePageKey }

export interface AgreementEntry {
  title?: string
  link?: string
  agreementName?: string
  type?: NumLike
  flag?: string
}

/** A page configuration as the scenario writes it; it goes on the wire as JSON text. */
export interface PageContent {
  ohterConfiguration: Record<string, string | number>
  agreement: AgreementEntry[]
  matchRule?: NumLike
  [member: string]: unknown
}

export interface ScenarioTemplate {
  id: NumLike
  pageKey: TemplatePageKey
  pageContent: PageContent
}

export interface TemplateSet {
  id: NumLike
  templates: ScenarioTemplate[]
}

export interface ScenarioChannel {
  channelId: string
  name: string
  access: string
  templateSetId: NumLike
  /** the face every number of this channel gets unless `faceOverrides` names it */
  templateFlow: number
  secondApply: number
}

export interface ScenarioProduct {
  record: ProductWire
  /** positions of pullProduct at which the product is offered; all when absent */
  positions?: number[]
  agreements: ProductAgreementWire[]
  /** status text that the application record shows for orders of this product */
  statusFlagName: string
  /** when set, createOrder refuses with this text (a full or closed product) */
  orderRefusal?: string
  /** when set, the links createOrder answers in place of the usual ones (an empty text for none) */
  orderReply?: { jumpUrl?: string; viewUrl?: string }
}

export interface MatchRule {
  id: NumLike
  productIds: NumLike[]
}

export interface AgreementTemplate {
  title: string
  html: string
}

export interface PreCheckRule {
  province?: string
  city?: string
  data: PreCheckData
}

export interface Scenario {
  name: string
  description: string
  channels: ScenarioChannel[]
  faceOverrides: Record<string, number>
  templateSets: TemplateSet[]
  products: ScenarioProduct[]
  rules: MatchRule[]
  agreementTemplates: Record<string, AgreementTemplate>
  formQuestions: FormQuestion[]
  /** when set, getForm refuses with this message (to try the form's built-in questions) */
  formRefusal?: string
  ip2City: Ip2CityData
  preCheck: { rules: PreCheckRule[]; otherwise: PreCheckData }
}

export class ScenarioError extends Error {
  override name = 'ScenarioError'
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Reads, merges (`extends`: the named file's members, overridden member by member at the top) and checks a scenario. */
export function loadScenario(name: string, dir = SCENARIO_DIR): Scenario {
  const raw = readScenarioFile(name, dir, [])
  return validateScenario(name, raw)
}

function readScenarioFile(name: string, dir: string, chain: string[]): Record<string, unknown> {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new ScenarioError(`scenario "${chain.at(-1) ?? name}": "${name}" is not a scenario name`)
  if (chain.includes(name)) throw new ScenarioError(`scenario "${chain[0]}": "extends" goes round in a circle (${[...chain, name].join(' → ')})`)
  const file = join(dir, `${name}.json`)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    throw new ScenarioError(`scenario "${name}": no file ${file}`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new ScenarioError(`scenario "${name}": ${file} is not JSON (${(error as Error).message})`)
  }
  if (!isRecord(parsed)) throw new ScenarioError(`scenario "${name}": the file must hold one JSON object`)
  const { extends: parent, ...own } = parsed
  if (parent === undefined) return { name, ...own }
  if (typeof parent !== 'string') throw new ScenarioError(`scenario "${name}": member extends must be the name of another scenario`)
  return { ...readScenarioFile(parent, dir, [...chain, name]), name, ...own }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks every member; the first fault found is reported with its path, e.g. products[2].record.logo. */
export function validateScenario(name: string, raw: Record<string, unknown>): Scenario {
  const fail = (path: string, what: string): never => {
    throw new ScenarioError(`scenario "${name}": member ${path} ${what}`)
  }
  const text = (value: unknown, path: string, { empty = false } = {}): string => {
    if (typeof value !== 'string' || (!empty && value === '')) fail(path, empty ? 'must be text' : 'must be non-empty text')
    return value as string
  }
  const num = (value: unknown, path: string): number => {
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a number')
    return value as number
  }
  const numLike = (value: unknown, path: string): NumLike => {
    if (!(typeof value === 'number' && Number.isFinite(value)) && !(typeof value === 'string' && value !== '')) fail(path, 'must be a number or non-empty text')
    return value as NumLike
  }
  const list = (value: unknown, path: string, { empty = false } = {}): unknown[] => {
    if (!Array.isArray(value) || (!empty && value.length === 0)) fail(path, empty ? 'must be a list' : 'must be a non-empty list')
    return value as unknown[]
  }
  const record = (value: unknown, path: string): Record<string, unknown> => {
    if (!isRecord(value)) fail(path, 'must be an object')
    return value as Record<string, unknown>
  }

  const description = text(raw.description ?? '', 'description', { empty: true })

  // no prototype: keys such as "constructor" name a template only when the file holds one
  const agreementTemplates: Record<string, AgreementTemplate> = Object.create(null) as Record<string, AgreementTemplate>
  for (const [key, value] of Object.entries(record(raw.agreementTemplates, 'agreementTemplates'))) {
    const path = `agreementTemplates.${key}`
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) fail(path, 'has a key that is not letters, digits, "-" or "_"')
    const entry = record(value, path)
    agreementTemplates[key] = { title: text(entry.title, `${path}.title`), html: text(entry.html, `${path}.html`) }
  }

  /** Links of the form /web/#/agree?key=K… must name a template of this file. */
  const checkAgreementLink = (link: string, path: string) => {
    if (!isAgreementLink(link)) return
    const { key } = parseAgreementLink(link.slice(link.indexOf(AGREEMENT_LINK_MARK)))
    if (!(key in agreementTemplates)) fail(path, `names the agreement template "${key}", which agreementTemplates does not hold`)
  }

  const agreementEntry = (value: unknown, path: string): AgreementEntry => {
    const entry = record(value, path)
    const out: AgreementEntry = {}
    if (entry.title !== undefined) out.title = text(entry.title, `${path}.title`, { empty: true })
    if (entry.agreementName !== undefined) out.agreementName = text(entry.agreementName, `${path}.agreementName`)
    if (entry.link !== undefined) {
      out.link = text(entry.link, `${path}.link`, { empty: true })
      checkAgreementLink(out.link, `${path}.link`)
    }
    if (entry.type !== undefined) out.type = numLike(entry.type, `${path}.type`)
    if (entry.flag !== undefined) out.flag = text(entry.flag, `${path}.flag`)
    return { ...entry, ...out }
  }

  const productMembers: Record<string, 'text' | 'number' | 'numLike'> = {
    productId: 'numLike',
    productName: 'text',
    showName: 'text',
    logo: 'text',
    companyName: 'text',
    companyAddress: 'text',
    contactName: 'text',
    contactPhone: 'text',
    brandName: 'text',
    months: 'text',
    quotaMin: 'number',
    quotaMax: 'number',
    rateMin: 'number',
    rateMax: 'number',
    yearRateLow: 'number',
    needInfo: 'text',
    productType: 'numLike',
    viewUrl: 'text',
    loanNumber: 'numLike',
    platformType: 'numLike',
    offApi: 'number',
    onlyFlag: 'number',
  }
  const products = list(raw.products, 'products').map((value, i): ScenarioProduct => {
    const path = `products[${i}]`
    const entry = record(value, path)
    const rec = record(entry.record, `${path}.record`)
    for (const [member, kind] of Object.entries(productMembers)) {
      const at = `${path}.record.${member}`
      if (kind === 'text') text(rec[member], at, { empty: member === 'months' })
      else if (kind === 'number') num(rec[member], at)
      else numLike(rec[member], at)
    }
    checkLogo(rec.logo as string, `${path}.record.logo`, fail)
    const positions = entry.positions === undefined ? undefined : list(entry.positions, `${path}.positions`).map((p, j) => num(p, `${path}.positions[${j}]`))
    const agreements = list(entry.agreements ?? [], `${path}.agreements`, { empty: true }).map((a, j) => {
      const at = `${path}.agreements[${j}]`
      const agreement = record(a, at)
      const link = text(agreement.link, `${at}.link`)
      checkAgreementLink(link, `${at}.link`)
      return { link, title: text(agreement.title, `${at}.title`), agreeType: numLike(agreement.agreeType, `${at}.agreeType`) }
    })
    const product: ScenarioProduct = {
      record: rec as ProductWire,
      agreements,
      statusFlagName: text(entry.statusFlagName ?? '审核中', `${path}.statusFlagName`),
    }
    if (positions) product.positions = positions
    if (entry.orderRefusal !== undefined) product.orderRefusal = text(entry.orderRefusal, `${path}.orderRefusal`)
    if (entry.orderReply !== undefined) {
      const reply = record(entry.orderReply, `${path}.orderReply`)
      product.orderReply = {}
      for (const member of ['jumpUrl', 'viewUrl'] as const) {
        if (reply[member] !== undefined) product.orderReply[member] = text(reply[member], `${path}.orderReply.${member}`, { empty: true })
      }
    }
    return product
  })
  products.forEach((p, i) => {
    if (products.findIndex((q) => same(q.record.productId, p.record.productId)) !== i) fail(`products[${i}].record.productId`, `repeats the id ${p.record.productId}`)
  })
  for (const type of [1, 2, 3, 4, 5, 6]) {
    if (!products.some((p) => same(p.record.productType, type))) fail('products', `must hold a product of every type 1 to 6 (type ${type} is missing)`)
  }

  const rules = list(raw.rules, 'rules').map((value, i): MatchRule => {
    const path = `rules[${i}]`
    const entry = record(value, path)
    const productIds = list(entry.productIds, `${path}.productIds`, { empty: true }).map((id, j) => {
      const at = `${path}.productIds[${j}]`
      const productId = numLike(id, at)
      if (!products.some((p) => same(p.record.productId, productId))) fail(at, `names the product ${productId}, which products does not hold`)
      return productId
    })
    return { id: numLike(entry.id, `${path}.id`), productIds }
  })
  const ruleExists = (id: unknown) => rules.some((r) => same(r.id, id))

  const templateSets = list(raw.templateSets, 'templateSets').map((value, i): TemplateSet => {
    const path = `templateSets[${i}]`
    const entry = record(value, path)
    const templates = list(entry.templates, `${path}.templates`).map((t, j): ScenarioTemplate => {
      const at = `${path}.templates[${j}]`
      const template = record(t, at)
      const pageKey = text(template.pageKey, `${at}.pageKey`)
      if (!(PAGE_KEYS as readonly string[]).includes(pageKey)) fail(`${at}.pageKey`, `must be one of ${PAGE_KEYS.join(', ')}`)
      return { id: numLike(template.id, `${at}.id`), pageKey: pageKey as TemplatePageKey, pageContent: pageContent(template.pageContent, pageKey, `${at}.pageContent`) }
    })
    for (const key of PAGE_KEYS) {
      if (!templates.some((t) => t.pageKey === key)) fail(`${path}.templates`, `has no template for the page key ${key}`)
    }
    return { id: numLike(entry.id, `${path}.id`), templates }
  })

  function pageContent(value: unknown, pageKey: string, path: string): PageContent {
    const content = record(value, path)
    const other = record(content.ohterConfiguration, `${path}.ohterConfiguration`)
    for (const [key, v] of Object.entries(other)) {
      if (typeof v !== 'string' && typeof v !== 'number') fail(`${path}.ohterConfiguration.${key}`, 'must be text or a number')
    }
    const agreement = list(content.agreement ?? [], `${path}.agreement`, { empty: true }).map((a, k) => agreementEntry(a, `${path}.agreement[${k}]`))
    const problems = validatePageConfiguration(pageKey, other)
    if (problems.length > 0) fail(`${path}.ohterConfiguration`, problems.join('; '))
    const out: PageContent = { ...content, ohterConfiguration: other as Record<string, string | number>, agreement }
    if (content.matchRule !== undefined) {
      const rule = numLike(content.matchRule, `${path}.matchRule`)
      if (!ruleExists(rule)) fail(`${path}.matchRule`, `names the rule ${rule}, which rules does not hold`)
    }
    return out
  }

  const channels = list(raw.channels, 'channels').map((value, i): ScenarioChannel => {
    const path = `channels[${i}]`
    const entry = record(value, path)
    const access = text(entry.access, `${path}.access`)
    if (!/^[A-Za-z0-9]{16}$/.test(access)) fail(`${path}.access`, 'must be 16 letters and digits')
    const templateSetId = numLike(entry.templateSetId, `${path}.templateSetId`)
    if (!templateSets.some((s) => same(s.id, templateSetId))) fail(`${path}.templateSetId`, `names the template set ${templateSetId}, which templateSets does not hold`)
    return {
      channelId: text(entry.channelId, `${path}.channelId`),
      name: text(entry.name ?? String(entry.channelId), `${path}.name`),
      access,
      templateSetId,
      templateFlow: num(entry.templateFlow, `${path}.templateFlow`),
      secondApply: num(entry.secondApply ?? 0, `${path}.secondApply`),
    }
  })

  const faceOverrides: Record<string, number> = {}
  for (const [mobile, face] of Object.entries(record(raw.faceOverrides ?? {}, 'faceOverrides'))) {
    if (!/^1\d{10}$/.test(mobile)) fail(`faceOverrides.${mobile}`, 'must be keyed by an eleven-digit mobile number')
    faceOverrides[mobile] = num(face, `faceOverrides.${mobile}`)
  }

  const formQuestions = list(raw.formQuestions, 'formQuestions').map((value, i): FormQuestion => {
    const path = `formQuestions[${i}]`
    const entry = record(value, path)
    const options = list(entry.list, `${path}.list`).map((o, j) => {
      const option = record(o, `${path}.list[${j}]`)
      return { title: text(option.title, `${path}.list[${j}].title`), value: num(option.value, `${path}.list[${j}].value`) }
    })
    return { title: text(entry.title, `${path}.title`), key: text(entry.key, `${path}.key`), list: options }
  })
  if (formQuestions.length < 6) fail('formQuestions', 'must hold at least six groups (five for section two, the rest for section three)')

  const ip = record(raw.ip2City, 'ip2City')
  const ip2City = { province: text(ip.province, 'ip2City.province'), city: text(ip.city, 'ip2City.city') }

  const pre = record(raw.preCheck, 'preCheck')
  const preCheckData = (value: unknown, path: string): PreCheckData => {
    const data = record(value, path)
    if (typeof data.matchFlag !== 'boolean') fail(`${path}.matchFlag`, 'must be true or false')
    const protocolVoList = list(data.protocolVoList ?? [], `${path}.protocolVoList`, { empty: true }).map((a, k) => agreementEntry(a, `${path}.protocolVoList[${k}]`))
    return { ...data, matchFlag: data.matchFlag as boolean, protocolVoList }
  }
  const preCheck = {
    rules: list(pre.rules ?? [], 'preCheck.rules', { empty: true }).map((value, i) => {
      const path = `preCheck.rules[${i}]`
      const entry = record(value, path)
      const rule: PreCheckRule = { data: preCheckData(entry.data, `${path}.data`) }
      if (entry.province !== undefined) rule.province = text(entry.province, `${path}.province`)
      if (entry.city !== undefined) rule.city = text(entry.city, `${path}.city`)
      return rule
    }),
    otherwise: preCheckData(pre.otherwise ?? { matchFlag: false }, 'preCheck.otherwise'),
  }

  return {
    name,
    description,
    channels,
    faceOverrides,
    templateSets,
    products,
    rules,
    agreementTemplates,
    formQuestions,
    ...(raw.formRefusal === undefined ? {} : { formRefusal: text(raw.formRefusal, 'formRefusal') }),
    ip2City,
    preCheck,
  }
}

function checkLogo(logo: string, path: string, fail: (path: string, what: string) => never): void {
  if (/^https:\/\/[A-Za-z0-9.-]+(:\d+)?(\/\S*)?$/.test(logo)) return
  let descriptor: unknown
  try {
    descriptor = JSON.parse(logo)
  } catch {
    fail(path, 'must be an https address or a download descriptor (JSON text with downloadUri and filename)')
  }
  if (!isRecord(descriptor) || typeof descriptor.downloadUri !== 'string' || typeof descriptor.filename !== 'string') {
    fail(path, 'must be a download descriptor with the text members downloadUri and filename')
  }
}
