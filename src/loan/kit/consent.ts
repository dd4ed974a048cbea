// Consent to a product's agreements. It belongs to one product and one showing of its agreements: a tick
// for one product never lets another apply, and it is used up by the application it allows. Every apply
// button asks `take` before it applies.
import { reactive, ref, type Ref } from 'vue'
import type { NumLike } from '@/protocol'
import { textOf } from '@/protocol/values'
import { onHide, onUnload } from '@/platform/host'
import { useUserStore } from '@/store'
import type { AgreementEntry } from '@/domain/products'

/** A product's agreement list as a page holds it: still on its way, failed to load, or the list (maybe empty). */
export type AgreementsLoad = 'loading' | 'failed' | AgreementEntry[]

/** What an apply press may do. */
export type ConsentDecision =
  /** consent is held for this product in this showing, or the product has no agreements */
  | 'apply'
  /** the agreements are shown and not agreed to: ask the user */
  | 'ask'
  /** the agreements are on their way: nothing happens yet */
  | 'wait'
  /** the agreements failed to load: no application without them (offer to load them again) */
  | 'failed'

export function consentDecision(consented: boolean, agreements: AgreementsLoad): ConsentDecision {
  if (agreements === 'loading') return 'wait'
  if (agreements === 'failed') return 'failed'
  if (agreements.length === 0) return 'apply'
  return consented ? 'apply' : 'ask'
}

/** The agreement list, or none while it loads or after it failed. */
export function agreementsOf(load: AgreementsLoad): AgreementEntry[] {
  return typeof load === 'string' ? [] : load
}

export interface Consent {
  /** whether consent is held for this product now */
  given(productId: NumLike | null | undefined): boolean
  /** a box ticked or unticked, or a sheet's confirmation, for this product (any other product's consent ends) */
  give(productId: NumLike | null | undefined, checked: boolean): void
  /** a new showing (another product shown, a dialog offering another product, the page left): nothing counts */
  reset(): void
  /** Decides an apply press; an "apply" uses the consent up, so the next application asks again. */
  take(productId: NumLike | null | undefined, agreements: AgreementsLoad): ConsentDecision
}

/** One holder of consent; `onChange` hears every change (the store's mirror). */
export function createConsent(onChange: (given: boolean) => void = () => undefined): Consent {
  const state = reactive({ productId: '', given: false })
  const set = (productId: string, given: boolean) => {
    state.productId = productId
    state.given = given
    onChange(given)
  }
  const given = (productId: NumLike | null | undefined) => state.given && state.productId === textOf(productId)
  return {
    given,
    give: (productId, checked) => set(textOf(productId), checked),
    reset: () => set('', false),
    take(productId, agreements) {
      const decision = consentDecision(given(productId), agreements)
      if (decision === 'apply') set('', false)
      return decision
    },
  }
}

/**
 * A consent holder for a page or a dialog: reset when the page is hidden or closed. For a page the store's
 * `details.detailsAgree` is written with the last change (it is kept in the stored session; nothing reads
 * it and no apply path trusts it); a dialog's consent (`mirror: false`) stays its own.
 */
export function useConsent(options: { mirror?: boolean } = {}): Consent {
  const store = options.mirror === false ? undefined : useUserStore()
  const consent = createConsent(store ? (given) => (store.details = { detailsAgree: given }) : undefined)
  onHide(consent.reset)
  onUnload(consent.reset)
  return consent
}

/** One application at a time: presses while one runs do nothing. */
export function useOneAtATime(): { busy: Ref<boolean>; run: (job: () => Promise<unknown>) => Promise<void> } {
  const busy = ref(false)
  return {
    busy,
    async run(job) {
      if (busy.value) return
      busy.value = true
      try {
        await job()
      } catch {
        // a transport failure: the client has said so; the button is free again
      } finally {
        busy.value = false
      }
    },
  }
}

/** What an apply press that may not apply tells the user. */
export const CONSENT_TOASTS = {
  ask: '请阅读并同意协议',
  wait: '协议加载中，请稍候',
  failed: '协议加载失败，请重新加载后再申请',
} as const satisfies Record<Exclude<ConsentDecision, 'apply'>, string>
