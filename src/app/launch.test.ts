import { describe, expect, it, vi } from 'vitest'
import { decideLaunch, runLaunch } from './launch'

const stored = (state: unknown) => JSON.stringify({ state })

describe('launch decision', () => {
  it.each<[string, string | null, string | null]>([
    ['no storage', null, null],
    ['empty text', '', null],
    ['unparseable text', '{"state":', null],
    ['no state member', '{"tokenInfo":"t"}', null],
    ['JSON null', 'null', null],
    ['empty token', stored({ tokenInfo: '', templateFlow: 1 }), null],
    ['missing token', stored({ templateFlow: 1 }), null],
    ['templateFlow 1', stored({ tokenInfo: 't', templateFlow: 1 }), '/pages/mjb/index/index'],
    ['templateFlow "1"', stored({ tokenInfo: 't', templateFlow: '1' }), '/pages/mjb/index/index'],
    ['templateFlow 2', stored({ tokenInfo: 't', templateFlow: 2 }), '/pages/homePage/homePage'],
    ['templateFlow 0', stored({ tokenInfo: 't', templateFlow: 0 }), '/pages/homePage/homePage'],
    ['templateFlow missing', stored({ tokenInfo: 't' }), '/pages/homePage/homePage'],
    ['templateFlow "01"', stored({ tokenInfo: 't', templateFlow: '01' }), '/pages/homePage/homePage'],
  ])('%s', (_name, text, expected) => {
    expect(decideLaunch(text)).toBe(expected)
  })

  it.each<[string, string | null, boolean, string[]]>([
    ['without a session closes the splash at once', null, true, ['closeSplash']],
    ['with a session relaunches, then closes the splash', stored({ tokenInfo: 't', templateFlow: 2 }), true, ['reLaunch /pages/homePage/homePage', 'closeSplash']],
    ['closes the splash even when the relaunch fails', stored({ tokenInfo: 't', templateFlow: 1 }), false, ['reLaunch /pages/mjb/index/index', 'closeSplash']],
  ])('launch %s', async (_name, text, relaunchWorks, expected) => {
    const calls: string[] = []
    const navigation = {
      reLaunch: vi.fn(async (url: string) => {
        calls.push(`reLaunch ${url}`)
        return relaunchWorks
      }),
    }
    await runLaunch(text, { navigation, closeSplash: () => calls.push('closeSplash') })
    expect(calls).toEqual(expected)
  })
})
