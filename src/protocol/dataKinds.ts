// The kinds of personal data an agreement text can hand over, in the words 我的授权 lists them, and how a
// text names each: by a fill placeholder (param_name …) or in its own words ("居住城市", "信息表中的选项" …).

export interface DataKind {
  label: string
  /** the fill names whose placeholder (`param_<name>`) puts this data into the text */
  placeholders: readonly string[]
  /** words by which a text names this data without filling it in */
  words: readonly string[]
}

export const DATA_KINDS: readonly DataKind[] = [
  { label: '姓名', placeholders: ['name', 'cnName'], words: ['姓名'] },
  { label: '身份证号', placeholders: ['idNumber'], words: ['身份证号'] },
  { label: '手机号码', placeholders: ['mobilePhone'], words: ['手机号码', '手机号'] },
  { label: '居住城市', placeholders: [], words: ['居住城市', '所在城市'] },
  { label: '表单回答', placeholders: [], words: ['表单回答', '信息表中的选项', '信息表'] },
]

/** The kinds of data the texts name, in the order of DATA_KINDS; a text that is null names none. */
export function dataKindsOf(texts: readonly (string | null | undefined)[]): string[] {
  const placeholders = new Set<string>()
  const joined = texts.filter((text): text is string => typeof text === 'string').join('\n')
  for (const match of joined.matchAll(/param_([A-Za-z]+)/g)) placeholders.add(match[1])
  return DATA_KINDS.filter((kind) => kind.placeholders.some((name) => placeholders.has(name)) || kind.words.some((word) => joined.includes(word))).map((kind) => kind.label)
}
