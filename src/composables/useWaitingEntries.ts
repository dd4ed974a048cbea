// The entries of a month still waiting on the device, for a list that shows them beside the service's.
import { computed, onUnmounted } from 'vue'
import { onEntriesFiled, waitingChanges, waitingEntriesOf } from '@/store/ledgerQueue'

/** The month's waiting entries, newest first; `onFiled` runs when some have reached the service (reload then). */
export function useWaitingEntries(month: () => string, onFiled: () => void) {
  const stop = onEntriesFiled(onFiled)
  onUnmounted(stop)
  return computed(() => {
    void waitingChanges.value
    return waitingEntriesOf(month())
  })
}
