// @vitest-environment node
// The limit windows on the database of this run: counts racing on one copy or several.
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { testDatabase } from '../test/helpers.ts'

const opened: Db[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
})

async function fresh() {
  const db = openDatabase(testDatabase())
  opened.push(db)
  await db.opened
  return db
}

describe('limit windows', () => {
  it('counts every one of many racing calls of a limit, and opens a new window once the last has ended', async () => {
    const { storage } = await fresh()
    const counts = await Promise.all(Array.from({ length: 40 }, () => storage.countLimit('k', 5000, 60_000)))
    expect(counts.map((w) => w.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(await storage.limitWindow('k', 64_999, 60_000)).toEqual({ start: 5000, count: 40 })
    expect(await storage.limitWindow('k', 65_000, 60_000)).toEqual({ start: 65_000, count: 0 })
    expect(await storage.countLimit('k', 65_000, 60_000)).toEqual({ start: 65_000, count: 1 })
  })
})
