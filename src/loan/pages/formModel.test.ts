import { describe, expect, it } from 'vitest'
import {
  applyJobChoice,
  badgeOf,
  builtInSectionThree,
  builtInSectionThreeGroups,
  builtInSectionTwo,
  checkGroups,
  formProgress,
  isComplete,
  prepareGroups,
  sectionTwoStart,
  type RawGroup,
} from './formModel'

const group = (title: string, key: string, titles: string[]): RawGroup => ({ title, key, list: titles.map((t, i) => ({ title: t, value: i + 1 })) })
const SECTION_THREE = [
  group('芝麻分', 'sesame', ['700分以上', '600分以下']),
  group('职业身份', 'job', ['上班族', '事业单位/公务员', '企业主', '个体户']),
  group('月收入', 'salaryPay', ['3000以上', '3000以下']),
  group('营业执照', 'businessLicense', ['有', '无']),
  group('资金需求', 'loanAmount', ['1-5万', '20万以上']),
]
const titles = (groups: { title: string }[]) => groups.map((g) => g.title)

describe('badge rule', () => {
  it.each([
    ['700分以上', true, true],
    ['有保单', true, true],
    ['3000以上', false, true],
    ['有房产,可抵押', false, true],
    ['有房产，可抵押', false, false],
    ['无房产', false, false],
  ])('%s: cgl %s, tj %s', (title, cgl, tj) => {
    expect(badgeOf(title)).toEqual({ cgl, tj })
  })
})

describe('checkGroups', () => {
  it('leaves out groups without a list, options with a non-numeric value, and groups left without options', () => {
    const checked = checkGroups([
      { title: '甲', key: 'a', list: [{ title: '一', value: '1' }, { title: '二', value: 'many' }], flag: 1 },
      { title: '乙', key: 'b' },
      { title: '丙', key: 'c', list: [{ title: '一', value: null }] },
      'junk',
      null,
    ])
    expect(checked).toEqual([{ title: '甲', key: 'a', list: [{ title: '一', value: '1' }] }])
  })

  it.each([[null], [{}], ['text']])('reads %j as no groups', (data) => {
    expect(checkGroups(data)).toEqual([])
  })
})

describe('prepareGroups', () => {
  it('shows every group for a profile with fields and marks the held answers chosen', () => {
    const [sesame, job] = prepareGroups(SECTION_THREE.slice(0, 2), { id: 1, sesame: 2 }, false, 4)
    // a held answer has counted already, so choosing the remaining ones completes the section
    expect(sesame).toMatchObject({ isCheck: true, activeIndex: 1, value: '600分以下', rate: 4, type: 'sesame' })
    expect(job.rate).toBe(0)
    expect(sesame.list[0]).toMatchObject({ cgl: true, tj: true })
    expect(job.isCheck).toBe(true)
    expect(job.activeIndex).toBeUndefined()
    expect(prepareGroups(SECTION_THREE, {}, true, 4).every((g) => !g.isCheck)).toBe(true)
  })

  it.each([
    [1, ['芝麻分', '职业身份', '月收入', '资金需求']],
    [3, ['芝麻分', '职业身份', '营业执照', '资金需求']],
  ])('applies the job rule to a held job %i only while asked to', (job, expected) => {
    expect(titles(prepareGroups(SECTION_THREE, { job }, true, 4))).toEqual(expected)
    expect(prepareGroups(SECTION_THREE, { job }, false, 4)).toHaveLength(5)
  })
})

describe('applyJobChoice', () => {
  it.each([
    ['个体户', ['芝麻分', '职业身份', '营业执照', '资金需求']],
    ['企业主', ['芝麻分', '职业身份', '营业执照', '资金需求']],
    ['上班族', ['芝麻分', '职业身份', '月收入', '资金需求']],
    ['事业单位/公务员', ['芝麻分', '职业身份', '月收入', '资金需求']],
  ])('%s starts from the full list and removes the question it rules out', (choice, expected) => {
    const once = applyJobChoice(SECTION_THREE, '上班族', { job: 1 })
    expect(titles(once)).toHaveLength(4)
    expect(titles(applyJobChoice(SECTION_THREE, choice, { job: 1 }))).toEqual(expected)
    expect(SECTION_THREE).toHaveLength(5)
  })
})

describe('progress and completion', () => {
  const two = (answered: number) => prepareGroups(SECTION_THREE.slice(0, 5), {}, false, 12).map((g, i) => ({ ...g, rate: i < answered ? 12 : 0 }))
  const three = (keys: string[]) => prepareGroups(SECTION_THREE, Object.fromEntries(keys.map((k) => [k, 1])), false, 4)
  it.each([
    ['nothing', false, 0, [], 0],
    ['the three fields', true, 0, [], 20],
    ['the fields and two answers of section two', true, 2, [], 44],
    ['two answers without the fields', false, 2, [], 24],
    ['section two and the sesame score', true, 5, ['sesame'], 84],
    ['the loan amount, whatever else', false, 0, ['loanAmount'], 100],
  ])('%s: %i', (_what, identity, answeredTwo, keysThree, expected) => {
    expect(formProgress(identity, two(answeredTwo), three(keysThree))).toBe(expected)
  })

  it.each([
    [{ insurance: 1 }, 60],
    [{ accumulationFund: 1, house: 1 }, 0],
  ])('a profile %j starts section two at %i', (profile, start) => {
    expect(sectionTwoStart(profile)).toBe(start)
  })

  it.each([
    [{ sesame: 1, overdue: 1, job: 1, salaryPay: 1, loanAmount: 1 }, true],
    [{ sesame: 1, overdue: 1, job: 1, businessLicense: '2', loanAmount: 1 }, true],
    [{ sesame: 1, overdue: 1, job: 1, salaryPay: 0, loanAmount: 1 }, false],
    [{ sesame: 1, overdue: 1, job: 1, salaryPay: 1, loanAmount: '' }, false],
    [{ sesame: 1, overdue: 1, salaryPay: 1, loanAmount: 1 }, false],
  ])('%j is complete: %s', (profile, complete) => {
    expect(isComplete(profile)).toBe(complete)
  })
})

describe('built-in groups', () => {
  it('start with the first group of each section shown and can be completed', () => {
    expect(builtInSectionTwo().map((g) => g.isCheck)).toEqual([true, false, false, false, false])
    const three = builtInSectionThreeGroups()
    expect(three.map((g) => g.isCheck)).toEqual([true, false, false, false, false, false])
    expect(three[1].list[0]).toMatchObject({ title: '无逾期', cgl: true, tj: false })
    // whatever the job, the amount question stays and a salary or licence question is left to answer
    for (const choice of ['上班族', '个体户']) {
      const keys = applyJobChoice(builtInSectionThree(), choice, { job: 1 }).map((g) => g.key)
      expect(keys).toContain('loanAmount')
      expect(keys.some((key) => key === 'salaryPay' || key === 'businessLicense')).toBe(true)
    }
  })
})
