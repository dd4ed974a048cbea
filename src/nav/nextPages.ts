// The pages a loan page says it can lead to, declared by the page as it is created (src/loan/kit/usePage.ts),
// so the page flow above (src/app/pageFlow.ts) learns them without loading any page's code.
import type { PageName } from './paths'

const declared = new Map<PageName, readonly PageName[]>()

/** A loan page's next pages, from its definition. */
export function declareNextPages(name: PageName, next: readonly PageName[]): void {
  declared.set(name, next)
}

/** The next pages a page has declared, if it has been created. */
export function declaredNextPages(name: PageName): readonly PageName[] | undefined {
  return declared.get(name)
}
