// The page configuration glossary: every key a page template's `ohterConfiguration` may carry, the values
// the app acts on and which page keys carry it. The app reads configurations through the accessors below;
// the reference service checks its scenario templates against the same table when it loads them.
import { OPENABLE_PAGE_KEYS, TEMPLATE_PAGE_KEYS, type OpenablePageKey, type TemplatePageKey } from './pageKeys'
import { isOpenableLink, markupIn } from './shownText'
import { isRecord } from './values'

export { TEMPLATE_PAGE_KEYS, type TemplatePageKey } from './pageKeys'

// The page keys a configured action may name are the ones the app can open (login is spelt "regsiterPage").
export { OPENABLE_PAGE_KEYS, type OpenablePageKey } from './pageKeys'

/** How a key's value is read. */
export type ValueRule =
  /** texts acted on; a missing key or any other value means the page does not do the thing */
  | { readonly kind: 'choice'; readonly values: readonly string[] }
  /** a duration in seconds, as a number or its text */
  | { readonly kind: 'seconds' }
  /**
   * a configured action: one of `words` (each with the page keys on which it is acted on, or every carrier)
   * or an openable page key; "outerLink" opens the address held under `link`
   */
  | { readonly kind: 'action'; readonly words: Readonly<Record<string, readonly TemplatePageKey[] | 'all'>>; readonly link: string }
  /** an openable page key */
  | { readonly kind: 'page' }
  /** an address to open */
  | { readonly kind: 'link' }
  /** comma-separated lines of text */
  | { readonly kind: 'lines' }
  /** kept and stored with the configuration; no page acts on it */
  | { readonly kind: 'stored' }

export interface GlossaryEntry {
  readonly carriedBy: readonly TemplatePageKey[]
  readonly value: ValueRule
}

const LOAN_PAGES = ['formPage', 'detailePage', 'listPage', 'resultPage'] as const satisfies readonly TemplatePageKey[]
const LIST_AND_RESULT = ['listPage', 'resultPage'] as const satisfies readonly TemplatePageKey[]

const AUTO_POPUP_WORDS = { close: 'all', outerLink: 'all', autoOnlinePage: 'all' } as const
const RETENTION_WORDS = {
  close: 'all',
  outerLink: 'all',
  secondInterceptPopup: ['detailePage', 'resultPage'],
  autoOnlinePage: 'all',
} as const satisfies Record<string, readonly TemplatePageKey[] | 'all'>
const autoPopupAction = <L extends string>(link: L) => ({ kind: 'action', words: AUTO_POPUP_WORDS, link }) as const
const retentionAction = <L extends string>(link: L) => ({ kind: 'action', words: RETENTION_WORDS, link }) as const
const link = { kind: 'link' } as const
const stored = { kind: 'stored' } as const

export const GLOSSARY = {
  // registerPage also keeps a value of its own ("2") that nothing acts on
  showAnimate: { carriedBy: [...LOAN_PAGES, 'registerPage'], value: { kind: 'choice', values: ['show'] } },
  showAnimateType: { carriedBy: LIST_AND_RESULT, value: { kind: 'choice', values: ['loading-01', 'loading-02'] } },
  announcement: { carriedBy: LOAN_PAGES, value: { kind: 'choice', values: ['show'] } },
  announcementType: { carriedBy: LOAN_PAGES, value: { kind: 'choice', values: ['announcementType-01'] } },
  isAutoPopup: { carriedBy: LOAN_PAGES, value: { kind: 'choice', values: ['show'] } },
  autoPopupType: { carriedBy: LOAN_PAGES, value: { kind: 'choice', values: ['autoPopupType-01'] } },
  autoPopupDurationTime: { carriedBy: LOAN_PAGES, value: { kind: 'seconds' } },
  autoPopupClose: { carriedBy: LOAN_PAGES, value: autoPopupAction('autoPopupCloseExternalLink') },
  autoPopupCloseExternalLink: { carriedBy: LOAN_PAGES, value: link },
  autoPopupY: { carriedBy: LOAN_PAGES, value: autoPopupAction('autoPopupYExternalLink') },
  autoPopupYExternalLink: { carriedBy: LOAN_PAGES, value: link },
  autoPopupN: { carriedBy: LOAN_PAGES, value: autoPopupAction('autoPopupNExternalLink') },
  autoPopupNExternalLink: { carriedBy: LOAN_PAGES, value: link },
  isAutoJump: { carriedBy: LOAN_PAGES, value: { kind: 'choice', values: ['1'] } },
  durationTime: { carriedBy: LOAN_PAGES, value: { kind: 'seconds' } },
  returnJump: {
    carriedBy: LOAN_PAGES,
    value: {
      kind: 'action',
      words: { interPopup: 'all', outerLink: 'all', productRecommendationPopup: ['detailePage'], autoOnlinePage: 'all' },
      link: 'returnJumpExternalLink',
    },
  },
  returnJumpExternalLink: { carriedBy: LOAN_PAGES, value: link },
  interceptPopupClose: { carriedBy: LOAN_PAGES, value: retentionAction('interceptPopupCloseExternalLink') },
  interceptPopupCloseExternalLink: { carriedBy: LOAN_PAGES, value: link },
  interceptPopupY: { carriedBy: LOAN_PAGES, value: retentionAction('interceptPopupYExternalLink') },
  interceptPopupYExternalLink: { carriedBy: LOAN_PAGES, value: link },
  interceptPopupN: { carriedBy: LOAN_PAGES, value: retentionAction('interceptPopupNExternalLink') },
  interceptPopupNExternalLink: { carriedBy: LOAN_PAGES, value: link },
  productRecommendationPopupClose: {
    carriedBy: ['detailePage'],
    value: retentionAction('productRecommendationPopupCloseExternalLink'),
  },
  productRecommendationPopupCloseExternalLink: { carriedBy: ['detailePage'], value: link },
  // the companion of the refusal is spelt without "Popup", as the service spells it
  productRecommendationPopupN: { carriedBy: ['detailePage'], value: retentionAction('productRecommendationNExternalLink') },
  productRecommendationNExternalLink: { carriedBy: ['detailePage'], value: link },
  resultProductRecommendationPopupClose: {
    carriedBy: ['resultPage'],
    value: retentionAction('resultProductRecommendationPopupCloseExternalLink'),
  },
  resultProductRecommendationPopupCloseExternalLink: { carriedBy: ['resultPage'], value: link },
  resultProductRecommendationPopupN: {
    carriedBy: ['resultPage'],
    value: retentionAction('resultProductRecommendationPopupNExternalLink'),
  },
  resultProductRecommendationPopupNExternalLink: { carriedBy: ['resultPage'], value: link },
  isBackSaveForm: { carriedBy: ['formPage'], value: { kind: 'choice', values: ['1'] } },
  isGetProductSaveForm: { carriedBy: ['formPage'], value: { kind: 'choice', values: ['1'] } },
  unGetProductToPage: { carriedBy: ['formPage'], value: { kind: 'page' } },
  isShowBottomContent: { carriedBy: LIST_AND_RESULT, value: { kind: 'choice', values: ['show'] } },
  bottomContent: { carriedBy: LIST_AND_RESULT, value: { kind: 'lines' } },
  adPosition: { carriedBy: LIST_AND_RESULT, value: { kind: 'choice', values: ['show'] } },
  adLink: { carriedBy: ['resultPage'], value: { kind: 'action', words: { notJump: 'all', outerLink: 'all' }, link: 'adLinkExternalLink' } },
  adLinkExternalLink: { carriedBy: ['resultPage'], value: link },
  pageType: { carriedBy: ['resultPage'], value: { kind: 'choice', values: ['pageOne'] } },

  // Stored with the configuration of the pages whose first-start configuration holds them; nothing acts on them.
  codeInterception: { carriedBy: ['registerPage'], value: stored },
  interceptionStyle: { carriedBy: ['registerPage'], value: stored },
  InterceptionFailIsUrl: { carriedBy: ['registerPage'], value: stored },
  registerOldUser: { carriedBy: ['registerPage'], value: stored },
  registerType: { carriedBy: ['registerPage'], value: stored },
  isTestPhone: { carriedBy: ['registerPage'], value: stored },
  registerUnGetProduct: { carriedBy: ['registerPage'], value: stored },
  loadingType: { carriedBy: ['registerPage'], value: stored },
  isSetPositionModal: { carriedBy: ['formPage'], value: stored },
  formPositionVersion: { carriedBy: ['formPage'], value: stored },
  formStyle: { carriedBy: ['formPage'], value: stored },
  swipeBanner: { carriedBy: ['formPage', 'detailePage', 'resultPage'], value: stored },
  datailsStyle: { carriedBy: ['detailePage'], value: stored },
  isBackApplyLoanExcess: { carriedBy: ['detailePage', 'multiplePushPage'], value: stored },
  flowStyle: { carriedBy: ['listPage'], value: stored },
  productApplying: { carriedBy: ['listPage', 'resultPage', 'productAndDownPage'], value: stored },
  resultStyle: { carriedBy: ['resultPage'], value: stored },
  isBackApplyLoanEx: { carriedBy: ['resultPage'], value: stored },
  downLoadStyle: { carriedBy: ['downloadPage'], value: stored },
  downAndlistStyle: { carriedBy: ['productAndDownPage'], value: stored },
} as const satisfies Record<string, GlossaryEntry>

export type ConfigKey = keyof typeof GLOSSARY

type RuleOf<K extends ConfigKey> = (typeof GLOSSARY)[K]['value']
type KeysOfKind<Kind extends ValueRule['kind']> = { [K in ConfigKey]: RuleOf<K>['kind'] extends Kind ? K : never }[ConfigKey]

export type ChoiceKey = KeysOfKind<'choice'>
export type SecondsKey = KeysOfKind<'seconds'>
export type ActionKey = KeysOfKind<'action'>
export type PageValueKey = KeysOfKind<'page'>
export type LinkKey = KeysOfKind<'link'>
export type LinesKey = KeysOfKind<'lines'>

/** The values of a switch key that the app acts on. */
export type ChoiceValue<K extends ChoiceKey> = RuleOf<K> extends { values: readonly (infer V)[] } ? V : never
/** The action words of an action key (page keys come on top). */
export type ActionWord<K extends ActionKey> = RuleOf<K> extends { words: infer W } ? keyof W & string : never

/** A configured action as the page performs it; `link` is set for "outerLink" when the companion holds one. */
export interface ConfiguredAction<K extends ActionKey = ActionKey> {
  action: ActionWord<K> | OpenablePageKey
  link?: string
}

/** What the app reads of a page configuration: the `ohter_configuration` record (or anything else, read as empty). */
export type OhterConfigurationLike = Readonly<Record<string, unknown>> | null | undefined

const own = (record: object, key: string) => Object.hasOwn(record, key)

export function isConfigKey(key: string): key is ConfigKey {
  return own(GLOSSARY, key)
}

function isOpenablePageKey(value: string): value is OpenablePageKey {
  return (OPENABLE_PAGE_KEYS as readonly string[]).includes(value)
}

/** The value of a known key as text, or undefined when it is missing, empty or not a plain value. */
function valueTextAt(config: OhterConfigurationLike, key: ConfigKey): string | undefined {
  if (!isRecord(config) || !own(config, key)) return undefined
  const value = config[key]
  if (typeof value === 'string') return value === '' ? undefined : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return undefined
}

/** True when a switch holds the value the page acts on (compared by value: 1 and "1" are the same). */
export function configIs<K extends ChoiceKey>(config: OhterConfigurationLike, key: K, value: ChoiceValue<K>): boolean {
  return valueTextAt(config, key) === String(value)
}

/** The switch's value when it is one the app acts on, else undefined. */
export function configChoice<K extends ChoiceKey>(config: OhterConfigurationLike, key: K): ChoiceValue<K> | undefined {
  const text = valueTextAt(config, key)
  const rule = GLOSSARY[key].value as { values: readonly string[] }
  return text !== undefined && rule.values.includes(text) ? (text as ChoiceValue<K>) : undefined
}

/** A duration in seconds; undefined when missing or not a number. */
export function configSeconds(config: OhterConfigurationLike, key: SecondsKey): number | undefined {
  const text = valueTextAt(config, key)
  if (text === undefined || text.trim() === '') return undefined
  const seconds = Number(text)
  return Number.isFinite(seconds) ? seconds : undefined
}

/**
 * The configured action of a key: its word or page key, and for "outerLink" the address of its companion key.
 * A value the glossary does not know reads as no action.
 */
export function configAction<K extends ActionKey>(config: OhterConfigurationLike, key: K): ConfiguredAction<K> | undefined {
  const text = valueTextAt(config, key)
  if (text === undefined) return undefined
  const rule = GLOSSARY[key].value as { words: Record<string, unknown>; link: string }
  if (!own(rule.words, text) && !isOpenablePageKey(text)) return undefined
  const action = { action: text } as ConfiguredAction<K>
  if (text === 'outerLink') {
    const address = valueTextAt(config, rule.link as ConfigKey)
    if (address !== undefined) action.link = address
  }
  return action
}

/** A key that names a page: the page key, or undefined when it names none the app can open. */
export function configPageKey(config: OhterConfigurationLike, key: PageValueKey): OpenablePageKey | undefined {
  const text = valueTextAt(config, key)
  return text !== undefined && isOpenablePageKey(text) ? text : undefined
}

export function configLink(config: OhterConfigurationLike, key: LinkKey): string | undefined {
  return valueTextAt(config, key)
}

/** Comma-separated lines; an empty piece is an empty line that keeps its place; [] when missing. */
export function configLines(config: OhterConfigurationLike, key: LinesKey): string[] {
  const text = valueTextAt(config, key)
  return text === undefined ? [] : text.split(',')
}

/**
 * Checks one page template's `ohterConfiguration` against the glossary. Returns one message per problem:
 * a key the glossary does not know, a key the page does not carry, or an action or page value that
 * names no action and no page.
 */
export function validatePageConfiguration(pageKey: string, config: unknown): string[] {
  if (!(TEMPLATE_PAGE_KEYS as readonly string[]).includes(pageKey)) return [`unknown page key "${pageKey}"`]
  if (config === undefined || config === null) return []
  if (!isRecord(config)) return [`${pageKey}: the configuration is not a record`]
  const page = pageKey as TemplatePageKey
  const problems: string[] = []
  for (const [key, value] of Object.entries(config)) {
    if (!isConfigKey(key)) {
      problems.push(`${page}: unknown key "${key}"`)
      continue
    }
    const entry: GlossaryEntry = GLOSSARY[key]
    if (!entry.carriedBy.includes(page)) {
      problems.push(`${page}: key "${key}" is not carried by this page`)
      continue
    }
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
    if (text === undefined || text === '') continue
    const rule = entry.value
    if (rule.kind === 'page' && !isOpenablePageKey(text)) {
      problems.push(`${page}: "${key}" = "${text}" names no page`)
    } else if (rule.kind === 'action') {
      const scope = own(rule.words, text) ? rule.words[text] : undefined
      if (scope === undefined && !isOpenablePageKey(text)) {
        problems.push(`${page}: "${key}" = "${text}" names no action and no page`)
      } else if (scope !== undefined && scope !== 'all' && !scope.includes(page)) {
        problems.push(`${page}: "${key}" = "${text}" is not an action of this page`)
      }
    } else if (rule.kind === 'seconds' && !Number.isFinite(Number(text))) {
      problems.push(`${page}: "${key}" = "${text}" is not a number of seconds`)
    } else if (rule.kind === 'link' && !isOpenableLink(text)) {
      problems.push(`${page}: "${key}" = "${text}" is neither an https address nor a page of the app (a path from "/")`)
    } else if (rule.kind === 'lines' && markupIn(text) !== null) {
      problems.push(`${page}: "${key}" holds markup (${markupIn(text)}), but the page shows it as plain text`)
    }
  }
  return problems
}
