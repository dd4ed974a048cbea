// Which switches of the configuration glossary the scenario files reach: every value a page acts on
// should be set by at least one template of some scenario, so that a tester can see it work.
import { GLOSSARY, OPENABLE_PAGE_KEYS, type ConfigKey, type GlossaryEntry, type TemplatePageKey } from '../../src/protocol/glossary.ts'
import type { Scenario } from './scenario.ts'

/** How an acted-on value that is not one fixed text is named. */
export const ANY_PAGE_KEY = 'a page key'
export const ANY_SECONDS = 'a number of seconds'
export const ANY_LINES = 'lines of text'
export const ANY_LINK = 'an address opened by "outerLink"'

/** One value a page acts on: a key (or "channel.secondApply") and the value, or what stands for any value of its kind. */
export interface ActedOnValue {
  key: string
  value: string
}

export const describeValue = ({ key, value }: ActedOnValue) => `${key} = ${/^(a|an|lines) /.test(value) ? value : `"${value}"`}`

const SECOND_APPLY: ActedOnValue = { key: 'channel.secondApply', value: '1' }

/** The values a page acts on, for one key of the glossary (none for a stored key). */
function actedOnValuesOf(key: string, entry: GlossaryEntry): ActedOnValue[] {
  const valueRule = entry.value
  switch (valueRule.kind) {
    case 'choice':
      return valueRule.values.map((value) => ({ key, value }))
    case 'action':
      return [...Object.keys(valueRule.words), ANY_PAGE_KEY].map((value) => ({ key, value }))
    case 'page':
      return [{ key, value: ANY_PAGE_KEY }]
    case 'seconds':
      return [{ key, value: ANY_SECONDS }]
    case 'lines':
      return [{ key, value: ANY_LINES }]
    case 'link':
      return [{ key, value: ANY_LINK }]
    case 'stored':
      return []
  }
}

/** Every value of the glossary that some page acts on, and the second application of a channel. */
export function actedOnValues(): ActedOnValue[] {
  return [...Object.entries(GLOSSARY).flatMap(([key, entry]) => actedOnValuesOf(key, entry)), SECOND_APPLY]
}

const isPageKey = (text: string) => (OPENABLE_PAGE_KEYS as readonly string[]).includes(text)

/** The link keys that an "outerLink" action of this configuration opens. */
function linksInUse(config: Record<string, string | number>): Set<string> {
  const links = new Set<string>()
  for (const [key, value] of Object.entries(config)) {
    const valueRule = (GLOSSARY as Record<string, GlossaryEntry>)[key]?.value
    if (valueRule?.kind === 'action' && String(value) === 'outerLink') links.add(valueRule.link)
  }
  return links
}

/** What one configured value counts as: the acted-on value it sets, if any. */
function valueSet(page: TemplatePageKey, key: ConfigKey, raw: string | number, links: Set<string>): string | undefined {
  const text = String(raw)
  if (text === '') return undefined
  const valueRule = GLOSSARY[key].value as GlossaryEntry['value']
  switch (valueRule.kind) {
    case 'choice':
      return valueRule.values.includes(text) ? text : undefined
    case 'action': {
      const scope = Object.hasOwn(valueRule.words, text) ? valueRule.words[text] : undefined
      if (scope !== undefined) return scope === 'all' || scope.includes(page) ? text : undefined
      return isPageKey(text) ? ANY_PAGE_KEY : undefined
    }
    case 'page':
      return isPageKey(text) ? ANY_PAGE_KEY : undefined
    case 'seconds':
      return Number.isFinite(Number(text)) ? ANY_SECONDS : undefined
    case 'lines':
      return ANY_LINES
    case 'link':
      return links.has(key) ? ANY_LINK : undefined
    case 'stored':
      return undefined
  }
}

const id = ({ key, value }: ActedOnValue) => `${key}\u0000${value}`

/** The acted-on values the scenarios set, as ids. */
function valuesSetBy(scenarios: readonly Scenario[]): Set<string> {
  const set = new Set<string>()
  for (const scenario of scenarios) {
    if (scenario.channels.some((channel) => channel.secondApply === 1)) set.add(id(SECOND_APPLY))
    for (const template of scenario.templateSets.flatMap((s) => s.templates)) {
      const config = template.pageContent.ohterConfiguration
      const links = linksInUse(config)
      for (const [key, raw] of Object.entries(config)) {
        if (!Object.hasOwn(GLOSSARY, key)) continue
        const value = valueSet(template.pageKey, key as ConfigKey, raw, links)
        if (value !== undefined) set.add(id({ key, value }))
      }
    }
  }
  return set
}

/** The acted-on values that none of the scenarios sets. */
export function unsetValues(scenarios: readonly Scenario[]): ActedOnValue[] {
  const set = valuesSetBy(scenarios)
  return actedOnValues().filter((value) => !set.has(id(value)))
}
