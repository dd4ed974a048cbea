// Saving what the ledger's entry pop-up submits: the page that hosts the pop-up saves the entry and tells
// the pop-up where the save stands, so the pop-up only checks and reports. A new entry that cannot reach
// the service waits on the device (store/ledgerQueue.ts) and counts as saved.
import { ref } from 'vue'
import type { LedgerEntryWire } from '@/protocol'
import { ui } from '@/platform/ui'
import { ledgerApi } from '@/api/ledger'
import { KEPT_ON_DEVICE, fileEntry, startLedgerSync } from '@/store/ledgerQueue'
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
  // entries an earlier run kept go out as soon as a page that adds entries is open
  void startLedgerSync()

  /** Whether the entry was saved: filed, or kept on the device (then the service has nothing new to show). */
  async function saveNew(fields: EntryFields): Promise<'filed' | 'kept' | undefined> {
    const outcome = await fileEntry(fields)
    if (outcome.kind === 'kept') ui().toast(KEPT_ON_DEVICE)
    // a refused new entry says nothing: the pop-up stays open with the input for another try
    return outcome.kind === 'refused' ? undefined : outcome.kind
  }

  async function saveEdit(fields: EntryFields, entry: LedgerEntryWire): Promise<LedgerEntryWire | undefined> {
    const reply = await ledgerApi.updateLedger({ id: entry.id, ...fields })
    if (reply.success) return reply.data as LedgerEntryWire
    // an edit says why the service kept the entry as it was
    if (reply.errorMessage) ui().toast(reply.errorMessage)
    return undefined
  }

  async function save(fields: EntryFields, entry: LedgerEntryWire | null): Promise<void> {
    if (status.value.state === 'saving') return
    const round = status.value.round + 1
    status.value = { round, state: 'saving' }
    let stored: LedgerEntryWire | 'filed' | 'kept' | undefined
    try {
      stored = entry ? await saveEdit(fields, entry) : await saveNew(fields)
    } catch {
      stored = undefined // an edit's time-out or network failure: the client has shown its toast
    }
    if (stored === undefined) {
      status.value = { round, state: 'failed' }
      return
    }
    status.value = { round, state: 'saved' }
    // a kept entry shows from the device at once; reloading now would only fail and cover what was said
    if (stored !== 'kept') onSaved(stored === 'filed' ? null : stored)
  }

  return { status, save }
}

/** Deletes an entry; false when it stays (no answer: the client has shown its toast; a refusal says why). */
export async function deleteEntry(entry: LedgerEntryWire): Promise<boolean> {
  let reply
  try {
    reply = await ledgerApi.deleteLedger({ id: entry.id })
  } catch {
    return false
  }
  if (!reply.success) ui().toast(reply.errorMessage || '删除失败，请重试')
  return reply.success
}
