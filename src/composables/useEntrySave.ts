// Saving what the ledger's entry pop-up submits: the page that hosts the pop-up saves the entry and tells
// the pop-up where the save stands, so the pop-up only checks and reports.
import { ref } from 'vue'
import type { LedgerEntryWire } from '@/protocol'
import { ui } from '@/platform/ui'
import { saveLedgerEntry } from '@/api/ledger'
import type { EntryFields } from '@/domain/ledger'

/**
 * Where the save of the pop-up's last submission stands. `round` counts the submissions, so the pop-up
 * sees every outcome even when a save begins and ends before it is drawn again.
 */
export interface EntrySaveStatus {
  round: number
  state: 'idle' | 'saving' | 'saved' | 'failed'
}

/** `onSaved` gets the entry as the service now has it after an edit, null after a new entry. */
export function useEntrySave(onSaved: (stored: LedgerEntryWire | null) => void) {
  const status = ref<EntrySaveStatus>({ round: 0, state: 'idle' })

  async function save(fields: EntryFields, entry: LedgerEntryWire | null): Promise<void> {
    if (status.value.state === 'saving') return
    const round = status.value.round + 1
    status.value = { round, state: 'saving' }
    let reply
    try {
      reply = await saveLedgerEntry(fields, entry ?? undefined)
    } catch {
      status.value = { round, state: 'failed' } // a time-out or network failure: the client has shown its toast
      return
    }
    if (!reply.success) {
      // a refused new entry says nothing: the pop-up stays open with the input for another try; an edit
      // says why the service kept the entry as it was
      if (entry && reply.errorMessage) ui().toast(reply.errorMessage)
      status.value = { round, state: 'failed' }
      return
    }
    status.value = { round, state: 'saved' }
    onSaved(entry ? (reply.data as LedgerEntryWire) : null)
  }

  return { status, save }
}
