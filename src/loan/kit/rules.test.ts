import { describe, expect, it } from 'vitest'
import { BACK_RULES, createBackDispatch, type BackRule } from './back'
import { consentDecision, createConsent, type AgreementsLoad } from './consent'

const AGREEMENT = [{ title: '《协议》', link: 'https://a.example/' }]

describe('back-press dispatch', () => {
  it.each([
    // rule, returnJump, press, what that press does
    [BACK_RULES.listPage, undefined, 1, { kind: 'leave' }],
    [BACK_RULES.detailePage, undefined, 3, { kind: 'leave' }],
    [BACK_RULES.listPage, 'listPage', 1, { kind: 'run', action: 'listPage' }],
    [BACK_RULES.formPage, 'interPopup', 1, { kind: 'dialog', dialog: true, pullOnline: false, press: 1 }],
    [BACK_RULES.formPage, 'interPopup', 2, { kind: 'dialog', dialog: true, pullOnline: false, press: 2 }],
    [BACK_RULES.formPage, 'interPopup', 3, { kind: 'dialog', dialog: false, pullOnline: true, press: 3 }],
    [BACK_RULES.formPage, 'interPopup', 4, { kind: 'dialog', dialog: false, pullOnline: true, press: 4 }],
    [BACK_RULES.listPage, 'interPopup', 2, { kind: 'dialog', dialog: true, pullOnline: false, press: 2 }],
    [BACK_RULES.listPage, 'interPopup', 3, { kind: 'dialog', dialog: true, pullOnline: true, press: 3 }],
    [BACK_RULES.detailePage, 'interPopup', 5, { kind: 'dialog', dialog: true, pullOnline: false, press: 5 }],
  ] as [BackRule, string | undefined, number, unknown][])('%j, returnJump %j, press %i: %j', (rule, returnJump, press, step) => {
    const dispatch = createBackDispatch(rule)
    let last
    for (let i = 0; i < press; i++) last = dispatch(returnJump)
    expect(last).toEqual(step)
  })

  it('counts only "interPopup" presses', () => {
    const dispatch = createBackDispatch(BACK_RULES.listPage)
    dispatch('interPopup')
    dispatch(undefined)
    dispatch('listPage')
    expect(dispatch('interPopup')).toMatchObject({ press: 2, pullOnline: false })
  })
})

describe('consent', () => {
  it.each([
    // consented, agreements, decision
    [false, 'loading', 'wait'],
    [true, 'loading', 'wait'],
    [true, 'failed', 'failed'],
    [false, [], 'apply'],
    [false, AGREEMENT, 'ask'],
    [true, AGREEMENT, 'apply'],
  ] as [boolean, AgreementsLoad, string][])('consented %j with agreements %j: %j', (consented, agreements, decision) => {
    expect(consentDecision(consented, agreements)).toBe(decision)
  })

  it.each([
    // what happened, product asked for, decision
    [['give 1'], 1, 'apply'],
    [['give 1'], 2, 'ask'],
    [['give 1', 'give 2'], 1, 'ask'],
    [['give 1', 'withdraw 1'], 1, 'ask'],
    [['give 1', 'reset'], 1, 'ask'],
    [['give 1', 'take 1'], 1, 'ask'],
    [['give 1', 'take 2'], 1, 'apply'],
    [['give "7"'], 7, 'apply'],
  ] as [string[], number, string][])('after %j, product %j: %j', (steps, productId, decision) => {
    const mirror: boolean[] = []
    const consent = createConsent((given) => mirror.push(given))
    for (const step of steps) {
      const [verb, id] = step.split(' ')
      const product = JSON.parse(id ?? '0') as number | string
      if (verb === 'give') consent.give(product, true)
      if (verb === 'withdraw') consent.give(product, false)
      if (verb === 'reset') consent.reset()
      if (verb === 'take') consent.take(product, AGREEMENT)
    }
    expect(consent.take(productId, AGREEMENT)).toBe(decision)
    if (decision === 'apply') expect(mirror.at(-1)).toBe(false)
  })
})
