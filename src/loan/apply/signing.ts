// The sharing authorisation a product's order is signed with.
import type { FillRule } from '@/protocol'
import { textOf } from '@/protocol/values'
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
