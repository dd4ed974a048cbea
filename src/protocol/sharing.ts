// What happens to the data a consent shares, before the tap and after it: who receives it, how the
// institution may contact the user, reports of unwanted contact, and the deletion asked of an institution
// after a withdrawal; and whether products are matched to the user's answers.
/** How an institution may contact the user. */
export const CONTACT_PREFERENCES = {
  sms: '仅短信',
  daytime: '电话 9:00–20:00',
  none: '不接受营销来电',
} as const

export type ContactPreference = keyof typeof CONTACT_PREFERENCES

/** Longest note of a report of unwanted contact. */
export const CONTACT_REPORT_NOTE_MAX = 200

/** Days an institution has to confirm a deletion before the request shows as overdue. */
export const DELETION_CONFIRM_DAYS = 15

/** One institution that receives what a consent line shares. */
export interface RecipientWire {
  institutionKey: string
  name: string
  /** how to reach the institution; empty when the scenario gives none */
  contact: string
  /** what the institution uses the data for; empty when the scenario gives none */
  purpose: string
}

/** Who receives the data of a product's consent line, and which kinds of data its texts name. */
export interface ConsentRecipientsData {
  recipients: RecipientWire[]
  dataKinds: string[]
}

export interface ContactReportWire {
  /** when the unwanted contact happened, as the user gave it (YYYY-MM-DD) */
  happenedOn: string
  note: string
  reportedAt: string
}

/** 已请求删除, 机构已确认删除 or 逾期未确认 (not confirmed within DELETION_CONFIRM_DAYS). */
export type DeletionState = 'requested' | 'confirmed' | 'overdue'

export interface DeletionRequestWire {
  /** the reference of the withdrawal that asked for it */
  reference: string
  requestedAt: string
  confirmedAt: string | null
  state: DeletionState
}

/** What the consent centre shows beside one institution's consent. */
export interface ConsentAftercareWire {
  institutionKey: string
  contactPreference: ContactPreference | null
  reports: ContactReportWire[]
  /** the deletion asked after the latest withdrawal; null while the consent stands */
  deletion: DeletionRequestWire | null
}

export interface ConsentAftercareData {
  dataList: ConsentAftercareWire[]
}

export interface RecommendationSettingData {
  /** true: products are matched to the user's answers too; false: by position only */
  personalised: boolean
}
