// What 我的授权 shows and takes beside each consent after the tap: the contact preference, reports of
// unwanted contact, the deletion asked at a withdrawal, withdrawing from every institution at once, and
// the 个性化推荐 setting. The page shows it; this holds it and speaks to the service.
import { ref } from 'vue'
import { sharingApi } from '@/api/sharing'
import type { ConsentWithdrawalWire } from '@/protocol'
import type { ConsentAftercareWire, ContactPreference } from '@/protocol/sharing'
import { ui } from '@/platform/ui'

export function useConsentAftercare() {
  const byInstitution = ref(new Map<string, ConsentAftercareWire>())
  const personalised = ref<boolean | null>(null)
  const busy = ref(false)

  const keep = (row: ConsentAftercareWire) => {
    const next = new Map(byInstitution.value)
    next.set(row.institutionKey, row)
    byInstitution.value = next
  }

  /** Runs a write; its reply's data, or null after saying why it failed. */
  async function write<T>(send: () => Promise<{ success: boolean; data: T; errorMessage?: string | null }>, failed: string): Promise<T | null> {
    if (busy.value) return null
    busy.value = true
    try {
      const reply = await send()
      if (reply.success) return reply.data
      ui().toast(reply.errorMessage || failed)
      return null
    } catch {
      // the client has shown the time-out; nothing changed
      return null
    } finally {
      busy.value = false
    }
  }

  async function load() {
    try {
      const [extras, setting] = await Promise.all([sharingApi.consentAftercare(), sharingApi.recommendationSetting()])
      if (extras.success) byInstitution.value = new Map(extras.data.dataList.map((row) => [row.institutionKey, row]))
      if (setting.success) personalised.value = setting.data.personalised
    } catch {
      // the rows show without their extras; the next visit asks again
    }
  }

  async function setPreference(institutionKey: string, preference: ContactPreference) {
    const row = await write(() => sharingApi.setContactPreference({ institutionKey, preference }), '保存失败，请稍后重试')
    if (row) keep(row)
  }

  /** Sends a report; whether it was kept. */
  async function report(institutionKey: string, happenedOn: string, note: string): Promise<boolean> {
    const row = await write(() => sharingApi.reportContact({ institutionKey, happenedOn, note }), '提交失败，请稍后重试')
    if (row) keep(row)
    return row !== null
  }

  /** Withdraws from every institution still authorised; their receipts, or null when it failed. */
  async function withdrawAll(): Promise<ConsentWithdrawalWire[] | null> {
    const data = await write(() => sharingApi.withdrawAll(), '撤回失败，请稍后重试')
    if (data) await load()
    return data?.receipts ?? null
  }

  async function setPersonalised(on: boolean) {
    const data = await write(() => sharingApi.setRecommendationSetting({ personalised: on }), '设置失败，请稍后重试')
    if (data) personalised.value = data.personalised
  }

  return { byInstitution, personalised, busy, load, setPreference, report, withdrawAll, setPersonalised }
}
