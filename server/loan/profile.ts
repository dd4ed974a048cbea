// The members a profile holds: what the app's login, information form and profile derivation write,
// each with a cap. A body is bounded by its member count and size; a member the service does not keep
// (one the app holds for its page only, an answer to a question the scenario no longer asks) is taken
// and dropped, so a save never fails for what the app or the service itself put in the record.
import type { Scenario } from '../scenario/scenario.ts'

const text = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const
/** an answer code or a small number; the app writes numbers, older copies texts */
const code = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }, { type: 'null' }] } as const
const flag = { enum: [0, 1, 2, '0', '1', '2', null] } as const
/** a member the profile does not keep: any small value, dropped before storing */
const droppedMember = { anyOf: [{ type: 'number' }, { type: 'boolean' }, { type: 'null' }, { type: 'string', maxLength: 200 }] } as const

/** Members in one body at most: the app writes about forty. */
export const PROFILE_MAX_MEMBERS = 80

/** Members that come from the session; a body may carry them (the app sends its whole copy back) but they are never stored. */
export const SESSION_MEMBERS = ['id', 'userId', 'mobile', 'mobileEn'] as const

const FIXED_MEMBERS: Record<string, object> = {
  id: code,
  userId: code,
  mobile: text(20),
  mobileEn: text(20),
  name: text(40),
  idCard: text(32),
  province: text(40),
  city: text(40),
  // the store's initial profile, sent by a form opened before any profile was loaded
  loanTerm: code,
  loanTermValue: text(40),
  // derived by the app from the members above and sent back with them
  idCardShow: text(32),
  setCity: text(80),
  loanAmountValue: code,
  loanAmountInterval: text(40),
  // the form's progress flags and the pre-check's outcome
  formFlag: { enum: [0, 1, '0', '1'] },
  baseFlag: { enum: [0, 1] },
  formClient: { enum: [1] },
  basics: flag,
  form: flag,
  preMark: text(200),
  profession: code,
  paymentMethod: code,
  preCheckData: { type: 'object', maxProperties: 10 },
}

/** The updateUserInfo body schema for a scenario: the fixed members plus one answer per form question. */
export function profileSchema(scenario: Scenario) {
  const questions = Object.fromEntries(scenario.formQuestions.map((q) => [q.key, code]))
  return {
    type: 'object',
    properties: { ...questions, ...FIXED_MEMBERS },
    required: ['baseFlag', 'formClient'],
    maxProperties: PROFILE_MAX_MEMBERS,
    additionalProperties: droppedMember,
  } as const
}

/** Error texts for the members people type. */
export const PROFILE_MESSAGES = { name: '姓名不能超过40个字', idCard: '身份证号格式不正确', formFlag: 'formFlag 应为 0 或 1' }

/**
 * Which members a profile keeps for a scenario: the fixed ones and the answers to its questions;
 * session members and formFlag are kept elsewhere.
 */
export function storedMemberFilter(scenario: Scenario): (record: Record<string, unknown>) => Record<string, unknown> {
  const session = new Set<string>([...SESSION_MEMBERS, 'formFlag'])
  const kept = new Set([...Object.keys(FIXED_MEMBERS), ...scenario.formQuestions.map((q) => q.key)].filter((key) => !session.has(key)))
  return (record) => Object.fromEntries(Object.entries(record).filter(([key]) => kept.has(key)))
}

/** The first answer to one of the scenario's questions that is no answer code, in words; undefined when all are. */
export function answerFault(scenario: Scenario, body: Record<string, unknown>): string | undefined {
  for (const { key } of scenario.formQuestions) {
    const value = body[key]
    const fits = value === undefined || value === null || typeof value === 'number' || (typeof value === 'string' && value.length <= 16)
    if (!fits) return `参数 ${key} 应为数字或不超过16个字符的文本`
  }
  return undefined
}
