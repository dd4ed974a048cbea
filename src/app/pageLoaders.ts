// The page code the host loads, by route: each page file is its own chunk, except the entry page, which is
// built into the entry chunk so that its code and styles arrive with the entry, not a round trip later.
import EntryPage from '@/pages/mjb/login/login.vue'
import { filePageLoaders, type PageLoader } from '@/platform/host'
import { ENTRY_PAGE } from './pages'

export function pageLoaders(): Record<string, PageLoader> {
  return { ...filePageLoaders(), [ENTRY_PAGE]: async () => EntryPage }
}
