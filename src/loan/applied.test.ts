import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { createFakeUi, installUi } from '@/platform/ui'
import { useUserStore } from '@/store'
import { confirmRepeatApplication, hasApplied, loadAppliedProducts, noteApplied } from './applied'

let fake: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().tokenInfo = 'alice'
  fake = installFakeService().on('appliedProducts', plain({ productIds: ['7', '9'] }))
  fakeUi = createFakeUi()
  installUi(fakeUi)
})

describe('products applied for', () => {
  it('are the service\'s list, compared by value, and belong to the session that loaded them', async () => {
    await loadAppliedProducts()
    expect([hasApplied(7), hasApplied('9'), hasApplied(8), hasApplied('')]).toEqual([true, true, false, false])
    useUserStore().tokenInfo = 'bob'
    expect(hasApplied(7)).toBe(false)
    noteApplied(8)
    expect([hasApplied(7), hasApplied(8)]).toEqual([false, true])
  })

  it('keep what was known when the service refuses', async () => {
    await loadAppliedProducts()
    fake.on('appliedProducts', refused('请先登录'))
    await loadAppliedProducts()
    expect(hasApplied(7)).toBe(true)
  })

  it('ask before a second application only, and go ahead on the answer', async () => {
    await loadAppliedProducts()
    expect(await confirmRepeatApplication(8)).toBe(true)
    expect(fakeUi.asked).toEqual([])
    fakeUi.answer = false
    expect(await confirmRepeatApplication(7)).toBe(false)
    fakeUi.answer = true
    expect(await confirmRepeatApplication(7)).toBe(true)
    expect(fakeUi.asked).toEqual(['您已申请过该产品，确定再次申请？', '您已申请过该产品，确定再次申请？'])
  })
})
