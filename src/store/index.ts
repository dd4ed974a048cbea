import { defineStore } from 'pinia'
import type { LoginData, NumLike } from '@/protocol'
import type { ProductRecord } from '@/domain/products'
import { facePage, isLoanFace } from '@/nav/routes'
import { storage } from '@/platform/storage'
import { codeLoader, loadCode } from '@/platform/code'
import { eventApi } from '@/api/account'
import { regOrLoginUserApp } from '@/api/mjb'
import { clientType } from '@/api/device'
import { maskMobile } from '@/domain/phone'
import { apiBaseUrl } from '@/api/request'
import type { SessionValues } from '@/api/session'
import { sessionTraceId } from './trace'
import { STORAGE_KEYS } from './keys'
import { restoreState, writeState } from './persist'
import { initialUserState, putResultList, type UserState } from './state'
import { createTemplateReloads, type TemplateReloads } from './templateReloads'

export { STORAGE_KEYS } from './keys'
export { agreementsOrOwn } from './pageConfig'
export { initialUserState, type UserState } from './state'

/** The fields a click event's caller gives; the rest comes from the session. */
export interface UserLogInput {
  productId?: string | number | null
  pageKey?: string
  pageName?: string
  buttonKey?: string
  buttonName?: string
  other?: string | null
}


const defineUserStore = defineStore('user', {
  state: (): UserState => restoreState(initialUserState()),
  actions: {
    /**
     * Takes the session a login answered with: its channel and access code (the build's own when the reply
     * lacks either), the token, the number and the face. Returns the first page of that face.
     */
    applyLogin(mobile: string, data: Partial<LoginData>): string {
      if (storage().get(STORAGE_KEYS.isApplyOnline)) storage().remove(STORAGE_KEYS.isApplyOnline)
      if (data.channelId && data.access) {
        this.channel = String(data.channelId)
        this.access = String(data.access)
      } else {
        this.channel = this.channelTemp
        this.access = this.accessTemp
      }
      this.tokenInfo = data.token ?? ''
      this.userInfo.mobile = mobile
      this.userInfo.mobileEn = maskMobile(mobile)
      // a missing face is kept as "" rather than dropped, so a restart shows the same (loan) face
      this.templateFlow = data.templateFlow ?? ''
      // the loan face's templates start loading with the session, before its first page asks for them
      if (isLoanFace(this.templateFlow)) void this.enterLoanFace()
      return facePage(this.templateFlow)
    },

    /**
     * Loads the profile into the store: the one pages call (the endpoint only fetches). Never
     * rejects: resolves with the reply, or with the failure; with null when the session ended before
     * the reply came. Its code loads with the loan face's actions.
     */
    async getUserInfo() {
      let actions: LoanActions
      try {
        actions = loanActions ?? (await loadLoanActions())
      } catch (failure) {
        return failure
      }
      return actions.getUserInfo(this)
    },

    /** Posts one click event without waiting; failures are dropped. */
    userLog(input: UserLogInput) {
      const record = {
        traceId: storage().get(STORAGE_KEYS.onlyString) || sessionTraceId,
        userId: this.userInfo?.id as string | number | undefined,
        ip: '' as const,
        channelId: this.channel,
        productId: input.productId === undefined || input.productId === '' ? null : input.productId,
        pageKey: input.pageKey ?? '',
        pageName: input.pageName ?? '',
        buttonKey: input.buttonKey || undefined,
        buttonName: input.buttonName || undefined,
        clientType: clientType(),
        url: apiBaseUrl(),
        other: input.other ?? null,
      }
      eventApi.pointAdd(record).catch(() => undefined)
    },

    /** The result page's list, with its first product beside it. */
    setResultList(products: ProductRecord[]) {
      putResultList(this, products)
    },

    /** A card that moves on without its agreement sheet: the sheet is closed and no consent is left. */
    closeAgreement() {
      this.showAgreePopup = false
      this.details = { detailsAgree: false }
    },

    // The loan face's actions load with the first loan page, not with the login page; once loaded they
    // start their requests in the turn they are called, so a page's later requests cannot overtake them.
    /** A loan page's reload as it loads (the one entering the loan face made stands in for the first). */
    getLandingTemplate() {
      return reloadsOf(this).forPage()
    },
    /** Entering the loan face: login, launch with a stored loan session, the loan home's load. */
    enterLoanFace() {
      return reloadsOf(this).onEntry()
    },
    /** Resolves once a template set has loaded in this session, or the pending reload settled, or after the limit. */
    templatesReady(limitMs = TEMPLATE_WAIT_MS) {
      return reloadsOf(this).ready(limitMs)
    },
    async getProductInformation(productId: NumLike) {
      return (loanActions ?? (await loadLoanActions())).getProductInformation(this, productId)
    },
    async getResultList(ruleId: NumLike | null | undefined) {
      return (loanActions ?? (await loadLoanActions())).getResultList(this, ruleId)
    },

    // the login page reaches the service through the store (the bookkeeping face's pages through their caller, api/ledger.ts)
    regOrLoginUserApp(form: { mobile: string; code: string }) {
      return regOrLoginUserApp(form)
    },
  },
})

/** How long a loan page waits for the session's first template set before it opens on what the store has. */
export const TEMPLATE_WAIT_MS = 5000

const reloads = new WeakMap<object, TemplateReloads>()

function reloadsOf(store: UserState): TemplateReloads {
  let known = reloads.get(store)
  if (!known) {
    known = createTemplateReloads(async () => (loanActions ?? (await loadLoanActions())).getLandingTemplate(store))
    reloads.set(store, known)
  }
  return known
}

type LoanActions = typeof import('./templates') & typeof import('./products') & typeof import('./profile')
let loanActions: LoanActions | undefined

/**
 * Loads the loan face's store actions (a chunk of their own). The host loads it with every loan page, so
 * a page's first action call goes out before the requests the page sends after it.
 */
const TEMPLATES_MODULE = '/src/store/templates.ts'
const PRODUCTS_MODULE = '/src/store/products.ts'
const PROFILE_MODULE = '/src/store/profile.ts'

export async function loadLoanActions(): Promise<LoanActions> {
  if (loanActions) return loanActions
  const [templates, products, profile] = await Promise.all([
    loadCode(TEMPLATES_MODULE, () => import('./templates')),
    loadCode(PRODUCTS_MODULE, () => import('./products')),
    loadCode(PROFILE_MODULE, () => import('./profile')),
  ])
  return (loanActions ??= { ...templates, ...products, ...profile })
}

/** Fetches the loan actions' code without running it, for a loan page that may follow. */
export async function prefetchLoanActions(): Promise<void> {
  if (loanActions) return
  await Promise.all([TEMPLATES_MODULE, PRODUCTS_MODULE, PROFILE_MODULE].map((id) => codeLoader().prefetch(id)))
}

// The consent queue (./consentQueue) loads with the pages that record consents (loan/apply imports it);
// at start it is loaded only when an earlier run left records in storage.
const CONSENT_QUEUE_MODULE = '/src/store/consentQueue.ts'
/** First pause before the queue's code is fetched again after an outage; it doubles up to the longest. */
const QUEUE_CODE_RETRY_MS = 15_000
const QUEUE_CODE_RETRY_MAX_MS = 5 * 60_000

/**
 * Sends the consent records an earlier run could not deliver (kept in storage across reloads).
 * Loads the queue's code only when there are some; when the code cannot be fetched, the records stay in
 * storage and the code is asked for again after a pause.
 */
export async function flushWaitingConsents(retryMs = QUEUE_CODE_RETRY_MS): Promise<void> {
  if (!storage().get(STORAGE_KEYS.consentQueue)) return
  let queue: typeof import('./consentQueue')
  try {
    queue = await loadCode(CONSENT_QUEUE_MODULE, () => import('./consentQueue'))
  } catch {
    setTimeout(() => void flushWaitingConsents(Math.min(retryMs * 2, QUEUE_CODE_RETRY_MAX_MS)), retryMs)
    return
  }
  await queue.flushConsents()
}

/** The session values the api sends, read from the store at each request. */
export function readSession(): SessionValues {
  const store = useUserStore()
  return { token: store.tokenInfo, channel: store.channel, access: store.access, channelTemp: store.channelTemp, accessTemp: store.accessTemp }
}

const persisted = new WeakSet<object>()

/** The session store `user`; persisted after every change, nested ones included. */
export function useUserStore(...args: Parameters<typeof defineUserStore>) {
  const store = defineUserStore(...args)
  if (!persisted.has(store)) {
    persisted.add(store)
    store.$subscribe((_mutation, state) => writeState(state), { detached: true, flush: 'sync', deep: true })
  }
  return store
}

export type UserStore = ReturnType<typeof useUserStore>

/**
 * Logout and account cancellation: clear every storage key, the consent records not yet delivered and
 * their session tokens among them, and return the store to its initial values.
 */
export function resetUserStore(): void {
  storage().clear()
  const store = useUserStore()
  store.$reset()
  reloadsOf(store).reset()
}
