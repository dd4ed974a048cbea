// The page configurations a first start begins with, one per page key.
import { ownAgreementsFor } from '@/protocol/consent'
import type { AgreementEntry } from '@/domain/products'

/** A page's switches; read them through the accessors of src/protocol/glossary.ts. */
export type OhterConfiguration = Record<string, unknown>

export interface PageConfiguration {
  ohter_configuration: OhterConfiguration
  agreement?: AgreementEntry[]
  matchRule?: string | number
  [member: string]: unknown
}

/** A page's agreement list, or the app's own for a page that must show one when the list is empty. */
export function agreementsOrOwn(pageKey: string, agreements: AgreementEntry[]): AgreementEntry[] {
  if (agreements.length > 0) return agreements
  const own: AgreementEntry[] = ownAgreementsFor(pageKey)
  // the form's entries are marked as every loaded form entry is
  return pageKey === 'formPage' ? own.map((entry) => ({ ...entry, isShowPop: true })) : own
}

/** The eight page configuration fields of the session store at a first start. */
export function initialWarps() {
  return {
    registerWarp: {
      ohter_configuration: {
        codeInterception: '2',
        interceptionStyle: '1',
        InterceptionFailIsUrl: '2',
        registerOldUser: 'detailePage',
        registerType: 'registerPageOne',
        isTestPhone: '1',
        registerUnGetProduct: 'listPage',
        showAnimate: '2',
        loadingType: 'loading-01',
      },
    } as PageConfiguration,
    formWarp: {
      ohter_configuration: {
        isSetPositionModal: '1',
        isBackSaveForm: '1',
        isGetProductSaveForm: '2',
        formPositionVersion: '1',
        unGetProductToPage: 'listPage',
        formStyle: 'formPageOne',
        swipeBanner: '1',
      },
      agreement: agreementsOrOwn('formPage', []),
    } as PageConfiguration,
    detailsWarp: {
      ohter_configuration: { datailsStyle: 'detailsPageOne', isBackApplyLoanExcess: 'applyFirstProduct', swipeBanner: '1' },
    } as PageConfiguration,
    listWarp: { ohter_configuration: { flowStyle: 'listPageOne', productApplying: 'detailePage' }, agreement: agreementsOrOwn('listPage', []) } as PageConfiguration,
    resultWarp: {
      ohter_configuration: { resultStyle: 'resultPageOne', isBackApplyLoanEx: 'applyProduct', productApplying: 'detailePage', swipeBanner: '1' },
      agreement: agreementsOrOwn('resultPage', []),
    } as PageConfiguration,
    downloadWarp: { ohter_configuration: { downLoadStyle: 'downLoadPageOne' } } as PageConfiguration,
    productAndDownWarp: {
      ohter_configuration: { downAndlistStyle: 'downAndlistPageOne', productApplying: 'detailePage' },
    } as PageConfiguration,
    multiplePushWarp: { ohter_configuration: { isBackApplyLoanExcess: 'applyFirstProduct' } } as PageConfiguration,
  }
}
