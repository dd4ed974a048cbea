// The apply routine of the list card, the auto-apply page, the result page and its card.
import type { CreateOrderData } from '@/protocol'
import { createOrder, loanApi } from '@/api'
import { PAGE_KEYS } from '@/protocol/pageKeys'
import { isInstitutionType, opensWebPage } from '@/protocol/productTypes'
import { hasValue, textOf } from '@/protocol/values'
import { go } from '@/nav/routes'
import { navigation } from '@/platform/host'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import type { ProductRecord } from '@/domain/products'
import { applyContext } from './context'
import { withOrderKey } from './orderKeys'
import { afterConsent } from './afterConsent'
import { askForSigner, signerLink, signingOf } from './signing'


/**
 * The shared apply routine of the list card, the auto-apply page, the result page and its card. Signs when the
 * product type needs it, sends the order and returns; the web page or the result page follows the reply.
 * `pages` is the caller's navigation stack, oldest first (the current one when omitted). Failures end the run
 * without navigation.
 */
export async function applyForProduct(product: ProductRecord, pages: readonly { route: string }[] = navigation.getCurrentPages()): Promise<void> {
  await submitApplication(product, pages)
}

/**
 * `applyForProduct`, resolving once the order is sent with a promise of the order's outcome having been
 * handled (it never rejects), so a caller can allow one application at a time.
 */
export async function submitApplication(
  product: ProductRecord,
  pages: readonly { route: string }[] = navigation.getCurrentPages(),
): Promise<{ handled: Promise<void> }> {
  const store = useUserStore()
  const context = applyContext(pages.at(-1)?.route ?? '')
  const log = (other: string) =>
    store.userLog({
      productId: product.productId,
      pageKey: context.pageKey,
      pageName: context.pageName,
      buttonKey: context.buttonKey,
      buttonName: context.buttonName,
      other,
    })

  log('申请产品')
  if (isInstitutionType(product.productType)) {
    try {
      const signer = await signerLink()
      if (signer === undefined) {
        await askForSigner()
        return { handled: Promise.resolve() }
      }
      // the order goes ahead whether or not the service accepted the signature
      // the caller queued the consent record just before: a refusal for a withdrawn consent waits for it
      await afterConsent(product.productId, () => loanApi.signContract(signingOf(product, signer)))
    } catch {
      return { handled: Promise.resolve() }
    }
    log('电子签保存协议')
  }

  log('登录申请')
  const order = afterConsent(product.productId, () =>
    withOrderKey(product.productId, (key) => createOrder({ productId: product.productId, orderPosition: context.orderPosition, applyLocation: context.pageKey }, { key })),
  )
  const handled = order.then(
    (reply) => {
      if (!reply.success) {
        if (reply.errorMessage) ui().toast(reply.errorMessage)
        return
      }
      log('登录申请,成功')
      const data: CreateOrderData = reply.data ?? {}
      if (opensWebPage(product.productType)) {
        storage().set(STORAGE_KEYS.isApplyOnline, 'true')
        const jumpUrl = data.jumpUrl
        const target = hasValue(jumpUrl) ? jumpUrl : textOf(product.viewUrl)
        log(`登录申请_产品类别:${textOf(product.productType)},成功,跳转第三方:${jumpUrl ?? 'null'}`)
        setTimeout(() => void navigation.navigateTo(go.webView(target, product.productId)), 500)
        return
      }
      const resultUrl = go.result(product.productId)
      if (context.pageKey === PAGE_KEYS.listPage.apply.pageKey) {
        log(`登录申请_产品类别:${textOf(product.productType)},成功,跳转结果页`)
        void navigation.navigateTo(resultUrl)
      } else {
        void navigation.redirectTo(resultUrl)
      }
      void store.getResultList(store.resultWarp.matchRule)
    },
    () => undefined,
  )
  return { handled }
}
