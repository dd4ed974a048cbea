// Loading the channel's page templates into the session store, and the page flow they define.
import { TEMPLATE_FIELDS, type TemplateField, type TemplateFieldKey } from '@/protocol/pageKeys'
import { hasValue, isRecord } from '@/protocol/values'
import type { NumLike, PageTemplateWire } from '@/protocol'
import { loanApi, verifyPage } from '@/api'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { AgreementEntry } from '@/domain/products'
import { STORAGE_KEYS } from './keys'
import { agreementsOrOwn, type PageConfiguration } from './pageConfig'
import type { UserState } from './state'
import { sameSession, sessionMark } from './session'

// the form page finds its successor here
export { nextPageKey } from '@/protocol/pageKeys'

/** A template once loaded: `pageContent` parsed into the page configuration. */
export interface LoadedTemplate {
  id: NumLike
  pageKey: string
  pageContent: PageConfiguration | string
  [member: string]: unknown
}

/** A template whose `pageContent` is not a JSON record; loading stops there. */
export class TemplateContentError extends Error {
  override name = 'TemplateContentError'
  constructor(readonly pageKey: string) {
    super(`the page content of "${pageKey}" is not a JSON record`)
  }
}

function parseContent(template: { pageKey?: unknown; pageContent?: unknown }): Record<string, unknown> {
  const content = template.pageContent
  let parsed: unknown = content
  if (typeof content === 'string') {
    try {
      parsed = JSON.parse(content)
    } catch {
      throw new TemplateContentError(String(template.pageKey))
    }
  }
  if (!isRecord(parsed)) throw new TemplateContentError(String(template.pageKey))
  return parsed
}

/** Entries without a usable title or link cannot be shown or opened; an entry lacking the member entirely stays. */
function withoutBlankEntries(entries: AgreementEntry[]): AgreementEntry[] {
  return entries.filter((entry) => entry.title !== '' && entry.link !== '')
}

function agreementsOf(content: Record<string, unknown>): AgreementEntry[] {
  return Array.isArray(content.agreement) ? (content.agreement.filter(isRecord) as AgreementEntry[]) : []
}

/** Turns one parsed template into its page configuration and puts it into the store. */
function applyTemplate(store: UserState, pageKey: string, content: Record<string, unknown>): void {
  const other = content.ohterConfiguration
  content.ohter_configuration = isRecord(other) ? other : {}
  delete content.ohterConfiguration
  const config = content as PageConfiguration

  if (pageKey === 'multiplePushPage') {
    Object.assign(store.multiplePushWarp.ohter_configuration, config.ohter_configuration)
    if (!isRecord(store.detailsWarp.ohter_configuration)) store.detailsWarp.ohter_configuration = {}
    store.detailsWarp.ohter_configuration.datailsStyle = 'detailsPageTwo'
    return
  }
  if (!Object.hasOwn(TEMPLATE_FIELDS, pageKey)) return

  let agreements = agreementsOf(content)
  if (pageKey === 'formPage') agreements = agreements.map((entry) => ({ ...entry, isShowPop: true }))
  if (pageKey !== 'registerPage') agreements = withoutBlankEntries(agreements)
  config.agreement = agreementsOrOwn(pageKey, agreements)
  // the template replaces the field whole: initial keys it lacks are gone until the next start
  store[TEMPLATE_FIELDS[pageKey as TemplateFieldKey] as TemplateField] = config
}

/**
 * Loads the channel's template set: the set id from verifyPage (or the one stored earlier), then the
 * templates, each configuration into its store field. Never rejects: resolves with the templates of the
 * reply, or with the failure; what was set before a failure stays.
 */
export async function getLandingTemplate(store: UserState): Promise<unknown> {
  const mark = sessionMark(store)
  try {
    const verified = await verifyPage()
    if (!sameSession(store, mark)) return undefined
    if (verified.success) {
      const id = verified.data?.appTemplateId ?? ''
      storage().set(STORAGE_KEYS.h5TemplateId, String(id))
      store.h5TemplateId = id
    } else if (verified.errorMessage) {
      ui().toast(verified.errorMessage)
    }

    const storeId = store.h5TemplateId
    const id = hasValue(storeId) ? storeId : (storage().get(STORAGE_KEYS.h5TemplateId) ?? '')
    const reply = await loanApi.getWebTemplateB({ id })
    const list: unknown = reply.data
    if (Array.isArray(list) && list.length > 0 && sameSession(store, mark)) {
      store.webDetails = list as PageTemplateWire[]
      // work through the store's own copy so that every change is persisted
      const templates = store.webDetails as unknown as Record<string, unknown>[]
      for (const template of templates) {
        if (!isRecord(template)) continue
        const content = parseContent(template)
        template.pageContent = content
        applyTemplate(store, String(template.pageKey), template.pageContent as Record<string, unknown>)
      }
    }
    return reply.data
  } catch (failure) {
    return failure
  }
}
