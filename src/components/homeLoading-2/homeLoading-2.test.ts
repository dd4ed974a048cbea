/*
 * Checks on fake timers that the animation emits animateShow false one second after nums seconds,
 * so 3 gives 4000 ms, and not a millisecond sooner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeLoading2 from './homeLoading-2.vue'

afterEach(() => vi.useRealTimers())

describe('homeLoading-2', () => {
  it.each([
    [1, 2000],
    [3, 4000],
  ])('with nums %j reports its end after %j ms', async (nums, ms) => {
    vi.useFakeTimers()
    const w = mount(HomeLoading2, { props: { nums } })
    expect(w.text()).toContain('身份信息确认')
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(w.emitted('animateShow')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    // Five more seconds would expose a second report.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('animateShow')).toEqual([[false]])
  })
})
