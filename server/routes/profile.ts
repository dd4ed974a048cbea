// The members a profile may hold: what the app's login, information form and profile derivation
// write, and nothing else, each with a cap, so one user cannot grow a profile without bound.
import type { Scenario } from '../scenario.ts'

const text = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const
/** an answer code or a small number; the app writes numbers, older copies texts */
const code = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }, { type: 'null' }] } as const
const flag = { enum: [0, 1, 2, '0', '1', '2', null] } as const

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
    additionalProperties: false,
  } as const
}

/** Error texts for the members people type. */
export const PROFILE_MESSAGES = { name: '姓名不能超过40个字', idCard: '身份证号格式不正确', formFlag: 'formFlag 应为 0 或 1' }

/** The members of a body that the profile stores (session members and formFlag are kept elsewhere). */
export function storedMembers(body: Record<string, unknown>): Record<string, unknown> {
  const skip = new Set<string>([...SESSION_MEMBERS, 'formFlag'])
  return Object.fromEntries(Object.entries(body).filter(([key]) => !skip.has(key)))
}
