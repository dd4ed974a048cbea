// The information form's question groups and progress: the built-in groups, the badge rule, preparing the
// service's groups against the profile, the job rule, and the progress worked out from what the form shows.
import type { NumLike, UserProfile } from '@/protocol'
import { hasValue } from '@/protocol/values'

export interface FormChoice {
  title: string
  value: NumLike
  /** shows the badge "提升成功率" */
  cgl: boolean
  /** shows the recommend mark */
  tj: boolean
}

export interface FormGroup {
  title: string
  key: string
  /** the same as `key` */
  type: string
  list: FormChoice[]
  /** listed on the form */
  isCheck: boolean
  /** the progress this group has added (0 until first answered) */
  rate: number
  activeIndex?: number
  /** the chosen option's title */
  value?: string
}

/** A question group as the service sends it, checked: malformed groups and options are left out. */
export interface RawGroup {
  title: string
  key: string
  list: { title: string; value: NumLike }[]
}

/** The warning of the form pages' notice bar. */
export const FORM_NOTICE = '申请成功后服务机构将电话联系您，和您确认信息，请注意接听电话!请不要接听境外电话！谨防诈骗！'

const SECTION_TWO_SIZE = 5
export const SECTION_TWO_POINTS = 12
export const SECTION_THREE_POINTS = 4
export const SECTION_TWO_FULL = SECTION_TWO_SIZE * SECTION_TWO_POINTS
/** name, ID number and city, all filled */
export const IDENTITY_POINTS = 20
const JOB_TITLE = '职业身份'
const LOAN_AMOUNT_TITLE = '资金需求'

const BOTH = ['700分以上', '无逾期', '缴纳6个月以上', '有社保', '有保单']
const RECOMMENDED = ['3000以上', '20万以上', '有房产,可抵押', '有房产,不抵押', '有车产,可抵押', '有车产,不抵押']

/** The badge rule for the service's options, by title. */
export function badgeOf(title: string): { cgl: boolean; tj: boolean } {
  if (BOTH.includes(title)) return { cgl: true, tj: true }
  return { cgl: false, tj: RECOMMENDED.includes(title) }
}

type Marked = [title: string, cgl?: boolean, tj?: boolean]
function builtIn(title: string, key: string, options: Marked[], shown: boolean): FormGroup {
  const list = options.map(([optionTitle, cgl = false, tj = false], i) => ({ title: optionTitle, value: i + 1, cgl, tj }))
  return { title, key, type: key, list, isCheck: shown, rate: 0 }
}

/** The groups shown until the service's arrive. */
export function builtInSectionTwo(): FormGroup[] {
  return [
    builtIn('公积金', 'accumulationFund', [['缴纳6个月以上', true, true], ['缴纳未满6个月'], ['无公积金']], true),
    builtIn('房产情况', 'house', [['有房产，可抵押', false, true], ['有房产，不抵押', false, true], ['无房产']], false),
    builtIn('车产情况', 'car', [['有车产，可抵押', false, true], ['有车产，不抵押', false, true], ['无车产']], false),
    builtIn('社保', 'socialInsurance', [['有社保', true, true], ['无社保']], false),
    builtIn('保单情况', 'insurance', [['有保单', true, true], ['无保单']], false),
  ]
}

/**
 * Section three until the service's groups arrive. The monthly income is asked under `salaryPay` and a
 * business-licence question follows it, so that the form can be completed (and the job rule removes a
 * group that is not the loan amount) also when the service's questions never come.
 */
export function builtInSectionThree(): RawGroup[] {
  const raw = (title: string, key: string, titles: string[]): RawGroup => ({ title, key, list: titles.map((t, i) => ({ title: t, value: i + 1 })) })
  return [
    raw('芝麻分', 'sesame', ['700分以上', '650-700分', '600-650分', '600分以下']),
    raw('是否有逾期', 'overdue', ['无逾期', '有逾期']),
    raw(JOB_TITLE, 'job', ['上班族', '企业主', '个体户', '事业单位/公务员']),
    raw('月收入', 'salaryPay', ['3000以上', '3000以下']),
    raw('营业执照', 'businessLicense', ['有营业执照', '无营业执照']),
    raw('资金需求', 'loanAmount', ['20万以上', '10-20万', '5-10万', '2-5万', '2万及以下']),
  ]
}

/** The built-in section three with the marks of its table (the overdue answer carries the badge only). */
export function builtInSectionThreeGroups(): FormGroup[] {
  const groups = prepareGroups(builtInSectionThree(), {}, false, SECTION_THREE_POINTS)
  groups.forEach((group, i) => (group.isCheck = i === 0))
  const overdue = groups[1].list[0]
  overdue.tj = false
  return groups
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const isNumLike = (value: unknown): value is NumLike =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/** The service's groups that can be shown: a title, a key and at least one option with a numeric value. */
export function checkGroups(data: unknown): RawGroup[] {
  if (!Array.isArray(data)) return []
  const groups: RawGroup[] = []
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue
    const { title, key, list } = entry as Record<string, unknown>
    if (!isText(title) || !isText(key) || !Array.isArray(list)) continue
    const options = (list as unknown[]).filter(
      (option): option is { title: string; value: NumLike } =>
        typeof option === 'object' && option !== null && isText((option as { title?: unknown }).title) && isNumLike((option as { value?: unknown }).value),
    )
    if (options.length > 0) groups.push({ title, key, list: options.map(({ title: t, value }) => ({ title: t, value })) })
  }
  return groups
}

/** How many groups the job rule removes after the job group, counted from it: 1 the next, 2 the one after. */
export function jobRuleOffset(choiceTitle: string): 1 | 2 | undefined {
  if (choiceTitle === '企业主' || choiceTitle === '个体户') return 1
  if (choiceTitle === '上班族' || choiceTitle === '事业单位/公务员') return 2
  return undefined
}

/** An answer counts for completion when it is set, not empty and not 0. */
function isAnswered(value: unknown): boolean {
  return hasValue(value) && Number(value) !== 0 && value !== '0'
}

/**
 * Marks the answers the profile holds: the chosen option, the group shown, and the group's points as
 * already counted, so a returning user's answers count without being chosen again.
 */
export function markHeldAnswers(groups: FormGroup[], profile: UserProfile, points: number): FormGroup[] {
  for (const group of groups) {
    const held = profile[group.key]
    if (!hasValue(held)) continue
    const chosen = group.list.findIndex((option) => String(option.value) === String(held))
    if (chosen < 0) continue
    group.activeIndex = chosen
    group.value = group.list[chosen].title
    group.isCheck = true
    group.rate = points
  }
  return groups
}

/**
 * Prepares groups against the profile: badge marks, the held answers (worth `points` each), and, while
 * `applyJobRule`, the job rule of a held job answer.
 */
export function prepareGroups(raw: readonly RawGroup[], profile: UserProfile, applyJobRule: boolean, points: number): FormGroup[] {
  const profileHasFields = Object.keys(profile).length > 0
  const groups: FormGroup[] = raw.map((group) => ({
    title: group.title,
    key: group.key,
    type: group.key,
    list: group.list.map((option) => ({ title: option.title, value: option.value, ...badgeOf(option.title) })),
    isCheck: profileHasFields,
    rate: 0,
  }))
  markHeldAnswers(groups, profile, points)
  if (!applyJobRule) return groups
  const job = groups.findIndex((group) => group.title === JOB_TITLE && group.value !== undefined)
  const offset = job < 0 ? undefined : jobRuleOffset(groups[job].value!)
  if (offset !== undefined && job + offset < groups.length) groups.splice(job + offset, 1)
  return groups
}

/** Section three after a job choice: a fresh copy of its groups without the one the choice rules out. */
export function applyJobChoice(source: readonly RawGroup[], choiceTitle: string, profile: UserProfile): FormGroup[] {
  const copy = source.map((group) => ({ ...group, list: group.list.map((option) => ({ ...option })) }))
  const jobIndex = copy.findIndex((group) => group.title === JOB_TITLE)
  const offset = jobRuleOffset(choiceTitle) ?? 2
  if (jobIndex >= 0 && jobIndex + offset < copy.length) copy.splice(jobIndex + offset, 1)
  return prepareGroups(copy, profile, false, SECTION_THREE_POINTS)
}

/** The form is complete when the profile answers sesame, overdue, job, salary or licence, and the amount. */
export function isComplete(profile: UserProfile): boolean {
  return (
    isAnswered(profile.sesame) &&
    isAnswered(profile.overdue) &&
    isAnswered(profile.job) &&
    (isAnswered(profile.salaryPay) || isAnswered(profile.businessLicense)) &&
    isAnswered(profile.loanAmount)
  )
}

/** A profile that holds the insurance answer opens section three at once, whatever else it holds. */
export function sectionTwoStart(profile: UserProfile): number {
  return hasValue(profile.insurance) ? SECTION_TWO_FULL : 0
}

/** The points the answered groups of a section have added. */
export function sectionPoints(groups: readonly FormGroup[]): number {
  return groups.reduce((sum, group) => sum + group.rate, 0)
}

/**
 * The progress, worked out from what the form shows: 20 once name, ID number and city are all filled,
 * the points of every answered group, and 100 once the loan amount is answered.
 */
export function formProgress(identityFilled: boolean, sectionTwo: readonly FormGroup[], sectionThree: readonly FormGroup[]): number {
  if (sectionThree.some((group) => group.title === LOAN_AMOUNT_TITLE && group.rate > 0)) return 100
  const points = (identityFilled ? IDENTITY_POINTS : 0) + Math.min(SECTION_TWO_FULL, sectionPoints(sectionTwo)) + sectionPoints(sectionThree)
  return Math.min(100, points)
}

/** Whether the returning profile's scroll rules apply (an answer of section three or the insurance). */
export function scrollsOnLoad(profile: UserProfile): boolean {
  return ['insurance', 'sesame', 'overdue', 'job', 'salaryPay', 'businessLicense'].some((key) => hasValue(profile[key]))
}
