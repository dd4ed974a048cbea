// The load state of a page: request, loading, loaded or failed, and only the latest reply counts.
import { ref, type Ref } from 'vue'
import type { ResponseEnvelope } from '@/protocol/envelope'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** Whether a load has been answered (or failed): before that a page shows that it is loading, not that it is empty. */
export function settled(state: LoadState): boolean {
  return state === 'done' || state === 'error'
}

/** What became of one request: its data, a failure (refused or not answered), or overtaken by a newer one. */
export type LoadResult<T> = { status: 'done'; data: T } | { status: 'error' } | { status: 'stale' }

export interface Load {
  state: Ref<LoadState>
  /**
   * Sends a request and settles the state. Replies are not cancelled: a reply that returns after a newer
   * request was sent is 'stale' and leaves the state to the newer one. A time-out has been announced by the
   * client already, so a failure only sets the state.
   */
  run<T>(request: () => Promise<ResponseEnvelope<T>>): Promise<LoadResult<T>>
}

export function useLoad(): Load {
  const state = ref<LoadState>('idle')
  let latest = 0

  async function run<T>(request: () => Promise<ResponseEnvelope<T>>): Promise<LoadResult<T>> {
    const ticket = ++latest
    state.value = 'loading'
    let result: LoadResult<T>
    try {
      const reply = await request()
      result = reply.success ? { status: 'done', data: reply.data } : { status: 'error' }
    } catch {
      result = { status: 'error' }
    }
    if (ticket !== latest) return { status: 'stale' }
    state.value = result.status === 'done' ? 'done' : 'error'
    return result
  }

  return { state, run }
}
