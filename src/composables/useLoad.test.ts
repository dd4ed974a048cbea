import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { useLoad } from './useLoad'

const reply = <T>(data: T, success = true): ResponseEnvelope<T> => ({ status: 0, success, data, errorMessage: success ? '' : '不行' })

/** A request whose answer the test gives later. */
function pending<T>() {
  let settle!: (value: ResponseEnvelope<T> | Error) => void
  const promise = new Promise<ResponseEnvelope<T>>((resolve, reject) => {
    settle = (value) => (value instanceof Error ? reject(value) : resolve(value))
  })
  return { request: () => promise, settle }
}

describe('useLoad', () => {
  it.each([
    ['a success', reply([1, 2]), { status: 'done', data: [1, 2] }, 'done'],
    ['a refusal', reply(null, false), { status: 'error' }, 'error'],
    ['a time-out', new Error('timeout'), { status: 'error' }, 'error'],
  ] as const)('settles %s', async (_what, answer, result, state) => {
    const load = useLoad()
    const call = pending<unknown>()
    const running = load.run(call.request)
    expect(load.state.value).toBe('loading')
    call.settle(answer)
    expect(await running).toEqual(result)
    expect(load.state.value).toBe(state)
  })

  it('lets only the latest reply count, whatever order the replies come back in', async () => {
    const load = useLoad()
    const older = pending<string>()
    const newer = pending<string>()
    const first = load.run(older.request)
    const second = load.run(newer.request)
    newer.settle(new Error('timeout'))
    expect(await second).toEqual({ status: 'error' })
    older.settle(reply('old'))
    expect(await first).toEqual({ status: 'stale' })
    expect(load.state.value).toBe('error')
  })
})
