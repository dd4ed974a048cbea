// Scenario files: channels, template sets, products, agreements and form questions that the
// service answers with. Every file goes through loadScenario, which checks it member by member.
import { readFileSync } from 'node:fs'
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { AGREEMENT_LINK_MARK, isAgreementLink, parseAgreementLink } from '../../src/protocol/agreementLink.ts'
import type { FormQuestion, Ip2CityData, NumLike, PreCheckData, ProductAgreementWire, ProductWire } from '../../src/protocol/wire.ts'
import { TEMPLATE_PAGE_KEYS, validatePageConfiguration, type TemplatePageKey } from '../../src/protocol/glossary.ts'
import { isOpenableLink, markupIn } from '../../src/protocol/shownText.ts'
import { isRecord } from '../../src/protocol/values.ts'
import { DEFAULT_REPAYMENT, FEE_TIMINGS, REPAYMENT_METHODS, costProblem, isRepaymentMethod, type LoanFee, type ProductCostTerms } from '../../src/protocol/loanCost.ts'
import { ROOT_DIR } from '../settings.ts'
import { BIDI_CONTROL, hasNul } from '../text.ts'
import { checkGuardrails, checkRamp, checkTargeting, type RampStep, type TargetRule } from './channelRules.ts'
import type { Guardrails } from './guardrails.ts'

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
  /** what the set shows, in a few words ("详情页：推荐弹窗"); the preview's heading */
  name?: string
  templates: ScenarioTemplate[]
}

/** A template set a channel serves, with its share of the channel's users. */
export interface WeightedSet {
  id: NumLike
  weight: number
}

export interface ScenarioChannel {
  channelId: string
  name: string
  access: string
  /** the channel's first set (its only one unless `sets` names more) */
  templateSetId: NumLike
  /** the sets the channel's users are spread over by weight (one set of weight 1 for a `templateSetId`) */
  sets: WeightedSet[]
  /** the face every number of this channel gets unless `faceOverrides` names it */
  templateFlow: number
  secondApply: number
  /** the weights changing at given times (steps in time order) */
  ramp?: RampStep[]
  /** rules that choose a set for some users before the weights */
  targeting?: TargetRule[]
  /** limits per 100 on harm signals, each set against the first */
  guardrails?: Guardrails
}

/** An institution: its key stays whatever a version calls it, and consents and withdrawals hold by it. */
export interface ScenarioInstitution {
  key: string
  /** what this version calls it: every product of it carries this `companyName` */
  name: string
  /** how a user reaches it about their data (shown beside every consent line that shares with it) */
  contact?: string
  /** what it uses the data it receives for */
  purpose?: string
}

export interface ScenarioProduct {
  record: ProductWire
  /** the key of the product's institution */
  institution: string
  /** positions of pullProduct at which the product is offered; all when absent */
  positions?: number[]
  agreements: ProductAgreementWire[]
  /** status text that the application record shows for orders of this product */
  statusFlagName: string
  /** when set, createOrder refuses with this text (a full or closed product) */
  orderRefusal?: string
  /** when set, the links createOrder answers in place of the usual ones (an empty text for none) */
  orderReply?: { jumpUrl?: string; viewUrl?: string }
  /** its fees and repayment method (none, and 等额本息, unless the file names them); productCost answers them */
  cost: ProductCostTerms
  /**
   * the answers the product suits, by question key: with personalised matching it comes first for a user
   * whose answers all fit, and after the products that name none for a user whose answers do not
   */
  suits?: Record<string, number[]>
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
  /** every institution of the products (a version stored without keys: each name is its own key) */
  institutions: ScenarioInstitution[]
  products: ScenarioProduct[]
  rules: MatchRule[]
  agreementTemplates: Record<string, AgreementTemplate>
  formQuestions: FormQuestion[]
  /** when set, getForm refuses with this message (to try the form's built-in questions) */
  formRefusal?: string
  ip2City: Ip2CityData
  preCheck: { rules: PreCheckRule[]; otherwise: PreCheckData }
}

/** Something worked out once per loaded scenario (a new version gets its own). */
/** The scenario's product of an id, as the app sends it (number or text). */
export function productById(scenario: Scenario, id: string | number) {
  return scenario.products.find((p) => String(p.record.productId) === String(id))
}

export function perScenario<T>(work: (scenario: Scenario) => T): (scenario: Scenario) => T {
  const done = new WeakMap<Scenario, T>()
  return (scenario) => {
    if (!done.has(scenario)) done.set(scenario, work(scenario))
    return done.get(scenario)!
  }
}

export class ScenarioError extends Error {
  override name = 'ScenarioError'
}

/** The members of template sets, templates and channels (a file's own members are those validateScenario reads). */
const TEMPLATE_SET_MEMBERS = ['id', 'name', 'templates']
const TEMPLATE_MEMBERS = ['id', 'pageKey', 'pageContent']
const CHANNEL_MEMBERS = ['channelId', 'name', 'access', 'templateSetId', 'templateSets', 'templateFlow', 'secondApply', 'ramp', 'targeting', 'guardrails']

/** A file as a message names it: relative to the repository when it lies inside it. */
export function fileLabel(file: string): string {
  const inside = relative(ROOT_DIR, file)
  return inside.startsWith('..') || isAbsolute(inside) ? file : inside
}

/** A merged scenario and, for each top-level member, the file it came from. */
export interface RawScenario {
  members: Record<string, unknown>
  origins: Record<string, string>
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** Reads, merges (`extends`: the named file's members, overridden member by member at the top) and checks a scenario. */
export function loadScenario(name: string, dir = SCENARIO_DIR): Scenario {
  const raw = readScenarioMembers(name, dir)
  return validateScenario(name, raw.members, raw.origins)
}

/** A scenario file given by its path (`npm run scenario -- check FILE`): its name is the file name without ".json". */
export function scenarioFileParts(file: string): { name: string; dir: string } {
  const path = resolve(file)
  if (!path.endsWith('.json')) throw new ScenarioError(`${fileLabel(path)}: a scenario file is named NAME.json`)
  return { name: basename(path, '.json'), dir: dirname(path) }
}

/** The merged members of a scenario with the file each came from, before the checks. */
export function readScenarioMembers(name: string, dir = SCENARIO_DIR): RawScenario {
  return readScenarioFile(name, dir, [])
}

function readScenarioFile(name: string, dir: string, chain: string[], from?: string): RawScenario {
  // a fault of an `extends` is one of the file that names it
  const where = from === undefined ? `scenario "${name}"` : `scenario "${chain[0]}", file ${from}`
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new ScenarioError(`${where}: "${name}" is not a scenario name`)
  if (chain.includes(name)) throw new ScenarioError(`${where}: "extends" goes round in a circle (${[...chain, name].join(' → ')})`)
  const file = join(dir, `${name}.json`)
  const label = fileLabel(file)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    throw new ScenarioError(from === undefined ? `${where}: no file ${label}` : `${where}: member extends names "${name}", but there is no file ${label}`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new ScenarioError(`scenario "${name}", file ${label}: not JSON (${jsonFault(text, (error as Error).message)})`)
  }
  if (!isRecord(parsed)) throw new ScenarioError(`scenario "${name}", file ${label}: the file must hold one JSON object`)
  const { extends: parent, ...own } = parsed
  const origins = Object.fromEntries(Object.keys(own).map((member) => [member, label]))
  if (parent === undefined) return { members: own, origins }
  if (typeof parent !== 'string') throw new ScenarioError(`scenario "${name}", file ${label}: member extends must be the name of another scenario`)
  const base = readScenarioFile(parent, dir, [...chain, name], label)
  const members = { ...base.members, ...own }
  if (own.templateSets !== undefined) members.templateSets = inheritTemplates(own.templateSets, base.members.templateSets)
  return { members, origins: { ...base.origins, ...origins } }
}

const templatesOf = (set: unknown): unknown[] | undefined => (isRecord(set) && Array.isArray(set.templates) ? set.templates : undefined)
const pageKeyOf = (template: unknown) => (isRecord(template) ? template.pageKey : undefined)

/**
 * A template set of a file that extends another may leave out page keys: each one it leaves out comes
 * from the extended file's set of the same id, else from its first set, so a new page key needs its
 * template only in the file every other extends. Anything malformed is left for the checks to name.
 */
function inheritTemplates(sets: unknown, baseSets: unknown): unknown {
  if (!Array.isArray(sets) || !Array.isArray(baseSets) || baseSets.length === 0) return sets
  return sets.map((set) => {
    const own = templatesOf(set)
    // a set without any template of its own is a fault the checks name, not a copy of another set
    if (!own || own.length === 0) return set
    const base = baseSets.find((b) => isRecord(b) && isRecord(set) && same(b.id, set.id)) ?? baseSets[0]
    return { ...(set as Record<string, unknown>), templates: withInherited(own, templatesOf(base) ?? []) }
  })
}

/** The set's own templates in their order, each inherited one after the template before it in the extended set. */
function withInherited(own: readonly unknown[], base: readonly unknown[]): unknown[] {
  const merged = [...own]
  let after = -1
  for (const template of base) {
    const mine = merged.findIndex((t) => pageKeyOf(t) === pageKeyOf(template))
    if (mine >= 0) after = mine
    else merged.splice(++after, 0, template)
  }
  return merged
}

/** A JSON.parse message with the line and column of the fault, as a person finds it in an editor. */
export function jsonFault(text: string, message: string): string {
  const plain = oneLine(message)
    .replace(/\s*\(line \d+ column \d+\)/, '')
    .replace(/\s*in JSON at position \d+/, '')
    .replace(/,\s*".*" is not valid JSON$/, '')
  const offset = jsonFaultOffset(text)
  if (offset === undefined) return plain
  const before = text.slice(0, offset)
  const line = before.split('\n').length
  const column = before.length - before.lastIndexOf('\n')
  return `line ${line}, column ${column}: ${plain}`
}

/**
 * Where JSON text first goes wrong (its length when it merely ends too soon; undefined when it is
 * nested too deep to follow). Worked out here because not every JSON.parse message gives a position,
 * and none gives a line.
 */
export function jsonFaultOffset(text: string): number | undefined {
  let i = 0
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++
  }
  const fail = (): never => {
    throw i
  }
  const expect = (c: string) => (text[i] === c ? i++ : fail())
  const string = () => {
    expect('"')
    while (text[i] !== '"') {
      if (i >= text.length || text.charCodeAt(i) < 0x20) fail()
      if (text[i] === '\\') {
        i++
        if (text[i] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail()
          i += 4
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) fail()
      }
      i++
    }
    i++
  }
  const value = (): void => {
    space()
    const c = text[i]
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']'
      i++
      space()
      if (text[i] === close) return void i++
      for (;;) {
        if (c === '{') {
          space()
          string()
          space()
          expect(':')
        }
        value()
        space()
        if (text[i] === close) return void i++
        expect(',')
      }
    }
    if (c === '"') return string()
    const word = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(i, i + 400))
    if (!word) fail()
    i += word![0].length
  }
  try {
    value()
    space()
    if (i < text.length) fail()
  } catch (at) {
    // a RangeError: nested deeper than the stack allows
    return typeof at === 'number' ? at : undefined
  }
  return text.length
}

const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ')

/** Reads members of one scenario; every fault names the file the member came from and the member's path. */
function memberReader(name: string, origins: Record<string, string>) {
  const fail = (path: string, what: string): never => {
    const origin = origins[/^[^.[]+/.exec(path)?.[0] ?? '']
    throw new ScenarioError(`scenario "${name}"${origin ? `, file ${origin}` : ''}: member ${path} ${what}`)
  }
  const reader = {
    fail,
    /** Refuses a member that `known` does not list (a misspelt member would otherwise be ignored). */
    only(record: Record<string, unknown>, path: string, known: readonly string[]): void {
      const unknown = Object.keys(record).find((member) => !known.includes(member))
      if (unknown !== undefined) fail(path === '' ? unknown : `${path}.${unknown}`, `is not a member here (${known.join(', ')})`)
    },
    text(value: unknown, path: string, { empty = false } = {}): string {
      if (typeof value !== 'string' || (!empty && value === '')) fail(path, empty ? 'must be text' : 'must be non-empty text')
      return value as string
    },
    /** Text the app shows as it is: markup in it would show literally, so it is a fault of the file. */
    plain(value: unknown, path: string, { maxLength = PLAIN_TEXT_MAX, ...options }: { empty?: boolean; maxLength?: number } = {}): string {
      const text = reader.text(value, path, options)
      const markup = markupIn(text)
      if (markup !== null) fail(path, `holds markup (${markup}), but the app shows it as plain text`)
      // a direction control makes the text after it read backwards: a name could then spell another
      const bidi = BIDI_CONTROL.exec(text)
      if (bidi) fail(path, `holds the direction control U+${bidi[0].codePointAt(0)!.toString(16).toUpperCase()}, which can make a shown text read as another`)
      if (hasNul(text)) fail(path, 'holds a NUL character')
      const length = [...text].length
      if (length > maxLength) fail(path, `is ${length} characters long, more than the ${maxLength} its place shows`)
      return text
    },
    /** A link the app opens: https, or a page of its own origin; empty only where `empty` allows. */
    link(value: unknown, path: string, options: { empty?: boolean } = {}): string {
      const text = reader.text(value, path, options)
      if (text !== '' && !isOpenableLink(text)) fail(path, 'must be an https address or a page of the app (a path from "/")')
      return text
    },
    num(value: unknown, path: string): number {
      if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a number')
      return value as number
    },
    numLike(value: unknown, path: string): NumLike {
      if (!(typeof value === 'number' && Number.isFinite(value)) && !(typeof value === 'string' && value !== '')) fail(path, 'must be a number or non-empty text')
      return value as NumLike
    },
    list(value: unknown, path: string, { empty = false } = {}): unknown[] {
      if (!Array.isArray(value) || (!empty && value.length === 0)) fail(path, empty ? 'must be a list' : 'must be a non-empty list')
      return value as unknown[]
    },
    record(value: unknown, path: string): Record<string, unknown> {
      if (!isRecord(value)) fail(path, 'must be an object')
      return value as Record<string, unknown>
    },
  }
  return reader
}

export type Reader = ReturnType<typeof memberReader>

/** Checks every member; the first fault found is reported with its path, e.g. products[2].record.logo. */
export function validateScenario(name: string, raw: Record<string, unknown>, origins: Record<string, string> = {}): Scenario {
  const r = memberReader(name, origins)
  const agreementTemplates = checkAgreementTemplates(r, raw.agreementTemplates)
  const agreements = agreementChecks(r, agreementTemplates)
  const declared = raw.institutions === undefined ? undefined : checkInstitutions(r, raw.institutions)
  const products = checkProducts(r, raw.products, agreements, declared)
  const rules = checkRules(r, raw.rules, products)
  const formQuestions = checkFormQuestions(r, raw.formQuestions)
  checkSuits(r, raw.products, products, formQuestions)
  const templateSets = checkTemplateSets(r, raw.templateSets, agreements, rules)
  const scenario: Scenario = {
    name,
    description: r.text(raw.description ?? '', 'description', { empty: true }),
    channels: checkChannels(r, raw.channels, templateSets),
    faceOverrides: checkFaceOverrides(r, raw.faceOverrides),
    templateSets,
    institutions: declared ?? [...new Set(products.map((p) => p.institution))].map((name) => ({ key: name, name })),
    products,
    rules,
    agreementTemplates,
    formQuestions,
    ...(raw.formRefusal === undefined ? {} : { formRefusal: r.plain(raw.formRefusal, 'formRefusal') }),
    ip2City: checkIp2City(r, raw.ip2City),
    preCheck: checkPreCheck(r, raw.preCheck, agreements),
  }
  // every member a file may hold is one read above; anything else is a misspelling
  r.only(raw, '', Object.keys(scenario).filter((member) => member !== 'name'))
  return scenario
}

function checkAgreementTemplates(r: Reader, value: unknown): Record<string, AgreementTemplate> {
  // no prototype: keys such as "constructor" name a template only when the file holds one
  const templates: Record<string, AgreementTemplate> = Object.create(null) as Record<string, AgreementTemplate>
  for (const [key, entryValue] of Object.entries(r.record(value, 'agreementTemplates'))) {
    const path = `agreementTemplates.${key}`
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) r.fail(path, 'has a key that is not letters, digits, "-" or "_"')
    const entry = r.record(entryValue, path)
    templates[key] = { title: r.plain(entry.title, `${path}.title`), html: r.text(entry.html, `${path}.html`) }
  }
  return templates
}

/** Checks of agreement links and entries, bound to the file's templates. */
function agreementChecks(r: Reader, templates: Record<string, AgreementTemplate>) {
  /** Links of the form /web/#/agree?key=K… must name a template of this file. */
  const link = (text: string, path: string) => {
    if (!isAgreementLink(text)) return
    const { key } = parseAgreementLink(text.slice(text.indexOf(AGREEMENT_LINK_MARK)))
    if (!(key in templates)) r.fail(path, `names the agreement template "${key}", which agreementTemplates does not hold`)
  }
  const entry = (value: unknown, path: string): AgreementEntry => {
    const raw = r.record(value, path)
    const out: AgreementEntry = {}
    if (raw.title !== undefined) out.title = r.plain(raw.title, `${path}.title`, { empty: true })
    if (raw.agreementName !== undefined) out.agreementName = r.plain(raw.agreementName, `${path}.agreementName`)
    if (raw.link !== undefined) {
      out.link = r.link(raw.link, `${path}.link`, { empty: true })
      link(out.link, `${path}.link`)
    }
    if (raw.type !== undefined) out.type = r.numLike(raw.type, `${path}.type`)
    if (raw.flag !== undefined) out.flag = r.text(raw.flag, `${path}.flag`)
    // an entry the app could neither name nor open would vanish from the consent line without a word
    if (out.title === '') r.fail(`${path}.title`, 'is empty: the app drops an entry with an empty title; give one, or leave the member out and give "agreementName"')
    if (!out.title && !out.agreementName) r.fail(path, 'needs a "title" or an "agreementName": an agreement without a name cannot be shown')
    if (!out.link) r.fail(`${path}.link`, 'must not be empty or missing: an agreement without a link cannot be opened')
    return { ...raw, ...out }
  }
  return { link, entry }
}

type AgreementChecks = ReturnType<typeof agreementChecks>

/** The longest plain text a scenario may give where no tighter bound applies. */
const PLAIN_TEXT_MAX = 500
/** Names the cards and pages show on one or two lines. */
const NAME_MAX: Partial<Record<string, number>> = { productName: 32, showName: 32, brandName: 32, contactName: 32, companyName: 64, companyAddress: 120 }

const PRODUCT_MEMBERS: Record<string, 'text' | 'link' | 'number' | 'numLike'> = {
  productId: 'numLike',
  productName: 'text',
  showName: 'text',
  logo: 'link',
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
  viewUrl: 'link',
  loanNumber: 'numLike',
  platformType: 'numLike',
  offApi: 'number',
  onlyFlag: 'number',
}

/** An institution's key: lower-case letters, digits and "-", so that no name can be taken for one. */
export const INSTITUTION_KEY_PATTERN = /^[a-z0-9][a-z0-9-]{0,39}$/

function checkInstitutions(r: Reader, value: unknown): ScenarioInstitution[] {
  const institutions = r.list(value, 'institutions').map((entryValue, i): ScenarioInstitution => {
    const path = `institutions[${i}]`
    const entry = r.record(entryValue, path)
    r.only(entry, path, ['key', 'name', 'contact', 'purpose'])
    const key = r.text(entry.key, `${path}.key`)
    if (!INSTITUTION_KEY_PATTERN.test(key)) r.fail(`${path}.key`, 'must be 1 to 40 lower-case letters, digits or "-", from a letter or digit')
    const institution: ScenarioInstitution = { key, name: r.plain(entry.name, `${path}.name`, { maxLength: NAME_MAX.companyName }) }
    if (entry.contact !== undefined) institution.contact = r.plain(entry.contact, `${path}.contact`, { maxLength: 120 })
    if (entry.purpose !== undefined) institution.purpose = r.plain(entry.purpose, `${path}.purpose`, { maxLength: 200 })
    return institution
  })
  institutions.forEach((institution, i) => {
    const first = institutions.findIndex((other) => other.key === institution.key)
    if (first !== i) r.fail(`institutions[${i}].key`, `repeats the key "${institution.key}" of institutions[${first}]: two institutions cannot share one`)
    const named = institutions.findIndex((other) => other.name === institution.name)
    if (named !== i) r.fail(`institutions[${i}].name`, `repeats the name of institutions[${named}]: one institution has one key`)
  })
  return institutions
}

function checkProducts(r: Reader, value: unknown, agreements: AgreementChecks, institutions: ScenarioInstitution[] | undefined): ScenarioProduct[] {
  const products = r.list(value, 'products').map((entryValue, i) => checkProduct(r, entryValue, `products[${i}]`, agreements, institutions))
  products.forEach((p, i) => {
    if (products.findIndex((q) => same(q.record.productId, p.record.productId)) !== i) r.fail(`products[${i}].record.productId`, `repeats the id ${p.record.productId}`)
  })
  for (const type of [1, 2, 3, 4, 5, 6]) {
    if (!products.some((p) => same(p.record.productType, type))) r.fail('products', `must hold a product of every type 1 to 6 (type ${type} is missing)`)
  }
  return products
}

/** The key of a product's institution; without `institutions` (a version stored before keys) its name. */
function institutionOf(r: Reader, entry: Record<string, unknown>, companyName: string, path: string, institutions: ScenarioInstitution[] | undefined): string {
  if (institutions === undefined) {
    if (entry.institution !== undefined) r.fail(`${path}.institution`, 'names an institution, but the file has no member institutions')
    return companyName
  }
  const key = r.text(entry.institution, `${path}.institution`)
  const institution = institutions.find((known) => known.key === key)
  if (!institution) return r.fail(`${path}.institution`, `names the institution "${key}", which institutions does not hold`)
  if (institution.name !== companyName) r.fail(`${path}.record.companyName`, `must be "${institution.name}", the name of its institution "${key}"`)
  return key
}

function checkProduct(r: Reader, value: unknown, path: string, agreements: AgreementChecks, institutions: ScenarioInstitution[] | undefined): ScenarioProduct {
  const entry = r.record(value, path)
  const rec = r.record(entry.record, `${path}.record`)
  for (const [member, kind] of Object.entries(PRODUCT_MEMBERS)) {
    const at = `${path}.record.${member}`
    if (kind === 'text') r.plain(rec[member], at, { empty: member === 'months', maxLength: NAME_MAX[member] })
    else if (kind === 'link') r.text(rec[member], at)
    else if (kind === 'number') r.num(rec[member], at)
    else r.numLike(rec[member], at)
  }
  checkLogo(rec.logo as string, `${path}.record.logo`, r.fail)
  r.link(rec.viewUrl, `${path}.record.viewUrl`)
  const positions = entry.positions === undefined ? undefined : r.list(entry.positions, `${path}.positions`).map((p, j) => r.num(p, `${path}.positions[${j}]`))
  const productAgreements = r.list(entry.agreements ?? [], `${path}.agreements`, { empty: true }).map((a, j) => {
    const at = `${path}.agreements[${j}]`
    const agreement = r.record(a, at)
    const link = r.link(agreement.link, `${at}.link`)
    agreements.link(link, `${at}.link`)
    return { link, title: r.plain(agreement.title, `${at}.title`), agreeType: r.numLike(agreement.agreeType, `${at}.agreeType`) }
  })
  const product: ScenarioProduct = {
    record: rec as ProductWire,
    institution: institutionOf(r, entry, rec.companyName as string, path, institutions),
    agreements: productAgreements,
    statusFlagName: r.plain(entry.statusFlagName ?? '审核中', `${path}.statusFlagName`),
    cost: checkCostTerms(r, entry, path),
  }
  if (positions) product.positions = positions
  if (entry.orderRefusal !== undefined) product.orderRefusal = r.plain(entry.orderRefusal, `${path}.orderRefusal`)
  if (entry.orderReply !== undefined) {
    const reply = r.record(entry.orderReply, `${path}.orderReply`)
    product.orderReply = {}
    for (const member of ['jumpUrl', 'viewUrl'] as const) {
      if (reply[member] !== undefined) product.orderReply[member] = r.link(reply[member], `${path}.orderReply.${member}`, { empty: true })
    }
  }
  return product
}

/** The most fees a product may name, and the longest fee name (a line of the cost block). */
const FEES_MAX = 8
const FEE_NAME_MAX = 12
const FEE_MEMBERS = ['name', 'amount', 'share', 'taken']

/** A product's fees and repayment method; fees are refused on a product whose cost cannot be worked out. */
function checkCostTerms(r: Reader, entry: Record<string, unknown>, path: string): ProductCostTerms {
  let repayment = DEFAULT_REPAYMENT
  if (entry.repayment !== undefined) {
    const method = r.text(entry.repayment, `${path}.repayment`)
    if (!isRepaymentMethod(method)) r.fail(`${path}.repayment`, `must be one of ${Object.entries(REPAYMENT_METHODS).map(([key, words]) => `${key} (${words})`).join(', ')}`)
    repayment = method as typeof repayment
  }
  const fees = r.list(entry.fees ?? [], `${path}.fees`, { empty: true }).map((value, i): LoanFee => {
    const at = `${path}.fees[${i}]`
    const fee = r.record(value, at)
    r.only(fee, at, FEE_MEMBERS)
    const taken = r.text(fee.taken, `${at}.taken`)
    if (!Object.hasOwn(FEE_TIMINGS, taken)) r.fail(`${at}.taken`, `must be one of ${Object.keys(FEE_TIMINGS).join(', ')}`)
    const out: LoanFee = { name: r.plain(fee.name, `${at}.name`, { maxLength: FEE_NAME_MAX }), taken: taken as LoanFee['taken'] }
    if ((fee.amount === undefined) === (fee.share === undefined)) r.fail(at, 'must give either "amount" (yuan) or "share" (percent of the principal), not both')
    if (fee.amount !== undefined) {
      const amount = r.num(fee.amount, `${at}.amount`)
      if (amount <= 0 || amount > 1_000_000 || Math.round(amount * 100) !== amount * 100) r.fail(`${at}.amount`, 'must be yuan above 0 and at most 1000000, in whole fen')
      out.amount = amount
    } else {
      const share = r.num(fee.share, `${at}.share`)
      if (share <= 0 || share > 100) r.fail(`${at}.share`, 'must be a percent of the principal above 0 and at most 100')
      out.share = share
    }
    return out
  })
  if (fees.length > FEES_MAX) r.fail(`${path}.fees`, `holds ${fees.length} fees, more than the ${FEES_MAX} the cost block shows`)
  const terms = { repayment, fees }
  if (fees.length > 0) {
    const problem = costProblem(r.record(entry.record, `${path}.record`), terms)
    if (problem !== null) r.fail(`${path}.fees`, `are given, but the cost cannot be worked out: the product ${problem}`)
  }
  return terms
}

function checkRules(r: Reader, value: unknown, products: ScenarioProduct[]): MatchRule[] {
  return r.list(value, 'rules').map((ruleValue, i): MatchRule => {
    const path = `rules[${i}]`
    const entry = r.record(ruleValue, path)
    const productIds = r.list(entry.productIds, `${path}.productIds`, { empty: true }).map((id, j) => {
      const at = `${path}.productIds[${j}]`
      const productId = r.numLike(id, at)
      if (!products.some((p) => same(p.record.productId, productId))) r.fail(at, `names the product ${productId}, which products does not hold`)
      return productId
    })
    return { id: r.numLike(entry.id, `${path}.id`), productIds }
  })
}

function checkTemplateSets(r: Reader, value: unknown, agreements: AgreementChecks, rules: MatchRule[]): TemplateSet[] {
  const sets = r.list(value, 'templateSets').map((setValue, i): TemplateSet => {
    const path = `templateSets[${i}]`
    const entry = r.record(setValue, path)
    r.only(entry, path, TEMPLATE_SET_MEMBERS)
    const templates = r.list(entry.templates, `${path}.templates`).map((t, j): ScenarioTemplate => {
      const at = `${path}.templates[${j}]`
      const template = r.record(t, at)
      r.only(template, at, TEMPLATE_MEMBERS)
      const pageKey = r.text(template.pageKey, `${at}.pageKey`)
      if (!(PAGE_KEYS as readonly string[]).includes(pageKey)) r.fail(`${at}.pageKey`, `must be one of ${PAGE_KEYS.join(', ')}`)
      return {
        id: r.numLike(template.id, `${at}.id`),
        pageKey: pageKey as TemplatePageKey,
        pageContent: checkPageContent(r, template.pageContent, pageKey, `${at}.pageContent`, agreements, rules),
      }
    })
    for (const key of PAGE_KEYS) {
      if (!templates.some((t) => t.pageKey === key)) r.fail(`${path}.templates`, `has no template for the page key ${key}`)
    }
    const set: TemplateSet = { id: r.numLike(entry.id, `${path}.id`), templates }
    if (entry.name !== undefined) set.name = r.text(entry.name, `${path}.name`)
    return set
  })
  sets.forEach((set, i) => {
    if (sets.findIndex((other) => same(other.id, set.id)) !== i) r.fail(`templateSets[${i}].id`, `repeats the id ${set.id}`)
  })
  return sets
}

function checkPageContent(r: Reader, value: unknown, pageKey: string, path: string, agreements: AgreementChecks, rules: MatchRule[]): PageContent {
  const content = r.record(value, path)
  const other = r.record(content.ohterConfiguration, `${path}.ohterConfiguration`)
  for (const [key, v] of Object.entries(other)) {
    if (typeof v !== 'string' && typeof v !== 'number') r.fail(`${path}.ohterConfiguration.${key}`, 'must be text or a number')
  }
  const agreement = r.list(content.agreement ?? [], `${path}.agreement`, { empty: true }).map((a, k) => agreements.entry(a, `${path}.agreement[${k}]`))
  const problems = validatePageConfiguration(pageKey, other)
  if (problems.length > 0) r.fail(`${path}.ohterConfiguration`, problems.join('; '))
  if (content.matchRule !== undefined) {
    const rule = r.numLike(content.matchRule, `${path}.matchRule`)
    if (!rules.some((known) => same(known.id, rule))) r.fail(`${path}.matchRule`, `names the rule ${rule}, which rules does not hold`)
  }
  return { ...content, ohterConfiguration: other as Record<string, string | number>, agreement }
}

function checkChannels(r: Reader, value: unknown, templateSets: TemplateSet[]): ScenarioChannel[] {
  return r.list(value, 'channels').map((channelValue, i): ScenarioChannel => {
    const path = `channels[${i}]`
    const entry = r.record(channelValue, path)
    r.only(entry, path, CHANNEL_MEMBERS)
    const access = r.text(entry.access, `${path}.access`)
    if (!/^[A-Za-z0-9]{16}$/.test(access)) r.fail(`${path}.access`, 'must be 16 letters and digits')
    const sets = checkChannelSets(r, entry, path, templateSets)
    const channel: ScenarioChannel = {
      channelId: r.text(entry.channelId, `${path}.channelId`),
      name: r.text(entry.name ?? String(entry.channelId), `${path}.name`),
      access,
      templateSetId: sets[0].id,
      sets,
      templateFlow: r.num(entry.templateFlow, `${path}.templateFlow`),
      secondApply: r.num(entry.secondApply ?? 0, `${path}.secondApply`),
    }
    if (entry.ramp !== undefined) channel.ramp = checkRamp(r, entry.ramp, `${path}.ramp`, sets)
    if (entry.targeting !== undefined) channel.targeting = checkTargeting(r, entry.targeting, `${path}.targeting`, sets)
    if (entry.guardrails !== undefined) channel.guardrails = checkGuardrails(r, entry.guardrails, `${path}.guardrails`, sets)
    return channel
  })
}

/** A channel names one set (`templateSetId`) or several with weights (`templateSets`: [{id, weight}]). */
function checkChannelSets(r: Reader, entry: Record<string, unknown>, path: string, templateSets: TemplateSet[]): WeightedSet[] {
  const known = (id: NumLike, at: string) => {
    if (!templateSets.some((set) => same(set.id, id))) r.fail(at, `names the template set ${id}, which templateSets does not hold`)
    return id
  }
  if (entry.templateSetId !== undefined && entry.templateSets !== undefined) r.fail(`${path}.templateSets`, 'and templateSetId cannot both be given (one set, or several with weights)')
  if (entry.templateSets === undefined) return [{ id: known(r.numLike(entry.templateSetId, `${path}.templateSetId`), `${path}.templateSetId`), weight: 1 }]
  const sets = r.list(entry.templateSets, `${path}.templateSets`).map((value, i): WeightedSet => {
    const at = `${path}.templateSets[${i}]`
    const set = r.record(value, at)
    r.only(set, at, ['id', 'weight'])
    const weight = r.num(set.weight, `${at}.weight`)
    if (!Number.isInteger(weight) || weight < 1 || weight > 1_000_000) r.fail(`${at}.weight`, 'must be a whole number from 1 to 1000000')
    return { id: known(r.numLike(set.id, `${at}.id`), `${at}.id`), weight }
  })
  sets.forEach((set, i) => {
    if (sets.findIndex((other) => same(other.id, set.id)) !== i) r.fail(`${path}.templateSets[${i}].id`, `repeats the set ${set.id}`)
  })
  return sets
}

function checkFaceOverrides(r: Reader, value: unknown): Record<string, number> {
  const faceOverrides: Record<string, number> = {}
  for (const [mobile, face] of Object.entries(r.record(value ?? {}, 'faceOverrides'))) {
    if (!/^1\d{10}$/.test(mobile)) r.fail(`faceOverrides.${mobile}`, 'must be keyed by an eleven-digit mobile number')
    faceOverrides[mobile] = r.num(face, `faceOverrides.${mobile}`)
  }
  return faceOverrides
}

/** The form shows the first five question groups as its assets questions, the rest as its credit questions. */
export const ASSETS_QUESTION_COUNT = 5

function checkFormQuestions(r: Reader, value: unknown): FormQuestion[] {
  const questions = r.list(value, 'formQuestions').map((entryValue, i): FormQuestion => {
    const path = `formQuestions[${i}]`
    const entry = r.record(entryValue, path)
    const options = r.list(entry.list, `${path}.list`).map((o, j) => {
      const option = r.record(o, `${path}.list[${j}]`)
      return { title: r.plain(option.title, `${path}.list[${j}].title`), value: r.num(option.value, `${path}.list[${j}].value`) }
    })
    return { title: r.plain(entry.title, `${path}.title`), key: r.text(entry.key, `${path}.key`), list: options }
  })
  if (questions.length <= ASSETS_QUESTION_COUNT) {
    r.fail('formQuestions', `must hold at least ${ASSETS_QUESTION_COUNT + 1} groups (${ASSETS_QUESTION_COUNT} assets questions, the rest credit questions)`)
  }
  return questions
}

/** A product's `suits`: answers by question key, each an answer the question offers. */
function checkSuits(r: Reader, raw: unknown, products: ScenarioProduct[], questions: readonly FormQuestion[]): void {
  ;(raw as Record<string, unknown>[]).forEach((entry, i) => {
    if (entry.suits === undefined) return
    const path = `products[${i}].suits`
    const suits = r.record(entry.suits, path)
    products[i].suits = Object.fromEntries(
      Object.entries(suits).map(([key, answers]) => {
        const question = questions.find((q) => q.key === key)
        if (!question) return r.fail(`${path}.${key}`, `names no question of formQuestions`)
        const values = r.list(answers, `${path}.${key}`).map((value, j) => r.num(value, `${path}.${key}[${j}]`))
        const unknown = values.find((value) => !question.list.some((option) => option.value === value))
        if (unknown !== undefined) r.fail(`${path}.${key}`, `holds ${unknown}, which the question "${key}" does not offer`)
        return [key, values]
      }),
    )
  })
}

function checkIp2City(r: Reader, value: unknown): Ip2CityData {
  const ip = r.record(value, 'ip2City')
  return { province: r.text(ip.province, 'ip2City.province'), city: r.text(ip.city, 'ip2City.city') }
}

function checkPreCheck(r: Reader, value: unknown, agreements: AgreementChecks): Scenario['preCheck'] {
  const pre = r.record(value, 'preCheck')
  const data = (dataValue: unknown, path: string): PreCheckData => {
    const raw = r.record(dataValue, path)
    if (typeof raw.matchFlag !== 'boolean') r.fail(`${path}.matchFlag`, 'must be true or false')
    const protocolVoList = r.list(raw.protocolVoList ?? [], `${path}.protocolVoList`, { empty: true }).map((a, k) => agreements.entry(a, `${path}.protocolVoList[${k}]`))
    return { ...raw, matchFlag: raw.matchFlag as boolean, protocolVoList }
  }
  return {
    rules: r.list(pre.rules ?? [], 'preCheck.rules', { empty: true }).map((ruleValue, i) => {
      const path = `preCheck.rules[${i}]`
      const entry = r.record(ruleValue, path)
      const rule: PreCheckRule = { data: data(entry.data, `${path}.data`) }
      if (entry.province !== undefined) rule.province = r.text(entry.province, `${path}.province`)
      if (entry.city !== undefined) rule.city = r.text(entry.city, `${path}.city`)
      return rule
    }),
    otherwise: data(pre.otherwise ?? { matchFlag: false }, 'preCheck.otherwise'),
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
