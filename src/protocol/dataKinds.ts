// The kinds of personal data an agreement's text can name, in the words the user reads: by the fields
// that fill it (a placeholder or a signed pair) and by the words a text uses for it.

export interface DataKind {
  label: string
  /** the names of the fill pairs and `param_` placeholders that carry it */
  fields: readonly string[]
  /** words that name it in a text */
  words: readonly string[]
}

/** The form's answers as one kind: listed by the questions the user answered where the service holds them. */
export const FORM_ANSWERS = '表单回答'

export const DATA_KINDS: readonly DataKind[] = [
  { label: '姓名', fields: ['cnName', 'name'], words: ['姓名'] },
  { label: '身份证号', fields: ['idNumber'], words: ['身份证'] },
  { label: '手机号码', fields: ['mobilePhone'], words: ['手机号'] },
  { label: '用户编号', fields: ['userId'], words: ['用户编号'] },
  { label: '居住城市', fields: [], words: ['居住城市', '所在城市'] },
  { label: FORM_ANSWERS, fields: [], words: ['信息表', '表单'] },
]

/** A text's words without its markup, so that a tag or attribute never counts as a word of it. */
const wordsOf = (html: string) => html.replace(/<[^>]*>/g, ' ')

/** The kinds of data named by the fields given and by the texts' words, in the order of DATA_KINDS. */
export function dataKindsNamed(fields: ReadonlySet<string>, texts: readonly (string | null)[]): DataKind[] {
  const words = texts.map((text) => wordsOf(text ?? '')).join('\n')
  return DATA_KINDS.filter((kind) => kind.fields.some((field) => fields.has(field)) || kind.words.some((word) => words.includes(word)))
}

/** The labels of the kinds a consent line's texts name, by their placeholders (`param_<name>`) and words. */
export function dataKindsOf(texts: readonly (string | null | undefined)[]): string[] {
  const present = texts.filter((text): text is string => typeof text === 'string')
  const placeholders = new Set<string>()
  for (const match of present.join('\n').matchAll(/param_([A-Za-z]+)/g)) placeholders.add(match[1])
  return dataKindsNamed(placeholders, present).map((kind) => kind.label)
}
