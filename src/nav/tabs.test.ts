import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TAB_BAR_AS, TAB_BAR_BS } from './tabs'

describe('tab sets', () => {
  it('point at icon files that exist at fixed addresses, so stored sets survive an update', () => {
    for (const item of [...TAB_BAR_AS, ...TAB_BAR_BS]) {
      for (const address of [item.icon, item.iconAc]) {
        expect(address).toMatch(/^static\/tab\/[a-z-]+\.svg$/)
        expect(existsSync(`public/${address}`)).toBe(true)
      }
    }
  })
})
