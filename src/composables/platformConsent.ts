// The platform's own consents in "我的授权": loading them and withdrawing the form's authorisation, which
// ends with a receipt (the service answers a repeat with the receipt that stands).
import { ref } from 'vue'
import type { ConsentWithdrawalWire, PlatformConsentData } from '@/protocol'
import { privacyApi } from '@/api/privacy'
import { ui } from '@/platform/ui'
import { useLoad } from './useLoad'

export function usePlatformConsent() {
  const load = useLoad()
  const data = ref<PlatformConsentData | null>(null)
  const withdrawing = ref(false)
  const receipt = ref<ConsentWithdrawalWire | null>(null)

  async function refresh() {
    const result = await load.run(() => privacyApi.platformConsent())
    if (result.status === 'done') data.value = result.data
  }

  async function withdraw() {
    if (withdrawing.value) return
    withdrawing.value = true
    try {
      const reply = await privacyApi.withdrawPlatformConsent()
      if (!reply.success) {
        ui().toast(reply.errorMessage || '撤回失败，请稍后重试')
        return
      }
      const held = data.value?.authorisation
      if (held && data.value) data.value = { ...data.value, authorisation: { ...held, withdrawal: reply.data } }
      receipt.value = reply.data
    } catch {
      // the client has shown the time-out; nothing changed
    } finally {
      withdrawing.value = false
    }
  }

  return { state: load.state, data, withdrawing, receipt, refresh, withdraw }
}
