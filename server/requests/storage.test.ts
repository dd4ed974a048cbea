// @vitest-environment node
// The limit windows on the database of this run: counts racing on one copy or several.
import { describe, expect, it } from 'vitest'
import { freshDatabases } from '../test/databases.ts'

const fresh = freshDatabases()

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
