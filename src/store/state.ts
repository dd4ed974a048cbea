// The session store's typed state. The action modules take this type, not the store, so none of them
// imports store/index.ts (which loads them).
import type { PageTemplateWire, UserProfile } from '@/protocol'
import { settings } from '@/app/settings'
import { TAB_BAR_AS, TAB_BAR_BS } from '@/app/tabs'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'
import { initialWarps } from './pageConfig'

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
    productlist: [] as Record<string, unknown>[],
    productlistOne: {} as Record<string, unknown>,
    resultlist: [] as Record<string, unknown>[],
    resultlistOne: {} as Record<string, unknown>,
    onlinefirstProduct: {} as Record<string, unknown> | unknown[],
    agreeMentPro: [] as Record<string, unknown> | unknown[],
    productInfo: {} as Record<string, unknown>,
    details: { detailsAgree: false },
    showAgreePopup: false,
    collapseListTwo: [] as unknown[],
    codeImg: settings.qrImageUrl,
    tabBarAs: TAB_BAR_AS.map((item) => ({ ...item })),
    tabBarBs: TAB_BAR_BS.map((item) => ({ ...item })),
  }
}

export type UserState = ReturnType<typeof initialUserState>
