import { hasValue, textOf } from '@/protocol/values'
import type { UserProfile } from '@/protocol'

const LOAN_AMOUNTS: Record<string, { value: number; interval: string }> = {
  '1': { value: 50000, interval: '1-5万' },
  '2': { value: 100000, interval: '5-10万' },
  '3': { value: 300000, interval: '10-30万' },
  '4': { value: 500000, interval: '30-50万' },
  '5': { value: 1000000, interval: '50万以上' },
}

/** "110101****1234" when the middle is all digits, else the number unchanged. */
export function maskIdCard(idCard: string): string {
  const middle = idCard.slice(6, -4)
  return /^\d*$/.test(middle) && idCard.length > 10 ? `${idCard.slice(0, 6)}****${idCard.slice(-4)}` : idCard
}

/** The profile with the display members the pages read. */
export function deriveProfile(data: UserProfile): UserProfile {
  const profile: UserProfile = { ...data }
  const amount = hasValue(data.loanAmount) ? LOAN_AMOUNTS[String(data.loanAmount)] : undefined
  if (amount) {
    profile.loanAmountValue = amount.value
    profile.loanAmountInterval = amount.interval
  }
  // a number the service sent empty is shown as it is
  if (data.idCard !== undefined && data.idCard !== null) profile.idCardShow = maskIdCard(String(data.idCard))
  profile.setCity = hasValue(data.province) && hasValue(data.city) ? `${data.province}${data.city}` : ''
  return profile
}

/** Fill-in fragment for the sharing authorisation; values as they are. */
export function buildAgreementLink(profile: UserProfile): string {
  return `&userId=${textOf(profile.id)}&idNumber=${textOf(profile.idCard)}&cnName=${textOf(profile.name)}&name=${textOf(profile.name)}&mobilePhone=${textOf(profile.mobile)}`
}
