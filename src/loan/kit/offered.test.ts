/*
 * Checks what `useOfferedAgreements` shows while a product's list loads, fails, reloads or is
 * overtaken by another request. Replies are swapped on the fake service between calls to one
 * holder, because its memory of the last product and request is what matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { TransportResponse } from '@/platform/transport'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { useOfferedAgreements } from './offered'
import type { AgreementsLoad } from './consent'

const TEMPLATE = [{ title: '《平台》', link: 'https://a.example/t' }]
const OWN = { title: '《自有》', link: 'https://a.example/own' }
const OWN_ENTRY = expect.objectContaining({ title: '《自有》' })

let fake: ReturnType<typeof installFakeService>
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
})

describe('the agreements of an offered product', () => {
  // In the second row the refusal leaves the template's entries standing, because they count as a
  // list already shown. In the third there is only 'loading' to fall back on, so 'failed' shows.
  // Type 7 gets an empty list on a refusal, not a failure.
  it.each([
    // while loading, product type, first reply, second reply (same product), shown after each
    ['template', 1, plain([OWN]), refused('无'), [[OWN_ENTRY, ...TEMPLATE], [OWN_ENTRY, ...TEMPLATE]]],
    ['template', 3, refused('无'), plain([OWN]), [TEMPLATE, [OWN_ENTRY]]],
    ['loading', 3, refused('无'), plain([OWN]), ['failed', [OWN_ENTRY]]],
    ['loading', 3, plain([OWN]), { status: 500, bodyText: '' }, [[OWN_ENTRY], [OWN_ENTRY]]],
    ['loading', 7, refused('无'), refused('无'), [[], []]],
  ] as const)('while %s, type %j: %j then %j shows %j', async (whileLoading, productType, first, second, shown) => {
    const offered = useOfferedAgreements(() => TEMPLATE, whileLoading)
    const seen: AgreementsLoad[] = []
    for (const reply of [first, second]) {
      fake.on('productProtocol', reply as TransportResponse)
      await offered.reload({ productId: 5, productType })
      seen.push(offered.load.value)
    }
    expect(seen).toEqual(shown)
  })

  it('shows the wait for another product, and only the latest request writes', async () => {
    const offered = useOfferedAgreements(() => [], 'loading')
    fake.on('productProtocol', plain([OWN]))
    await offered.reload({ productId: 5, productType: 3 })
    let answer: (reply: TransportResponse) => void = () => undefined
    fake.on('productProtocol', () => new Promise<TransportResponse>((resolve) => (answer = resolve)))
    // Not awaited: `reload` runs up to its first await, so the wait for product 6 already shows on
    // the next line.
    const late = offered.reload({ productId: 6, productType: 3 })
    expect(offered.load.value).toBe('loading')
    fake.on('productProtocol', plain([]))
    await offered.reload({ productId: 7, productType: 3 })
    // Product 6 was request 2 and product 7 is request 3, so this late answer is dropped.
    answer(plain([OWN]))
    await late
    expect(offered.load.value).toEqual([])
  })
})
