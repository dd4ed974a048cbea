// What an authorisation shares, in the user's words: the kinds of data its signed pairs and texts name,
// the form's answers listed by the questions the service holds an answer to.
import type { FillRule } from '../../src/protocol/wire.ts'
import { FORM_ANSWERS, dataKindsNamed } from '../../src/protocol/dataKinds.ts'

/**
 * The data an authorisation shares: the user's fields it was signed with, those its texts fill in and
 * those its texts name; `answered`, the titles of the questions answered, stands for the form's answers.
 */
export function sharedDataOf(rules: readonly FillRule[], texts: readonly (string | null)[], answered: readonly string[] = []): string[] {
  const fields = new Set(rules.filter((rule) => rule.value !== '').map((rule) => rule.key))
  for (const text of texts) for (const match of (text ?? '').matchAll(/param_([A-Za-z]+)/g)) fields.add(match[1])
  return dataKindsNamed(fields, texts).flatMap((kind) => (kind.label === FORM_ANSWERS && answered.length > 0 ? answered : [kind.label]))
}
