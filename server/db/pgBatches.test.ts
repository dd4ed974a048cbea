// @vitest-environment node
// The batches' rules on a connection that only records what it is sent: which writes fail, which are
// run again, and that nothing is answered as kept unless its COMMIT was.
import type pg from 'pg'
import { describe, expect, it } from 'vitest'
import { createWriteHealth } from './faults.ts'
import { createBatches } from './pgBatches.ts'
import type { Executor } from './executor.ts'

const fault = (code: string) => Object.assign(new Error(`fault ${code}`), { code })

/** A pool of one recording connection; `commitAs` is what COMMIT answers (PostgreSQL answers ROLLBACK for a failed transaction). */
function recordingPool(commitAs = 'COMMIT') {
  const sent: string[] = []
  let released = 0
  const client = {
    query: async (text: string) => {
      sent.push(text)
      return { command: text === 'COMMIT' ? commitAs : text }
    },
    release: () => void released++,
  }
  const pool = { connect: async () => client } as unknown as pg.Pool
  const write = createBatches({ pool, opened: Promise.resolve(), health: createWriteHealth(), executorOf: () => ({}) as Executor, deadlineMs: 7000 })
  return { write, sent, released: () => released }
}

/** A write that records each run and, on its runs listed in `failOn` (1 = the first), throws `error`. */
function job(log: string[], name: string, error?: Error, failOn: number[] = [1]) {
  let runs = 0
  return async () => {
    runs++
    log.push(name)
    if (error && failOn.includes(runs)) throw error
    return name
  }
}

describe('group commits on PostgreSQL', () => {
  it('commits the writes of one turn together, in the order they came', async () => {
    const { write, sent, released } = recordingPool()
    const log: string[] = []
    const results = await Promise.all(['a', 'b', 'c', 'd'].map((name) => write(job(log, name))))
    expect(results).toEqual(['a', 'b', 'c', 'd'])
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    expect(sent).toEqual(['BEGIN', 'COMMIT'])
    expect(released()).toBe(1)
  })

  it.each([
    ['a broken constraint', fault('23505')],
    ['bad data', fault('22P02')],
    ['an error of the write\'s own code', new TypeError('no such member')],
  ])('fails only the write that meets %s, and commits the others run again without it', async (_, error) => {
    const { write, sent } = recordingPool()
    const log: string[] = []
    const settled = await Promise.allSettled([write(job(log, 'a')), write(job(log, 'b', error)), write(job(log, 'c'))])
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : s.reason))).toEqual(['a', error, 'c'])
    // the first run was rolled back whole: a's write is made again in the run that commits
    expect(log).toEqual(['a', 'b', 'a', 'c'])
    expect(sent).toEqual(['BEGIN', 'ROLLBACK', 'BEGIN', 'COMMIT'])
  })

  it('runs the whole batch again after a deadlock, and fails it after repeated ones', async () => {
    const { write, sent } = recordingPool()
    const log: string[] = []
    expect(await Promise.all([write(job(log, 'a')), write(job(log, 'b', fault('40P01')))])).toEqual(['a', 'b'])
    expect(sent).toEqual(['BEGIN', 'ROLLBACK', 'BEGIN', 'COMMIT'])

    const again = recordingPool()
    const settled = await Promise.allSettled([again.write(job([], 'a')), again.write(job([], 'b', fault('40001'), [1, 2, 3, 4, 5]))])
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected'])
    expect(again.sent.filter((t) => t === 'COMMIT')).toEqual([])
  })

  it.each([
    ['a lost connection', fault('08006')],
    ['a full disk', fault('53100')],
    ['a statement cut at its time-out', fault('57014')],
  ])('fails every write of the batch on %s, keeping none', async (_, error) => {
    const { write, sent } = recordingPool()
    const settled = await Promise.allSettled([write(job([], 'a')), write(job([], 'b', error)), write(job([], 'c'))])
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(sent).toEqual(['BEGIN', 'ROLLBACK'])
  })

  it('answers none of a batch as kept when its COMMIT rolled back', async () => {
    const { write } = recordingPool('ROLLBACK')
    const settled = await Promise.allSettled([write(job([], 'a')), write(job([], 'b'))])
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected'])
  })
})
