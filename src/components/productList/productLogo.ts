// Product logos on cards: a logo that fails to load falls back to our own picture instead of a
// broken-image box.
import { ref } from 'vue'
import { resolveAppLink } from '@/api/links'
import type { ProductRecord } from '@/domain/products'
import logoPlaceholder from '@/static/home/logo-placeholder.svg'

export function useProductLogos() {
  const failed = ref(new Set<string>())
  return {
    logoOf(product: ProductRecord): string {
      const link = resolveAppLink(product.logo)
      return link && !failed.value.has(link) ? link : logoPlaceholder
    },
    logoFailed(product: ProductRecord): void {
      const link = resolveAppLink(product.logo)
      if (link) failed.value = new Set([...failed.value, link])
    },
  }
}
