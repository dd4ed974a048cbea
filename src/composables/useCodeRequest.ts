// The SMS code request of the login page: one request at a time, the "sending" indicator, and the
// countdown that starts once the code counts as sent.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { sendYzm } from '@/api/mjb'
import { NETWORK_TOAST } from '@/api/request'
import { TransportError } from '@/platform/transport'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { useSmsCountdown } from './smsCountdown'

/** How long the "sending" indicator stays before the page reports the code as sent. */
export const CODE_SENT_DELAY_MS = 2000
/** Shown for a refusal that carries no message of its own. */
export const CODE_REFUSED_TOAST = '验证码发送失败，请稍后重试'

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

  /**
   * The code was not sent: within the sending phase the page says why instead of "sent"; later the
   * countdown stops (a late transport failure has had the client's own toast already).
   */
  function stopSending(message: string, { toastWhenLate }: { toastWhenLate: boolean }) {
    if (sentTimer !== null) {
      finishSending()
      ui().toast(message)
      return
    }
    countdown.stop()
    if (toastWhenLate) ui().toast(message)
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
    sendYzm(mobile).then(
      (reply) => {
        // a refusal (a limit, a wrong channel) is no code sent: say why, and start no countdown
        if (reply.success === false) stopSending(reply.errorMessage || CODE_REFUSED_TOAST, { toastWhenLate: true })
      },
      (error: unknown) => {
        // a time-out or a lost connection must not keep the user waiting 60 seconds for a code never asked for
        if (error instanceof TransportError) stopSending(NETWORK_TOAST, { toastWhenLate: false })
      },
    )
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
