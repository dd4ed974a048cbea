// The session store's typed state. The action modules take this type, not the store, so none of them
// imports store/index.ts (which loads them).
import type { PageTemplateWire, UserProfile } from '@/protocol'
import type { ProductRecord } from '@/domain/products'
import { settings } from '@/platform/settings'
import { TAB_BAR_AS, TAB_BAR_BS } from '@/nav/tabs'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'
import { initialWarps } from './pageConfig'

/** A product field before any product came: the empty record. */
export type NoProduct = Record<string, never>
/** What the stored data writes where a pull found no product: the empty list. */
export type NoProducts = never[]

/** The store's whole state at a first start. */
export function initialUserState() {
  return {
    tokenInfo: '' as string,
    templateFlow: 1 as number | string,
    channel: settings.channelId as string,
    channelTemp: settings.channelId as string,
    access: settings.accessCode as string,
    accessTemp: settings.accessCode as string,
    register: { registerAgree: false, iptphone: '' },
    userInfo: { loanTerm: 0, loanTermValue: '3个月' } as UserProfile,
    agreementLink: '',
    h5TemplateId: (storage().get(STORAGE_KEYS.h5TemplateId) ?? '') as string | number,
    webDetails: [] as PageTemplateWire[] | unknown[],
    ...initialWarps(),
    productlist: [] as ProductRecord[],
    productlistOne: {} as ProductRecord | NoProduct,
    resultlist: [] as ProductRecord[],
    resultlistOne: {} as ProductRecord | NoProduct,
    onlinefirstProduct: {} as ProductRecord | NoProduct | NoProducts,
    agreeMentPro: [] as ProductRecord | NoProducts,
    productInfo: {} as ProductRecord | NoProduct,
    // Kept in the stored session and written as before, but read by nothing: consent lives with its
    // product and showing (loan/kit/consent.ts), the sheet's state in the sheet, the form's groups in the form.
    details: { detailsAgree: false },
    showAgreePopup: false,
    collapseListTwo: [] as unknown[],
    codeImg: settings.qrImageUrl,
    tabBarAs: TAB_BAR_AS.map((item) => ({ ...item })),
    tabBarBs: TAB_BAR_BS.map((item) => ({ ...item })),
  }
}

export type UserState = ReturnType<typeof initialUserState>

/** The result page's list and its first product, written together. */
export function putResultList(state: UserState, products: ProductRecord[]): void {
  state.resultlist = products
  state.resultlistOne = products[0] ?? {}
}
