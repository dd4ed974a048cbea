// What the service does with a profile body beyond its schema (the catalogue's PROFILE_MEMBERS and
// profileSchemaFor): which members it keeps, and the answers to questions published after the start.
import { PROFILE_MEMBERS } from '../../src/protocol/catalogue/loan.ts'
import type { Scenario } from '../scenario/scenario.ts'
import type { MyDataAnswer } from '../../src/protocol/wire.ts'
import { hasValue, sameValue } from '../../src/protocol/values.ts'

/** Members that come from the session; a body may carry them (the app sends its whole copy back) but they are never stored. */
export const SESSION_MEMBERS = ['id', 'userId', 'mobile', 'mobileEn'] as const

/** The information-form questions' keys: one answer member each in the profile. */
export function questionKeysOf(scenario: Scenario): string[] {
  return scenario.formQuestions.map((question) => question.key)
}

/**
 * Which members a profile keeps for a scenario: the fixed ones and the answers to its questions;
 * session members and formFlag are kept elsewhere.
 */
export function storedMemberFilter(scenario: Scenario): (record: Record<string, unknown>) => Record<string, unknown> {
  const session = new Set<string>([...SESSION_MEMBERS, 'formFlag'])
  const kept = new Set([...Object.keys(PROFILE_MEMBERS), ...questionKeysOf(scenario)].filter((key) => !session.has(key)))
  return (record) => Object.fromEntries(Object.entries(record).filter(([key]) => kept.has(key)))
}

/** The first answer to one of the scenario's questions that is no answer code, in words; undefined when all are. */
export function answerFault(scenario: Scenario, body: Record<string, unknown>): string | undefined {
  for (const key of questionKeysOf(scenario)) {
    const value = body[key]
    const fits = value === undefined || value === null || typeof value === 'number' || (typeof value === 'string' && value.length <= 16)
    if (!fits) return `参数 ${key} 应为数字或不超过16个字符的文本`
  }
  return undefined
}

/** The profile's answers to the scenario's questions, each code beside the title of the option it stands for. */
export function answersInWords(scenario: Scenario, profile: Record<string, unknown>): MyDataAnswer[] {
  return scenario.formQuestions.flatMap((question) => {
    const value = profile[question.key]
    if (!hasValue(value)) return []
    const option = question.list.find((choice) => sameValue(choice.value, value))
    return [{ key: question.key, question: question.title, value, answer: option?.title ?? null }]
  })
}

/** The titles of the questions the profile holds an answer to, in the form's order. */
export const answeredQuestions = (scenario: Scenario, profile: Record<string, unknown>): string[] => answersInWords(scenario, profile).map((answer) => answer.question)
