// Small builders the tests share: stand-in pages, stored sessions and product records.
import { defineComponent, h } from 'vue'

/** A stand-in page that only shows its name. */
export function stubPage(name: string) {
  return defineComponent({ render: () => h('main', name) })
}

/** The stored `user` text of a persisted session state. */
export function storedSession(state: Record<string, unknown>): string {
  return JSON.stringify({ state })
}

/** A logged-in session of the bookkeeping face (templateFlow 1) or the loan face (2). */
export function sessionOf(templateFlow: number | string, token = 'tok', more: Record<string, unknown> = {}): string {
  return storedSession({ tokenInfo: token, templateFlow, ...more })
}

/** A product record as the service lists it: id, names derived from it, then the given fields. */
export function productWire(productId: number, fields: Record<string, unknown> = {}) {
  return { productId, showName: `产品${productId}`, companyName: `机构${productId}`, ...fields }
}
