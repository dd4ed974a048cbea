// The countdown of a loading animation: the timer belongs to the animation and stops with it.
import { onMounted, onUnmounted, ref } from 'vue'

const TICK_MS = 1000

/** The steps both loading animations tick off. */
export const SUBMIT_STEPS = ['身份信息确认', '正在提交资料', '正在进行初审'] as const

/** Counts `seconds` down once a second from mount and calls `onEnd` once, one tick after reaching 0. */
export function useCountdownEnd(seconds: number, onEnd: () => void) {
  const remaining = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    timer = setInterval(() => {
      if (remaining.value > 0) {
        remaining.value -= 1
        return
      }
      clearInterval(timer)
      onEnd()
    }, TICK_MS)
  })
  onUnmounted(() => clearInterval(timer))
  return remaining
}
