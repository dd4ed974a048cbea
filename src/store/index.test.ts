/*
 * Drives the session store through its public actions against an in-memory storage and a fake
 * service, and judges it by its state, the stored text and the requests sent. A storage goes in
 * first, then a new Pinia, and creating the store restores from that storage and subscribes a
 * synchronous writer. A test can therefore change a member and read the stored text back on the
 * next line. The later groups register fake replies by endpoint name before the action that
 * requests them, and some end the session midway to see what survives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createBrowserStorage, createMemoryStorage, installStorage, storage } from '@/platform/storage'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { startSession } from '@/store/trace'
import { initialUserState, loadLoanActions, resetUserStore, useUserStore } from '.'

/**
 * Falls back to '{}' when nothing has been written, which makes the result undefined, so reading a
 * member of it throws instead of passing unnoticed.
 */
function stored(): Record<string, unknown> {
  return (JSON.parse(storage().get('user') ?? '{}') as { state: Record<string, unknown> }).state
}

function freshStore(user?: string) {
  // The storage has to be in place before the store is created, because the state function reads
  // the `user` text once, at creation. Without an argument the key is absent, as at a first start.
  installStorage(createMemoryStorage(user === undefined ? {} : { user }))
  // A store lives as long as its Pinia: without a new one, useUserStore would return the existing
  // store and restore nothing.
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  // Replaces the stores but not module-level values: loan actions loaded by one test stay loaded
  // for the next.
  setActivePinia(createPinia())
})

describe('session store persistence', () => {
  it('writes the whole state as {"state": …} after every change, nested ones included', () => {
    const store = freshStore()
    store.tokenInfo = 'tok'
    expect(stored().tokenInfo).toBe('tok')
    // A write below the top level reaches storage only because the subscription is deep; the push
    // further down checks the same for a list changed in place.
    store.details.detailsAgree = true
    expect(stored().details).toEqual({ detailsAgree: true })
    store.productlist.push({ productId: 1 })
    expect(stored().productlist).toEqual([{ productId: 1 }])
    // Compares names in order. JSON drops undefined members, so this also fails if an initial
    // member is undefined.
    expect(Object.keys(stored())).toEqual(Object.keys(initialUserState()))
  })

  it('merges a stored state into the initial one at every depth; lists and values replaced', () => {
    const store = freshStore(
      JSON.stringify({
        state: {
          tokenInfo: 't1',
          templateFlow: '1',
          formWarp: { ohter_configuration: { formStyle: 'formPageTwo' } },
          productlist: [{ productId: 9 }],
        },
      }),
    )
    expect(store.tokenInfo).toBe('t1')
    // The initial face is the number 1 and the stored one the text '1'. Both count as the shape
    // 'scalar', so the text is accepted and kept as text.
    expect(store.templateFlow).toBe('1')
    // an initial member the stored record lacks survives
    expect(store.formWarp.ohter_configuration).toMatchObject({ formStyle: 'formPageTwo', isBackSaveForm: '1' })
    // Lists are replaced whole, never joined with the initial list.
    expect(store.productlist).toEqual([{ productId: 9 }])
    expect(store.channel).toBe('157')
    expect(store.register).toEqual({ registerAgree: false, iptphone: '' })
  })

  it.each([
    ['text that does not parse', '{"state": {'],
    ['a JSON value without state', '[1,2]'],
    ['a state that is not a record', '{"state": "x"}'],
  ])('starts from initial values for %s', (_, text) => {
    // Each text leaves readStoredState with undefined: the first throws in JSON.parse and is
    // caught, the second has no `state`, and the third has one that fails isRecord.
    const store = freshStore(text)
    expect(store.$state).toEqual(initialUserState())
  })

  it('drops a stored member of another shape than its initial value, keeping the others', () => {
    const store = freshStore(
      JSON.stringify({
        state: {
          tabBarAs: null,
          tabBarBs: 'broken',
          details: { detailsAgree: true },
          register: [],
          productlist: { productId: 1 },
          onlinefirstProduct: [{ productId: 3 }],
          tokenInfo: 't2',
        },
      }),
    )
    // null has a shape of its own, 'null', so it does not pass for a record or a list although
    // typeof calls it an object.
    expect(store.tabBarAs).toEqual(initialUserState().tabBarAs)
    expect(store.tabBarBs).toEqual(initialUserState().tabBarBs)
    // An empty list is still a list, so it cannot stand in for the record that `register` starts
    // as.
    expect(store.register).toEqual({ registerAgree: false, iptphone: '' })
    expect(store.productlist).toEqual([])
    // members that hold either a list or a record keep either
    expect(store.onlinefirstProduct).toEqual([{ productId: 3 }])
    expect(store.details).toEqual({ detailsAgree: true })
    expect(store.tokenInfo).toBe('t2')
  })

  it('lets no stored __proto__ or constructor key pollute anything', () => {
    // Kept as text because JSON.parse makes __proto__ an ordinary own key that Object.keys lists,
    // whereas an object literal would set the prototype. The keys sit at the top, in a merged
    // record and in a deeper one.
    const text = '{"state":{"__proto__":{"polluted":1},"details":{"__proto__":{"polluted":2},"constructor":{"prototype":{"polluted":3}}},"userInfo":{"nested":{"__proto__":{"polluted":4}}}}}'
    const store = freshStore(text)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((store.details as Record<string, unknown>).polluted).toBeUndefined()
    // Compares the prototype itself, since assigning to __proto__ on a copy would swap it without
    // adding an own member.
    expect(Object.getPrototypeOf(store.userInfo.nested)).toBe(Object.prototype)
  })

  it('keeps working on its in-memory state when storage refuses writes', () => {
    const quota = () => {
      throw new Error('QuotaExceededError')
    }
    const backing = { getItem: () => null, setItem: quota, removeItem: quota, clear: quota } as unknown as Storage
    // The first storage fails underneath the browser wrapper; the second throws straight from
    // `set`, so writeState's own catch has to take it.
    for (const refusing of [createBrowserStorage(backing), { ...createMemoryStorage(), set: quota }]) {
      installStorage(refusing)
      setActivePinia(createPinia())
      const store = useUserStore()
      store.tokenInfo = 'x'
      store.details.detailsAgree = true
      expect(store.tokenInfo).toBe('x')
      expect(store.details.detailsAgree).toBe(true)
    }
  })

  it('after a reset holds the initial values, and the next change writes no old token back', () => {
    const store = freshStore()
    store.tokenInfo = 'old'
    // Differs from the initial face 1, so the check after the reset can tell a reset value from an
    // untouched one.
    store.templateFlow = 2
    storage().set('onlyString', 'trace')
    resetUserStore()
    expect(store.$state).toEqual(initialUserState())
    expect(storage().get('onlyString')).toBeNull()
    // Any change writes the whole state, so a token still held in memory would reappear in storage
    // here.
    store.showAgreePopup = true
    expect(stored().tokenInfo).toBe('')
    expect(stored().templateFlow).toBe(1)
  })
})

describe('getUserInfo', () => {
  it('derives the display members and the agreement fragment', async () => {
    const store = freshStore()
    installFakeService().on(
      'getUserInfo',
      plain({ id: 12, mobile: '13800001111', name: '张&三=', idCard: '11010519491231002X', loanAmount: 2, province: '浙江省', city: '杭州市', formFlag: 1 }),
    )
    // The action resolves with a reply, a failure or null, hence the cast.
    const reply = (await store.getUserInfo()) as { data: { formFlag: number } }
    expect(reply.data.formFlag).toBe(1)
    // Amount code 2 gives 100000 and '5-10万'. The id number keeps its first six and last four
    // characters around four asterisks, and province and city are joined.
    expect(store.userInfo).toMatchObject({ loanAmountValue: 100000, loanAmountInterval: '5-10万', idCardShow: '110105****002X', setCity: '浙江省杭州市' })
    expect(store.agreementLink).toBe('&userId=12&idNumber=11010519491231002X&cnName=张&三=&name=张&三=&mobilePhone=13800001111')
  })

  it.each([
    [{ loanAmount: 0, idCard: '1101051949A231002X', province: '浙江省', city: '' }, { idCardShow: '1101051949A231002X', setCity: '' }],
    [{ loanAmount: 6, idCard: '' }, { idCardShow: '', setCity: '' }],
  ])('adds no amount members for unknown codes and leaves odd numbers unmasked: %o', async (data, expected) => {
    const store = freshStore()
    installFakeService().on('getUserInfo', plain(data))
    await store.getUserInfo()
    expect(store.userInfo).toMatchObject(expected)
    // toMatchObject ignores extra members, so absence needs its own check. Codes 0 and 6 both lie
    // outside the known ones.
    expect(store.userInfo.loanAmountValue).toBeUndefined()
  })

  it.each([
    ['fails in transport', { status: 500, bodyText: '' }],
    ['is refused', refused('请稍后再试')],
  ])('keeps the profile it had when the request %s, instead of leaving it empty', async (_what, reply) => {
    const store = freshStore()
    // getUserInfo empties both members before it sends, so these values can only be here
    // afterwards if it put them back.
    store.userInfo = { id: 1, mobile: '13811111111', mobileEn: '138****1111' }
    store.agreementLink = '&userId=1'
    installFakeService().on('getUserInfo', reply)
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ id: 1, mobile: '13811111111', mobileEn: '138****1111' })
    expect(store.agreementLink).toBe('&userId=1')
  })

  it('drops a reply that arrives after the session ended, so a logout stays logged out', async () => {
    const store = freshStore()
    store.tokenInfo = 'old'
    let answer: () => void = () => undefined
    // `answer` becomes the real resolver once the fake handler runs. The request must therefore
    // reach the handler before answer() is called, or `pending` would never settle.
    installFakeService().on('getUserInfo', () => new Promise((resolve) => (answer = () => resolve(plain({ id: 7, name: '旧用户' })))))
    const pending = store.getUserInfo()
    resetUserStore()
    answer()
    // nothing for the caller to act on either
    expect(await pending).toBeNull()
    expect(useUserStore().userInfo).toEqual(initialUserState().userInfo)
    // Readable although the reset clears storage, because $reset runs after the clear and its
    // change writes the initial state again.
    expect(stored().userInfo).toEqual(initialUserState().userInfo)
  })
})

describe('userLog', () => {
  it('posts the event record in member order, leaving out what is absent', async () => {
    const store = freshStore()
    const fake = installFakeService()
    // Follows freshStore because the id is put into the storage installed at that moment, where
    // userLog looks first. The id is 0.5 × 1,700,000,000,000 = 850,000,000,000 in base 36.
    startSession(() => 0.5, () => 1_700_000_000_000)
    store.userLog({ pageKey: 'homePage', pageName: '首页' })
    store.userInfo = { id: 7 }
    store.userLog({ productId: 3, pageKey: 'listPage', pageName: '列表页', buttonKey: 'list_apply', buttonName: '申请', other: '类型3' })
    // userLog returns nothing to wait for, so one microtask turn passes before the payloads are
    // read.
    await Promise.resolve()
    const [first, second] = fake.payloads('pointAdd') as Record<string, unknown>[]
    expect(first).toEqual({ traceId: (850_000_000_000).toString(36), ip: '', channelId: '157', productId: null, pageKey: 'homePage', pageName: '首页', clientType: 1, url: '/api', other: null })
    // Object equality ignores order, so the names are compared as a list; they follow the record
    // literal in userLog.
    expect(Object.keys(second)).toEqual(['traceId', 'userId', 'ip', 'channelId', 'productId', 'pageKey', 'pageName', 'buttonKey', 'buttonName', 'clientType', 'url', 'other'])
    expect(second).toMatchObject({ userId: 7, productId: 3, traceId: first.traceId, other: '类型3' })
  })

  it('swallows a failed post', async () => {
    const store = freshStore()
    installFakeService().on('pointAdd', { status: 502, bodyText: '' })
    expect(() => store.userLog({ pageKey: 'x' })).not.toThrow()
    // A rejection surfaces after the call has returned; waiting one timer turn lets an unhandled
    // one show up while this test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })

  it('gets a new trace id at every start, stored under onlyString', () => {
    freshStore()
    // Both starts share the same clock, so only the random factor separates the ids: 250,000
    // against 750,000 before the base 36 step.
    const a = startSession(() => 0.25, () => 1_000_000)
    const b = startSession(() => 0.75, () => 1_000_000)
    expect(a).toBe((250000).toString(36))
    expect(b).not.toBe(a)
    expect(storage().get('onlyString')).toBe(b)
  })
})

describe('template loads of a session', () => {
  const templateCalls = (fake: ReturnType<typeof installFakeService>) => fake.calls().filter((c) => c === 'verifyPage' || c === 'getWebTemplateB')
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['the loan face', 2, ['verifyPage', 'getWebTemplateB']],
    ['the bookkeeping face', 1, []],
  ])('a login that gives %s loads the templates: %j', async (_face, templateFlow, calls) => {
    const fake = installFakeService()
    fake.on('getWebTemplateB', plain([{ id: 1, pageKey: 'formPage', pageContent: '{}' }]))
    const store = freshStore()
    store.applyLogin('13800000000', { token: 't', templateFlow })
    // a reload starts its request as soon as the loan actions are in
    await loadLoanActions()
    await vi.waitFor(() => expect(templateCalls(fake)).toEqual(calls))
    // For the bookkeeping face the wait above passes at once with an empty list; this extra turn
    // gives a late or repeated request time to appear.
    await flush()
    expect(templateCalls(fake)).toEqual(calls)
  })

  it('starts again after a logout: the next login reloads and its first page waits for that load', async () => {
    const fake = installFakeService()
    fake.on('getWebTemplateB', plain([{ id: 1, pageKey: 'formPage', pageContent: '{}' }]))
    const store = freshStore()
    store.applyLogin('13800000000', { token: 't', templateFlow: 2 })
    // Joins the load that the login began instead of sending another, which is why one login
    // accounts for a single pair of calls in the final list.
    await store.getLandingTemplate()
    // Resets the reload tracking along with the state; otherwise the second login would count as
    // already loaded.
    resetUserStore()
    store.applyLogin('13800000000', { token: 't2', templateFlow: 2 })
    let opened = false
    const gate = store.templatesReady(1000).then(() => (opened = true))
    expect(opened).toBe(false)
    await gate
    await store.getLandingTemplate()
    expect(templateCalls(fake)).toEqual(['verifyPage', 'getWebTemplateB', 'verifyPage', 'getWebTemplateB'])
  })
})
