// The countdown of a loading animation: the timer belongs to the animation and stops with it.
import { onMounted, onUnmounted, ref } from 'vue'

const TICK_MS = 1000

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
