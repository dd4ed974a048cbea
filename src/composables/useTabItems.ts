// The tab set of the session's face, for the app's own tab bar.
import { sameValue } from '@/protocol/values'
import type { TabItem } from '@/nav/tabs'
import { useUserStore } from '@/store'

/** The current face's tab set, copied: a bar already on screen keeps its face. */
export function useTabItems(): TabItem[] {
  const store = useUserStore()
  return (sameValue(store.templateFlow, 1) ? store.tabBarAs : store.tabBarBs).map((item) => ({ ...item }))
}
