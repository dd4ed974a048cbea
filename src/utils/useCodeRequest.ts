// The SMS code request of the login page: one request at a time, the "sending" indicator, and the
// countdown that starts once the code counts as sent.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { sendYzm } from '@/api'
import { NETWORK_TOAST } from '@/api/request'
import { TransportError } from '@/platform/transport'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { useSmsCountdown } from './smsCountdown'

/** How long the "sending" indicator stays before the page reports the code as sent. */
export const CODE_SENT_DELAY_MS = 2000

export function useCodeRequest() {
  const store = useUserStore()
  const countdown = useSmsCountdown()
  /** the code request is between its start and the "sent" report */
  const sending = ref(false)
  let sentTimer: ReturnType<typeof setTimeout> | null = null

  function finishSending() {
    if (sentTimer !== null) clearTimeout(sentTimer)
    sentTimer = null
    sending.value = false
    ui().hideLoading()
  }

  function request(mobile: string) {
    if (!mobile) {
      ui().toast('请填写手机号码')
      return
    }
    if (countdown.running.value) {
      ui().toast('倒计时结束后再发送')
      return
    }
    // a second tap while the first request is being sent would send a second SMS
    if (sending.value) return
    sending.value = true
    ui().showLoading('正在获取验证码')
    store.register.iptphone = mobile
    sendYzm(mobile).catch((error: unknown) => {
      // The reply is not looked at; only a time-out or a lost connection keeps the user from waiting
      // 60 seconds for a code that was never asked for.
      if (!(error instanceof TransportError)) return
      if (sentTimer !== null) {
        finishSending()
        ui().toast(NETWORK_TOAST)
      } else {
        countdown.stop()
      }
    })
    sentTimer = setTimeout(() => {
      finishSending()
      ui().toast('验证码已发送')
      countdown.start()
    }, CODE_SENT_DELAY_MS)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      if (sentTimer !== null) finishSending()
    })
  }

  return { countdown, sending, request }
}
