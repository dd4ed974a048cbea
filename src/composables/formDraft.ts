// What the user has typed into the information form, kept on the device so a reload in the middle of
// the form does not lose it. It lasts until the form is sent or the session ends: it belongs to the
// session it was typed in, and logout and cancellation clear all storage, the draft with it.
import { watch } from 'vue'
import { storage } from '@/platform/storage'
import { isRecord } from '@/protocol/values'
import { STORAGE_KEYS, useUserStore } from '@/store'
import { sessionMark } from '@/store/session'

/** The typed fields a draft keeps; the city is not among them, as choosing it asks the service (and may add agreements). */
export interface FormDraftFields {
  name: string
  idCard: string
}
const FIELDS = ['name', 'idCard'] as const satisfies readonly (keyof FormDraftFields)[]

interface StoredDraft {
  /** a fingerprint of the session's token, not the token itself */
  session: string
  fields: Partial<FormDraftFields>
}

/** FNV-1a of the token: enough to tell sessions apart without writing the token a second time. */
function fingerprint(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16)
}

function readDraft(session: string): Partial<FormDraftFields> {
  let stored: unknown
  try {
    stored = JSON.parse(storage().get(STORAGE_KEYS.formDraft) ?? 'null')
  } catch {
    return {}
  }
  if (!isRecord(stored) || stored.session !== session || !isRecord(stored.fields)) return {}
  const fields: Partial<FormDraftFields> = {}
  for (const key of FIELDS) {
    const value = stored.fields[key]
    if (typeof value === 'string' && value !== '') fields[key] = value
  }
  return fields
}

function writeDraft(session: string, model: FormDraftFields): void {
  const fields: Partial<FormDraftFields> = {}
  for (const key of FIELDS) if (model[key] !== '') fields[key] = model[key]
  if (Object.keys(fields).length === 0) {
    storage().remove(STORAGE_KEYS.formDraft)
    return
  }
  storage().set(STORAGE_KEYS.formDraft, JSON.stringify({ session, fields } satisfies StoredDraft))
}

export interface FormDraft {
  /** puts a kept draft of this session into the model; call after the model is filled from the profile */
  restore(): void
  /** the form was sent: nothing typed needs keeping any more */
  clear(): void
}

/** Keeps the model's typed fields as the user types; the form calls restore once and clear after a save. */
export function useFormDraft(model: FormDraftFields): FormDraft {
  const store = useUserStore()
  let cleared = false
  watch(
    () => FIELDS.map((key) => model[key]),
    () => {
      if (!cleared) writeDraft(fingerprint(sessionMark(store)), model)
    },
  )
  return {
    restore() {
      Object.assign(model, readDraft(fingerprint(sessionMark(store))))
    },
    clear() {
      cleared = true
      storage().remove(STORAGE_KEYS.formDraft)
    },
  }
}
