/*
 * Tests the draft of the typed form fields against in-memory storage and a real store. showing
 * stands for one visit to the form, with its own model and watcher, so a reload is played by
 * closing one and creating another on the same storage. The cases cover what a restore brings back
 * and the events after which nothing may come back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, installStorage, storage } from '@/platform/storage'
import { resetUserStore, STORAGE_KEYS, useUserStore } from '@/store'
import { useFormDraft, type FormDraftFields } from './formDraft'

const VALID_ID = '110101199003074514'

/** A form's model with a draft, as one showing of the form has it. */
function showing() {
  const model = reactive<FormDraftFields & { city: string }>({ name: '', idCard: '', city: '' })
  // Outside a component nothing would stop the draft's watcher; the scope lets close() end it as
  // an unmount would.
  const scope = effectScope()
  const draft = scope.run(() => useFormDraft(model))!
  return { model, draft, close: () => scope.stop() }
}

async function typeInto(model: FormDraftFields, fields: Partial<FormDraftFields>) {
  Object.assign(model, fields)
  // The watcher writes on the next flush, so storage holds the new draft only after this wait.
  await nextTick()
}

beforeEach(() => {
  installStorage(createMemoryStorage())
  setActivePinia(createPinia())
  // A draft is tied to the session's token, so one must be set before anything is typed.
  useUserStore().tokenInfo = 'session-a'
})

describe('form draft', () => {
  it('brings back what was typed after a reload, over what the profile filled in', async () => {
    const first = showing()
    await typeInto(first.model, { name: '李四', idCard: VALID_ID })
    first.close()

    const next = showing()
    // Plays the profile filling the form first; the restore that follows must win, giving 李四.
    next.model.name = '张三'
    next.draft.restore()
    expect(next.model).toEqual({ name: '李四', idCard: VALID_ID, city: '' })
  })

  it('keeps a field the user emptied empty, and nothing once everything is erased', async () => {
    const first = showing()
    await typeInto(first.model, { name: '李四', idCard: VALID_ID })
    await typeInto(first.model, { idCard: '' })
    const restored = showing()
    restored.draft.restore()
    // An empty field is left out of the stored draft, so the restore does not touch the new
    // model's empty value.
    expect(restored.model.idCard).toBe('')
    await typeInto(first.model, { name: '' })
    expect(storage().get(STORAGE_KEYS.formDraft)).toBeNull()
  })

  it.each([
    ['the form was sent', ({ draft }: ReturnType<typeof showing>) => draft.clear()],
    ['the user logged out or cancelled the account', () => resetUserStore()],
    ['another session began', () => void (useUserStore().tokenInfo = 'session-b')],
  ])('is gone once %s', async (_case, end) => {
    const first = showing()
    await typeInto(first.model, { name: '李四', idCard: VALID_ID })
    end(first)
    await nextTick()
    // If the ending emptied the token, the same one is put back, so the draft must really be gone
    // and not just belong to another session. After 'session-b' the token stays, and the differing
    // fingerprint hides the draft.
    useUserStore().tokenInfo ||= 'session-a'
    const next = showing()
    next.draft.restore()
    expect(next.model).toEqual({ name: '', idCard: '', city: '' })
  })

  it('does not write the session token a second time', async () => {
    const { model } = showing()
    await typeInto(model, { name: '李四' })
    expect(storage().get(STORAGE_KEYS.formDraft)).not.toContain('session-a')
  })

  it('reads a damaged draft as none', () => {
    // Parsing this throws, and the reader then returns no fields, so the restore changes nothing.
    storage().set(STORAGE_KEYS.formDraft, '{not json')
    const { model, draft } = showing()
    draft.restore()
    expect(model.name).toBe('')
  })
})
