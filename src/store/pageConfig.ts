// The page configurations a first start begins with, one per page key.
import type { AgreementEntry } from '@/domain/products'

/** A page's switches; read them through the accessors of src/protocol/glossary.ts. */
export type OhterConfiguration = Record<string, unknown>

/**
 * Only the switches are required, so a configuration may arrive without agreements or a rule.
 */
export interface PageConfiguration {
  ohter_configuration: OhterConfiguration
  agreement?: AgreementEntry[]
  matchRule?: string | number
  /**
   * Lets further members through as unknown, so a reader has to narrow them first. It also means
   * that a misspelt member name still compiles.
   */
  [member: string]: unknown
}

/** The eight page configuration fields of the session store at a first start. */
export function initialWarps() {
  // Builds new objects on each call, so a reset never hands back records that a running session
  // has changed. These are also the defaults a stored copy is merged over: a stored formStyle
  // 'formPageTwo' wins over 'formPageOne', while isBackSaveForm stays '1' if the copy lacks it. A
  // switch added here therefore reaches sessions stored earlier, but a changed default does not
  // replace a value they already hold.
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
    } as PageConfiguration,
    detailsWarp: {
      ohter_configuration: { datailsStyle: 'detailsPageOne', isBackApplyLoanExcess: 'applyFirstProduct', swipeBanner: '1' },
    } as PageConfiguration,
    listWarp: { ohter_configuration: { flowStyle: 'listPageOne', productApplying: 'detailePage' } } as PageConfiguration,
    resultWarp: {
      ohter_configuration: { resultStyle: 'resultPageOne', isBackApplyLoanEx: 'applyProduct', productApplying: 'detailePage', swipeBanner: '1' },
    } as PageConfiguration,
    downloadWarp: { ohter_configuration: { downLoadStyle: 'downLoadPageOne' } } as PageConfiguration,
    productAndDownWarp: {
      ohter_configuration: { downAndlistStyle: 'downAndlistPageOne', productApplying: 'detailePage' },
    } as PageConfiguration,
    multiplePushWarp: { ohter_configuration: { isBackApplyLoanExcess: 'applyFirstProduct' } } as PageConfiguration,
  }
}
