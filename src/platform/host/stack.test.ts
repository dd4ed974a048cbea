/*
 * Replays short lists of navigation steps on a fresh page stack and checks what remains. The table
 * cases compare the final routes, bottom first, and the result of the last step. The separate
 * tests look at what routes alone can't show: queries, ids, tab pages kept outside the stack, and
 * copying.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type PageStack } from './stack'

/**
 * Tab routes must be in both sets, because switchTab and relaunch also check isPage. Routes in
 * neither set, such as 'nowhere' and 'x', act as unknown ones.
 */
const PAGES = new Set(['a', 'b', 'c', 'tab1', 'tab2'])
const TABS = new Set(['tab1', 'tab2'])

type Step =
  | ['push', string, Record<string, string>?]
  | ['replace', string]
  | ['relaunch', string]
  | ['switchTab', string]
  | ['back', number?]

function run(steps: Step[]): { stack: PageStack; results: boolean[] } {
  const stack = createPageStack({ isPage: (r) => PAGES.has(r), isTab: (r) => TABS.has(r) })
  // A refused step returns false and the remaining steps still run, so results has one entry per
  // step.
  const results = steps.map((step) => {
    switch (step[0]) {
      case 'push':
        return stack.push(step[1], step[2])
      case 'replace':
        return stack.replace(step[1])
      case 'relaunch':
        return stack.relaunch(step[1])
      case 'switchTab':
        return stack.switchTab(step[1])
      case 'back':
        // A bare ['back'] passes undefined, so the stack's default of one step applies.
        return stack.back(step[1])
    }
  })
  return { stack, results }
}

const routes = (stack: PageStack) => stack.pages().map((p) => p.route)

describe('page stack', () => {
  // Each row holds name, steps, expected routes and last result. For 'back' by 9 on three pages,
  // the steps are capped at 3 - 1 = 2, which leaves ['a'] and still returns true.
  it.each<[string, Step[], string[], boolean]>([
    ['pushes pages in order', [['relaunch', 'a'], ['push', 'b'], ['push', 'c']], ['a', 'b', 'c'], true],
    ['does not push a tab page', [['relaunch', 'a'], ['push', 'tab1']], ['a'], false],
    ['does not push an unknown route', [['relaunch', 'a'], ['push', 'nowhere']], ['a'], false],
    ['does not push the empty route', [['relaunch', 'a'], ['push', '']], ['a'], false],
    ['replaces the top page', [['relaunch', 'a'], ['push', 'b'], ['replace', 'c']], ['a', 'c'], true],
    ['does not replace with a tab page', [['relaunch', 'a'], ['replace', 'tab1']], ['a'], false],
    ['relaunch clears the stack', [['relaunch', 'a'], ['push', 'b'], ['push', 'c'], ['relaunch', 'b']], ['b'], true],
    ['relaunch at a tab page', [['relaunch', 'a'], ['push', 'b'], ['relaunch', 'tab1']], ['tab1'], true],
    ['relaunch at an unknown route keeps the stack', [['relaunch', 'a'], ['relaunch', 'x']], ['a'], false],
    ['switchTab closes the pages above', [['relaunch', 'tab1'], ['push', 'a'], ['push', 'b'], ['switchTab', 'tab2']], ['tab2'], true],
    ['switchTab to a plain page does nothing', [['relaunch', 'tab1'], ['switchTab', 'a']], ['tab1'], false],
    ['back by one', [['relaunch', 'a'], ['push', 'b'], ['push', 'c'], ['back']], ['a', 'b'], true],
    ['back by N', [['relaunch', 'a'], ['push', 'b'], ['push', 'c'], ['back', 2]], ['a'], true],
    ['back by more than the stack stops at the bottom', [['relaunch', 'a'], ['push', 'b'], ['push', 'c'], ['back', 9]], ['a'], true],
    ['back at the bottom does nothing', [['relaunch', 'a'], ['back']], ['a'], false],
    ['pushing above a tab page', [['switchTab', 'tab1'], ['push', 'a']], ['tab1', 'a'], true],
  ])('%s', (_name, steps, expected, lastResult) => {
    const { stack, results } = run(steps)
    expect(routes(stack)).toEqual(expected)
    expect(results[results.length - 1]).toBe(lastResult)
  })

  it('keeps the query of a pushed page and gives every page its own id', () => {
    const { stack } = run([['relaunch', 'a'], ['push', 'b', { APP_D: '12' }], ['push', 'b', { APP_D: '13' }]])
    const pages = stack.pages()
    expect(pages.map((p) => p.query)).toEqual([{}, { APP_D: '12' }, { APP_D: '13' }])
    expect(new Set(pages.map((p) => p.id)).size).toBe(3)
  })

  it('creates a tab page once and keeps it alive while other tabs show', () => {
    const { stack } = run([['relaunch', 'tab1'], ['push', 'a']])
    // Taken before the switch, since tab1 then leaves pages() and stays only in alive().
    const tab1 = stack.pages()[0].id
    stack.switchTab('tab2')
    // Kept tabs outside the stack come first, then the stack itself; the plain page 'a' is gone.
    expect(stack.alive().map((p) => p.route)).toEqual(['tab1', 'tab2'])
    stack.switchTab('tab1')
    // The same id shows that the kept record was reused, as a new one would get a higher id.
    expect(stack.pages().map((p) => p.id)).toEqual([tab1])
  })

  it('a relaunch drops the kept tab pages', () => {
    const { stack } = run([['switchTab', 'tab1'], ['switchTab', 'tab2'], ['relaunch', 'a']])
    // If the tab set survived, this would be tab1, tab2, a.
    expect(stack.alive().map((p) => p.route)).toEqual(['a'])
  })

  it('hands out copies so callers cannot change the stack', () => {
    const { stack } = run([['relaunch', 'a']])
    // Writes into the nested query, which a shallow copy of the record would still share with the
    // stack.
    stack.pages()[0].query.x = '1'
    expect(stack.pages()[0].query).toEqual({})
  })
})
