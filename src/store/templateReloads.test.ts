import { describe, expect, it } from 'vitest'
import { createTemplateReloads } from './templateReloads'

/** A load whose replies the test gives one by one; `count` is how many reloads were sent. */
function loads() {
  const answers: ((result: unknown) => void)[] = []
  const counter = {
    get count() {
      return answers.length
    },
    load: () => new Promise<unknown>((resolve) => answers.push(resolve)),
    answer: (result: unknown, at = answers.length - 1) => answers[at](result),
  }
  return counter
}

const LIST = [{ pageKey: 'formPage' }]
const never = () => new Promise<void>(() => undefined)
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('template reloads', () => {
  it('sends one reload for entering the loan face, the home joining it and the first loan page using it', async () => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    const login = reloads.onEntry()
    const home = reloads.onEntry()
    const firstPage = reloads.forPage()
    expect(l.count).toBe(1)
    l.answer(LIST)
    expect(await Promise.all([login, home, firstPage])).toEqual([LIST, LIST, LIST])
    // the next loan page reloads as it loads
    void reloads.forPage()
    expect(l.count).toBe(2)
  })

  it('lets a settled entry reload stand in for the first page, and a home load after it starts none', async () => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    void reloads.onEntry()
    l.answer(LIST)
    await flush()
    expect(await reloads.onEntry()).toBe(LIST)
    expect(await reloads.forPage()).toBe(LIST)
    expect(l.count).toBe(1)
  })

  it('shares a page reload in flight with a second caller', () => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    const a = reloads.forPage()
    const b = reloads.forPage()
    expect(a).toBe(b)
    expect(l.count).toBe(1)
  })

  it.each([
    ['a failure', new Error('offline')],
    ['a refusal without data', null],
  ])('after %s, the next page sends a reload of its own and the gate waits again', async (_what, failure) => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    void reloads.onEntry()
    l.answer(failure)
    await flush()
    expect(reloads.loaded).toBe(false)
    const gate = reloads.ready(5000)
    expect(l.count).toBe(2)
    // the page the gate held back uses the reload the gate waited for
    void reloads.forPage()
    expect(l.count).toBe(2)
    l.answer(LIST)
    await gate
    expect(reloads.loaded).toBe(true)
  })

  it('holds a page back until the first set has loaded, then no more', async () => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    let opened = false
    const gate = reloads.ready(5000).then(() => (opened = true))
    await flush()
    expect(opened).toBe(false)
    l.answer(LIST)
    await gate
    expect(opened).toBe(true)
    await reloads.ready(5000)
    expect(l.count).toBe(1)
  })

  it('opens the page after the limit when the load hangs', async () => {
    const l = loads()
    let expire: () => void = () => undefined
    const reloads = createTemplateReloads(l.load, () => new Promise<void>((resolve) => (expire = resolve)))
    let opened = false
    const gate = reloads.ready(5000).then(() => (opened = true))
    await flush()
    expect(opened).toBe(false)
    expire()
    await gate
    expect(opened).toBe(true)
    expect(reloads.loaded).toBe(false)
  })

  it('forgets the last session on reset: a late reply changes nothing and the next entry reloads', async () => {
    const l = loads()
    const reloads = createTemplateReloads(l.load, never)
    void reloads.onEntry()
    reloads.reset()
    l.answer(LIST, 0)
    await flush()
    expect(reloads.loaded).toBe(false)
    void reloads.onEntry()
    expect(l.count).toBe(2)
  })
})
