import { describe, expect, it } from 'vitest'
import { importGraph, importsOfTop, sourceFiles } from '../../scripts/cycles'

describe('the top of the app', () => {
  it('is imported by main.ts only, dynamic and type-only imports counted', () => {
    expect(importsOfTop(importGraph(sourceFiles()))).toEqual([])
  })
})
