// Product logos: a logo that is missing or fails to load shows our own picture instead of a broken-image box.
import { ref } from 'vue'
import { resolveAppLink } from '@/api/links'
import { shownLogo, type ProductRecord } from '@/domain/products'
import logoPlaceholder from '@/static/home/logo-placeholder.svg'

export function useProductLogos() {
  const failed = ref<ReadonlySet<string>>(new Set())
  return {
    logoOf(product: Partial<ProductRecord>): string {
      return shownLogo(resolveAppLink(product.logo), failed.value, logoPlaceholder)
    },
    logoFailed(product: Partial<ProductRecord>): void {
      const link = resolveAppLink(product.logo)
      if (link) failed.value = new Set([...failed.value, link])
    },
  }
}
