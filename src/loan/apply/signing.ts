// The sharing authorisation a product's order is signed with.
import type { FillRule } from '@/protocol'
import { textOf } from '@/protocol/values'
import { useUserStore } from '@/store'
import { ui } from '@/platform/ui'
import { goToPageKey } from '@/nav/pageKeys'
import type { ProductRecord } from '@/domain/products'

/** The pairs the service fills into the sharing authorisation: the product's, today, then the user's link pieces. */
export function buildSignRules(product: ProductRecord, agreementLink: string, today: Date = new Date()): FillRule[] {
  const rules: FillRule[] = [
    { key: 'company', value: textOf(product.companyName) },
    { key: 'productName', value: textOf(product.productName) },
    { key: 'brandName', value: textOf(product.brandName) },
    { key: 'companyAddress', value: textOf(product.companyAddress) },
    { key: 'companyPhone', value: textOf(product.contactPhone) },
    { key: 'companyheader', value: textOf(product.contactName) },
    { key: 'date', value: today.toLocaleDateString() },
  ]
  for (const piece of (agreementLink ?? '').split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    if (parts.length === 2) rules.push({ key: parts[0], value: parts[1] })
  }
  return rules
}

export function signingOf(product: ProductRecord, agreementLink: string) {
  return { productId: product.productId, title: `${textOf(product.companyName)}个人信息共享授权书`, rules: buildSignRules(product, agreementLink) }
}

/** What an application that needs a signature says when the user's identity is not saved anywhere. */
export const NO_SIGNER_MESSAGE = '请先完善个人信息后再申请'

/** Says that the application needs the user's identity and offers the information form, which saves it. */
export async function askForSigner(): Promise<void> {
  if (await ui().confirm(NO_SIGNER_MESSAGE, { yes: '去完善', no: '取消' })) await goToPageKey('formPage')
}

/** Whether the link pieces name a signer: an ID number and a name. */
export function namesSigner(agreementLink: string): boolean {
  const pieces = new Map((agreementLink ?? '').split('&').map((piece): [string, string] => [piece.split('=')[0], piece.split('=')[1] ?? '']))
  return Boolean(pieces.get('idNumber')) && Boolean(pieces.get('cnName'))
}

/**
 * The link pieces of the signer: the identity the store holds, else the one the service has saved (asked
 * again); undefined when neither names one, and then nothing may be signed.
 */
export async function signerLink(): Promise<string | undefined> {
  const store = useUserStore()
  if (namesSigner(store.agreementLink)) return store.agreementLink
  await store.getUserInfo()
  return namesSigner(store.agreementLink) ? store.agreementLink : undefined
}
