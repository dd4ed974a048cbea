import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/platform/host'
import { LOAN_PAGES } from '@/loan/pages'
import { createBackDispatch, createBackHandler, type BackRule } from './back'
import { readConfig } from './config'
import type { PageLogRecord } from './events'
import { pageSwitches } from './switches'
import { consentDecision, createConsent, type AgreementsLoad } from './consent'

const AGREEMENT = [{ title: '《协议》', link: 'https://a.example/' }]

const [FORM_RULE, LIST_RULE, DETAILS_RULE] = [LOAN_PAGES.formPage.back, LOAN_PAGES.listPage.back, LOAN_PAGES.detailePage.back]

describe('back-press dispatch', () => {
  it.each([
    // rule, returnJump, press, what that press does
    [LIST_RULE, undefined, 1, { kind: 'leave' }],
    [DETAILS_RULE, undefined, 3, { kind: 'leave' }],
    [LIST_RULE, 'listPage', 1, { kind: 'run', action: 'listPage' }],
    [FORM_RULE, 'interPopup', 1, { kind: 'dialog', dialog: true, pullOnline: false, press: 1 }],
    [FORM_RULE, 'interPopup', 2, { kind: 'dialog', dialog: true, pullOnline: false, press: 2 }],
    [FORM_RULE, 'interPopup', 3, { kind: 'dialog', dialog: false, pullOnline: true, press: 3 }],
    [FORM_RULE, 'interPopup', 4, { kind: 'dialog', dialog: false, pullOnline: true, press: 4 }],
    [LIST_RULE, 'interPopup', 2, { kind: 'dialog', dialog: true, pullOnline: false, press: 2 }],
    [LIST_RULE, 'interPopup', 3, { kind: 'dialog', dialog: true, pullOnline: true, press: 3 }],
    [DETAILS_RULE, 'interPopup', 5, { kind: 'dialog', dialog: true, pullOnline: false, press: 5 }],
  ] as [BackRule, string | undefined, number, unknown][])('%j, returnJump %j, press %i: %j', (rule, returnJump, press, step) => {
    const dispatch = createBackDispatch(rule)
    let last
    for (let i = 0; i < press; i++) last = dispatch(returnJump)
    expect(last).toEqual(step)
  })

  it('counts only "interPopup" presses', () => {
    const dispatch = createBackDispatch(LIST_RULE)
    dispatch('interPopup')
    dispatch(undefined)
    dispatch('listPage')
    expect(dispatch('interPopup')).toMatchObject({ press: 2, pullOnline: false })
  })
})

describe('back press by returnJump', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    // page, configuration, presses, stays on the last press, dialog calls, online pulls, runs, links opened, records of the last press
    ['formPage', {}, 1, false, [], 0, 0, [], ['info_back']],
    ['detailePage', { returnJump: 'nowhere' }, 1, false, [], 0, 0, [], []],
    ['formPage', { returnJump: 'interPopup' }, 2, true, [true, true], 0, 0, [], ['info_back', 'info_interceptwindow']],
    ['formPage', { returnJump: 'interPopup' }, 3, true, [true, true, false], 1, 0, [], ['info_back', 'info_interceptwindow', 'info_UV']],
    ['listPage', { returnJump: 'interPopup' }, 3, true, [true, true, true], 1, 0, [], ['list_back', 'list_interceptwindow', 'list_uv']],
    ['detailePage', { returnJump: 'interPopup' }, 4, true, [true, true, true, true], 0, 0, [], ['product_interceptwindow']],
    ['listPage', { returnJump: 'resultPage' }, 2, true, [], 0, 2, [], ['list_back', '跳转其他页面：resultPage']],
    ['detailePage', { returnJump: 'productRecommendationPopup' }, 1, true, [], 0, 1, [], ['product_back']],
    [
      'detailePage',
      { returnJump: 'outerLink', returnJumpExternalLink: 'https://x.example/' },
      1,
      true,
      [],
      0,
      0,
      ['/pages/webView/webView?url=https%3A%2F%2Fx.example%2F'],
      ['product_back', 'product_uv'],
    ],
    ['formPage', { returnJump: 'outerLink' }, 1, true, [], 0, 0, [], ['info_back']],
  ] as const)('%s with %j, %i presses: stays %j', (pageKey, config, presses, stays, dialogs, pulls, runs, links, records) => {
    const opened: string[] = []
    vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url) => (opened.push(url), true))
    let logged: PageLogRecord[] = []
    const shown: boolean[] = []
    const host = { showLeave: (s: boolean) => shown.push(s), pullOnline: vi.fn(), runReturnJump: vi.fn() }
    const press = createBackHandler(pageKey, readConfig(config), (record) => logged.push(record), LOAN_PAGES[pageKey].back, host)
    let last = false
    for (let i = 0; i < presses; i++) {
      logged = []
      last = press()
    }
    expect(last).toBe(stays)
    expect(shown).toEqual(dialogs)
    expect(host.pullOnline).toHaveBeenCalledTimes(pulls)
    expect(host.runReturnJump).toHaveBeenCalledTimes(runs)
    expect(opened).toEqual(links)
    expect(logged.map((record) => record.buttonKey ?? record.other)).toEqual(records)
  })
})

describe('page switches', () => {
  it.each([
    [{}, { notice: false, autoWindow: false, leaveDialog: false }],
    [{ announcement: 'show', announcementType: 'announcementType-01' }, { notice: true, autoWindow: false, leaveDialog: false }],
    [{ announcement: 'show', announcementType: 'announcementType-02' }, { notice: false, autoWindow: false, leaveDialog: false }],
    [{ isAutoPopup: 'show', autoPopupType: 'autoPopupType-01', returnJump: 'interPopup' }, { notice: false, autoWindow: true, leaveDialog: true }],
    [{ isAutoPopup: 'show', returnJump: 'listPage' }, { notice: false, autoWindow: false, leaveDialog: false }],
  ])('%j switches on %j', (config, switches) => {
    expect(pageSwitches(readConfig(config))).toEqual(switches)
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
