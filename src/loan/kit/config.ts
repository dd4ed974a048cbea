// A loan page's configuration: the copy of its template's `ohter_configuration` taken when the page is
// created, read only through the glossary's accessors (unknown or malformed values read as absent).
import { toRaw } from 'vue'
import {
  configAction,
  configIs,
  configLines,
  configLink,
  configPageKey,
  configSeconds,
  type ActionKey,
  type ChoiceKey,
  type ChoiceValue,
  type ConfiguredAction,
  type LinesKey,
  type LinkKey,
  type OhterConfigurationLike,
  type OpenablePageKey,
  type PageValueKey,
  type SecondsKey,
} from '@/protocol/glossary'
import { TEMPLATE_FIELDS, type TemplateFieldKey } from '@/protocol/pageKeys'
import { isRecord } from '@/protocol/values'
import { useUserStore } from '@/store'

export interface PageConfig {
  /** the copied record itself, for components that take a whole configuration (`AutoWindow`'s `tempType`) */
  readonly raw: Readonly<Record<string, unknown>>
  is<K extends ChoiceKey>(key: K, value: ChoiceValue<K>): boolean
  /** seconds, or undefined when missing or not a number */
  seconds(key: SecondsKey): number | undefined
  action<K extends ActionKey>(key: K): ConfiguredAction<K> | undefined
  pageKey(key: PageValueKey): OpenablePageKey | undefined
  link(key: LinkKey): string | undefined
  lines(key: LinesKey): string[]
}

/** A detached copy: a later template reload changes the store, never a page's copy. */
function detachedCopy(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) return {}
  try {
    const copy: unknown = JSON.parse(JSON.stringify(toRaw(value)))
    return isRecord(copy) ? copy : {}
  } catch {
    return {}
  }
}

/** Typed reading of any configuration record (a copy is taken first). */
export function readConfig(record: OhterConfigurationLike | unknown): PageConfig {
  const raw = Object.freeze(detachedCopy(record))
  return {
    raw,
    is: (key, value) => configIs(raw, key, value),
    seconds: (key) => configSeconds(raw, key),
    action: (key) => configAction(raw, key),
    pageKey: (key) => configPageKey(raw, key),
    link: (key) => configLink(raw, key),
    lines: (key) => configLines(raw, key),
  }
}

/** The configuration of a page key as the store holds it now, copied. */
export function pageConfig(pageKey: TemplateFieldKey): PageConfig {
  const warp: unknown = useUserStore()[TEMPLATE_FIELDS[pageKey]]
  return readConfig(isRecord(warp) ? warp.ohter_configuration : undefined)
}
