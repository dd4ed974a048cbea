// The information form's saves: the submit (its checks, the save with `formFlag` 1, then the page the flow
// leads to) and the saves a back press makes.
import { toRaw } from 'vue'
import type { UserProfile } from '@/protocol'
import type { AgreementEntry } from '@/domain/products'
import { saveProtocols } from './saveProtocols'
import { hasValue } from '@/protocol/values'
import { updateUserInfo } from '@/api'
import { goToPageKey } from '@/nav/pageKeys'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { buildAgreementLink } from '@/store/profile'
import { nextPageKey } from '@/store/templates'
import { chineseNamePattern, isValidIdCardNumber } from '@/domain/format'
import type { PageConfig } from '@/loan/kit/config'
import type { PageLog } from '@/loan/kit/events'
import { pullAfterForm } from '@/loan/offers'
import { afterFormConsent } from './afterConsent'

/** What the user typed or picked in the form's first section. */
export interface FormEntries {
  name: string
  idCard: string
  province: string
  city: string
}

/** What became of a submit: a check failed or the save was refused (the user has been told), or it was saved. */
export type FormSubmitOutcome = 'invalid' | 'refused' | 'saved'

function takeEntries(held: UserProfile, entries: FormEntries) {
  held.city = entries.city
  held.name = entries.name
  held.idCard = entries.idCard
  held.province = entries.province
}

/** The first failed submit check's toast, or undefined when all pass. */
export function submitProblem(held: UserProfile): string | undefined {
  if (!chineseNamePattern.test(String(held.name ?? ''))) return '请输入真实姓名'
  if (!isValidIdCardNumber(String(held.idCard ?? ''))) return '请输入正确的身份证号码'
  if (!held.province || !held.city) return '请将省份城市选择完整'
  const profession = held.profession
  const isOneOf = (values: number[]) => hasValue(profession) && values.includes(Number(profession))
  if ((isOneOf([1, 2]) && !hasValue(held.businessLicense)) || (isOneOf([0, 3]) && !hasValue(held.paymentMethod))) return '请将信息补充完整'
  return undefined
}

/**
 * After saving: opens the page the flow names next, or pulls a product for the details page. Rejects when
 * the pull fails in transport.
 */
export async function goOnAfterSaving(config: PageConfig, log: PageLog): Promise<'nextPage' | 'product'> {
  const next = nextPageKey(useUserStore().webDetails, 'formPage') ?? 'listPage'
  const fetchesProduct = config.is('isGetProductSaveForm', '1')
  if (next !== 'detailePage' && !fetchesProduct) {
    goToPageKey(next)
    log({ buttonKey: 'info_mainbutton', buttonName: '点击主按钮', other: `同意激活额度，下一个页面：${next}` })
    return 'nextPage'
  }
  log({ other: '拉取产品' })
  const pulled = await pullAfterForm()
  const first = pulled.refused ? undefined : pulled.first
  if (pulled.refused) {
    const fallback = config.pageKey('unGetProductToPage')
    if (fallback) goToPageKey(fallback)
  } else if (!first) {
    goToPageKey('downloadPage')
  } else {
    // "detailsApplyIntercept" has no page of its own: the details page is the one that shows a product
    if (!fetchesProduct) log({ other: '拉取产品_跳转详情' }, first.productId)
    goToPageKey('detailePage', first.productId)
  }
  return 'product'
}

/**
 * Submits the form (consent already given to `agreed`): takes the entries into the profile, checks it,
 * records the consent and saves it;
 * `goOnAfterSaving` then opens what follows. Rejects when the save fails in transport.
 */
export async function submitForm(held: UserProfile, entries: FormEntries, config: PageConfig, log: PageLog, agreed: readonly AgreementEntry[] = []): Promise<FormSubmitOutcome> {
  takeEntries(held, entries)
  const problem = submitProblem(held)
  if (problem) {
    ui().toast(problem)
    return 'invalid'
  }
  // the consent the save rests on is recorded before the data goes out
  if (agreed.length > 0) saveProtocols(agreed.map((entry) => ({ ...toRaw(entry) })), { pageKey: 'formPage' })
  log({ other: '有加载动画' })
  log({ other: '加载动画uv' })
  held.basics = 1
  held.form = 1
  const check = held.preCheckData as { matchFlag?: unknown; preMark?: unknown } | undefined
  held.preMark = check?.matchFlag === true && typeof check.preMark === 'string' ? check.preMark : ''
  delete held.preCheckData
  // after a withdrawal of the form's authorisation the service takes the form once it holds the new one
  const reply = await afterFormConsent(() => updateUserInfo({ ...held, formFlag: 1 }))
  if (!reply.success) {
    held.formAgree = false
    ui().toast(reply.errorMessage || '保存失败，请重试')
    return 'refused'
  }
  // the identity just saved is the one every later signature names
  useUserStore().agreementLink = buildAgreementLink(held)
  return 'saved'
}

/** The saves of a back press: the configured save of a valid ID number, then the entries when complete. */
export function saveOnBack(held: UserProfile, entries: FormEntries, config: PageConfig, log: PageLog): void {
  if (isValidIdCardNumber(String(held.idCard ?? '')) && config.is('isBackSaveForm', '1')) {
    log({ buttonKey: 'info_back_comit', buttonName: '表单点击返回保存表单', other: '表单点击返回保存表单' })
    held.basics = 2
    held.form = 2
    updateUserInfo({ ...held }).catch(() => undefined)
  }
  takeEntries(held, entries)
  if (!held.city || !held.name || !held.idCard) return
  held.basics = 1
  held.form = 1
  updateUserInfo({ ...held, formFlag: 0 })
    .then((reply) => {
      if (reply.success) {
        log({ other: '保存表单成功' })
        return
      }
      log({ other: `保存表单失败：${reply.errorMessage}` })
      if (reply.errorMessage) ui().toast(reply.errorMessage)
    })
    .catch(() => undefined)
}
