// The user's profile in the session store: its display members and the action that loads it (one of the
// loan face's actions, loaded with the first loan page; callers reach it as store.getUserInfo()).
import { hasValue, isRecord, textOf } from '@/protocol/values'
import type { UserProfile } from '@/protocol'
import { loanApi } from '@/api'
import type { UserState } from './state'
import { sameSession, sessionMark } from './session'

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

/**
 * Loads the profile into the store: the one pages call (the endpoint only fetches). Never
 * rejects: resolves with the reply, or with the failure; with null when the session ended before
 * the reply came, so that the caller acts on nothing (a logged-out user stays where they are).
 */
export async function getUserInfo(store: UserState) {
  const mark = sessionMark(store)
  const before = { userInfo: store.userInfo, agreementLink: store.agreementLink }
  const restore = () => {
    if (!sameSession(store, mark)) return
    store.userInfo = before.userInfo
    store.agreementLink = before.agreementLink
  }
  store.agreementLink = ''
  store.userInfo = {}
  try {
    const reply = await loanApi.getUserInfo()
    // a reply for a session that ended meanwhile must not bring its profile back
    if (!sameSession(store, mark)) return null
    const data = reply.data
    if (!isRecord(data)) {
      // a refusal or an empty reply: what was shown before stays rather than an empty profile
      restore()
      return reply
    }
    const profile = deriveProfile(data)
    store.userInfo = profile
    store.agreementLink = buildAgreementLink(profile)
    return reply
  } catch (failure) {
    if (!sameSession(store, mark)) return null
    restore()
    return failure
  }
}
