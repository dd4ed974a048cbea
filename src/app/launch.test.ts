import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, installStorage, storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/keys'
import { decideLaunch, runLaunch, takeOpenAtLaunch } from './launch'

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

  it.each<[string, string | null, boolean, string | null, string[]]>([
    ['without a session closes the splash at once', null, true, null, ['closeSplash']],
    ['with a loan session starts the templates, relaunches, then closes the splash', stored({ tokenInfo: 't', templateFlow: 2 }), true, null, ['loanFace', 'reLaunch /pages/homePage/homePage', 'closeSplash']],
    ['closes the splash even when the relaunch fails', stored({ tokenInfo: 't', templateFlow: 1 }), false, '/pages/form/form', ['reLaunch /pages/mjb/index/index', 'closeSplash']],
    ['opens the requested page above the first tab before the splash closes', stored({ tokenInfo: 't', templateFlow: 2 }), true, '/pages/form/form', ['loanFace', 'reLaunch /pages/homePage/homePage', 'navigateTo /pages/form/form', 'closeSplash']],
    ['opens no requested page without a session', null, true, '/pages/form/form', ['closeSplash']],
  ])('launch %s', async (_name, text, relaunchWorks, openAfter, expected) => {
    const calls: string[] = []
    const navigation = {
      reLaunch: vi.fn(async (url: string) => {
        calls.push(`reLaunch ${url}`)
        return relaunchWorks
      }),
      navigateTo: vi.fn(async (url: string) => {
        calls.push(`navigateTo ${url}`)
        return true
      }),
    }
    await runLaunch(text, { navigation, closeSplash: () => calls.push('closeSplash'), openAfter, onLoanFace: () => calls.push('loanFace') })
    expect(calls).toEqual(expected)
  })

  it('takes the page to open at launch once', () => {
    installStorage(createMemoryStorage())
    storage().set(STORAGE_KEYS.openAtLaunch, '/pages/form/form')
    expect([takeOpenAtLaunch(), takeOpenAtLaunch()]).toEqual(['/pages/form/form', null])
  })
})
