// The 60-second countdown of an SMS code button.
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

export const COUNTDOWN_TEXTS = {
  before: '获取验证码',
  running: (seconds: number) => `${seconds}秒后重新获取`,
  after: '重新获取',
} as const

/** Countdown state for a code button; stops by itself when the component that uses it unmounts. */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const remaining = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const running = computed(() => remaining.value > 0)
  const text = computed(() => {
    if (running.value) return COUNTDOWN_TEXTS.running(remaining.value)
    return started.value ? COUNTDOWN_TEXTS.after : COUNTDOWN_TEXTS.before
  })

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = 0
  }

  function start() {
    stop()
    started.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { text, running, start, stop }
}
