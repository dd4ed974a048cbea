import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EventRecord } from '@/protocol'
import { ui, type createFakeUi } from '@/platform/ui'
import { useUserStore } from '@/store'
import { usePage } from '@/loan/kit/usePage'
import * as apply from '@/loan/apply'
import { FORM_CONSENT, FORM_PAGE, useFormFlow } from './formPage'

vi.mock('@/loan/apply', async (original) => ({
  ...(await original<typeof import('@/loan/apply')>()),
  submitForm: vi.fn(),
  goOnAfterSaving: vi.fn(),
  saveOnBack: vi.fn(),
}))
vi.mock('@/loan/offers', async (original) => ({
  ...(await original<typeof import('@/loan/offers')>()),
  pullOnlineProduct: vi.fn(async () => undefined),
}))

const AGREEMENT = { title: '《授权书》', link: 'https://h5.example.com/a' }
let logged: EventRecord[]

function flowWith(config: Record<string, unknown>, agreement = [AGREEMENT]) {
  const store = useUserStore()
  store.formWarp = { ohter_configuration: config, agreement }
  vi.spyOn(store, 'userLog').mockImplementation((record) => void logged.push(record as EventRecord))
  return useFormFlow(usePage(FORM_PAGE), () => undefined)
}

const toasts = () => (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)
const keys = () => logged.map((record) => record.buttonKey ?? record.other)

beforeEach(() => {
  setActivePinia(createPinia())
  logged = []
  vi.mocked(apply.submitForm).mockReset().mockResolvedValue('saved')
  vi.mocked(apply.goOnAfterSaving).mockReset().mockResolvedValue('nextPage')
  vi.mocked(apply.saveOnBack).mockReset()
})

describe('the form submit', () => {
  it.each([
    // name, agreements, consent given, submit outcome, saved and went on, consent after
    ['asks for consent to the form\'s agreements first', [AGREEMENT], false, 'saved', false, false],
    // the template names none: the app's own authorisation stands in, and asks as well
    ['asks for consent to the app\'s own agreement when the template names none', [], false, 'saved', false, false],
    ['spends consent once the next page opens', [AGREEMENT], true, 'saved', true, false],
    ['keeps consent when the save is refused', [AGREEMENT], true, 'refused', false, true],
  ] as const)('%s', async (_name, agreements, given, outcome, wentOn, consentAfter) => {
    vi.mocked(apply.submitForm).mockResolvedValue(outcome)
    const flow = flowWith({}, [...agreements])
    if (given) flow.consent.give(FORM_CONSENT, true)
    await flow.submit()
    expect(apply.submitForm).toHaveBeenCalledTimes(given ? 1 : 0)
    expect(apply.goOnAfterSaving).toHaveBeenCalledTimes(wentOn ? 1 : 0)
    expect(toasts()).toEqual(given ? [] : ['请阅读并同意协议'])
    expect(flow.consent.given(FORM_CONSENT)).toBe(consentAfter)
    expect(flow.saving.value).toBe(false)
  })

  it('sends one save at a time, and frees the button after a time-out', async () => {
    let fail: (error: Error) => void = () => undefined
    vi.mocked(apply.submitForm).mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    const flow = flowWith({})
    flow.consent.give(FORM_CONSENT, true)
    const first = flow.submit()
    await flow.submit()
    expect(apply.submitForm).toHaveBeenCalledTimes(1)
    fail(new Error('timeout'))
    await first
    expect(flow.saving.value).toBe(false)
  })

  it('ticking the box in the sheet submits at once, and its record says which way it went', async () => {
    const flow = flowWith({})
    flow.onAgree(true, 1)
    await Promise.resolve()
    expect(apply.submitForm).toHaveBeenCalledTimes(1)
    expect(logged[0].other).toBe('勾选协议:勾选')
  })
})

describe('the form back press', () => {
  it.each([
    // returnJump, presses, stays, leave dialog, records of the last press
    [undefined, 1, false, false, ['info_back']],
    ['interPopup', 1, true, true, ['info_back', 'info_interceptwindow']],
    // the third press goes to the online product instead of the dialog
    ['interPopup', 3, true, false, ['info_back', 'info_interceptwindow', 'info_UV']],
  ] as const)('returnJump %j, %i presses: stays %j, dialog %j', (returnJump, presses, stays, dialog, records) => {
    const flow = flowWith(returnJump ? { returnJump } : {})
    let last = false
    for (let i = 0; i < presses; i++) {
      logged = []
      flow.retainShown.value = false
      last = flow.handleFormBack()
    }
    expect(last).toBe(stays)
    expect(flow.retainShown.value).toBe(dialog)
    expect(keys()).toEqual(records)
    // the form is saved on every press, whatever the press does
    expect(apply.saveOnBack).toHaveBeenCalledTimes(presses)
  })

  it.each(['continue', 'refuse', 'close'] as const)('the leave dialog\'s %s closes it', (choice) => {
    const flow = flowWith({})
    flow.retainShown.value = true
    flow.onRetainChoice(choice)
    expect(flow.retainShown.value).toBe(false)
  })
})
