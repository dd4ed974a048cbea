// Agreement links whose text the service keeps as a template: "…/web/#/agree?key=K" optionally followed
// by "&name=value" pieces that fill the template, by position.

/** The mark of such a link; the template key follows it. */
export const AGREEMENT_LINK_MARK = '/web/#/agree?key='

/** The members the pieces after the key fill, by position. */
const FILL_MEMBERS = ['companyName', 'contactName', 'contactPhone', 'companyAddress', 'userId', 'mobilePhone'] as const
export type FillMember = (typeof FILL_MEMBERS)[number]

/** The template placeholder each member fills. */
export const FILL_PLACEHOLDERS: Record<FillMember, string> = {
  companyName: 'param_companyName',
  contactName: 'param_companyheader',
  contactPhone: 'param_companyPhone',
  companyAddress: 'param_companyAddress',
  userId: 'param_userId',
  mobilePhone: 'param_mobilePhone',
}

/** Any placeholder, filled or not: a viewer that has no value for one leaves it out. */
export const PLACEHOLDER = /param_[A-Za-z]+/g

export interface AgreementLink {
  key: string
  /** present when the link carried "&" pieces after the key; missing pieces are empty */
  fill?: Record<FillMember, string>
}

export function isAgreementLink(address: unknown): address is string {
  return typeof address === 'string' && address.includes(AGREEMENT_LINK_MARK)
}

/** Splits "…?key=K&a=1&b=2…" into the key and, by position, the filling values. */
export function parseAgreementLink(address: string): AgreementLink {
  const at = address.indexOf('?key=')
  const text = at < 0 ? '' : address.slice(at + '?key='.length)
  if (!text.includes('&')) return { key: text }
  const [key, ...pieces] = text.split('&')
  const fill = {} as Record<FillMember, string>
  FILL_MEMBERS.forEach((member, i) => {
    const piece = pieces[i] ?? ''
    const eq = piece.indexOf('=')
    fill[member] = eq < 0 ? '' : piece.slice(eq + 1)
  })
  return { key, fill }
}
