// One of the app's own pages (an agreement under static/html) fetched as text: the app's own request is
// answered by the offline shell, where a framed page would go to the network.
import { ref } from 'vue'
import { getOwnAgreement } from '@/api'
import type { LoadState } from './useLoad'

export function useOwnPage() {
  const state = ref<LoadState>('idle')
  const html = ref('')
  let latest = 0

  async function load(address: string): Promise<void> {
    const ticket = ++latest
    state.value = 'loading'
    try {
      const text = await getOwnAgreement(address)
      if (ticket !== latest) return
      html.value = text
      state.value = 'done'
    } catch {
      if (ticket === latest) state.value = 'error'
    }
  }

  return { state, html, load }
}
