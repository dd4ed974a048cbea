import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTransport } from '@/platform/transport'
import { createFakeUi, installUi } from '@/platform/ui'
import { encryptForTest } from '@/test/fakeService'
import { LOGIN_WITHOUT_TOKEN, regOrLoginUserApp } from './mjb'

beforeEach(() => {
  setActivePinia(createPinia())
  installUi(createFakeUi())
})

const loginReplying = (data: string) => {
  installTransport(async () => ({ status: 200, bodyText: JSON.stringify({ status: 1, success: true, data, errorMessage: null }) }))
  return regOrLoginUserApp({ mobile: '13800000000', code: '1234' })
}

describe('the login reply', () => {
  it.each([
    ['a list', encryptForTest('[]')],
    ['an empty record', ''],
    ['a record without a token', encryptForTest('{"templateFlow":2}')],
    ['an empty token', encryptForTest('{"token":"  ","templateFlow":2}')],
    ['a token that is not text', encryptForTest('{"token":42,"templateFlow":2}')],
  ])('is refused with a message when its data is %s', async (_, data) => {
    await expect(loginReplying(data)).resolves.toMatchObject({ success: false, errorMessage: LOGIN_WITHOUT_TOKEN })
  })

  it('is a login when it carries a token', async () => {
    await expect(loginReplying(encryptForTest('{"token":"t0k","templateFlow":2}'))).resolves.toMatchObject({ success: true, data: { token: 't0k' } })
  })
})
