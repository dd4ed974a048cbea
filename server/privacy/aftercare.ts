// What the consent centre shows and takes beside each institution's consent, after the tap: how the
// institution may contact the user, reports of unwanted contact, the deletion a withdrawal asked of the
// institution and its confirmation, withdrawing from every institution at once, and the matching setting.
import type { FastifyInstance } from 'fastify'
import { DELETION_CONFIRM_DAYS, type ConsentAftercareWire, type ContactPreference, type ContactReportWire, type DeletionRequestWire, type DeletionState } from '../../src/protocol/sharing.ts'
import type { ConsentWithdrawalWire } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError } from '../http.ts'
import { endpoint } from '../routes/endpoint.ts'
import { formatDateTime, isCalendarDay } from '../time.ts'
import { institutionName, withdrawalReference } from './consents.ts'
import type { ContactReportRow, DeletionRequestRow } from './sharingStorage.ts'

const DAY_MS = 86_400_000
/** More institutions than one user consents to: the consent centre's extras cover them all. */
const ALL_INSTITUTIONS = 10_000

/** Where a deletion request stands at `now`: confirmed, or past its days without a confirmation, or asked. */
export function deletionState(row: Pick<DeletionRequestRow, 'requested_at' | 'confirmed_at'>, now: number): DeletionState {
  if (row.confirmed_at !== null) return 'confirmed'
  return now - row.requested_at > DELETION_CONFIRM_DAYS * DAY_MS ? 'overdue' : 'requested'
}

export const deletionRequestWireOf = (at: (ms: number) => string, now: number) => (row: DeletionRequestRow): DeletionRequestWire => ({
  reference: row.reference,
  requestedAt: at(row.requested_at),
  confirmedAt: row.confirmed_at === null ? null : at(row.confirmed_at),
  state: deletionState(row, now),
})

/** A deletion request as the data download carries it: the moment by which the institution should confirm, instead of a state that changes with time. */
export const deletionRequestExportOf = (at: (ms: number) => string) => (row: DeletionRequestRow) => ({
  institution: row.institution,
  institutionKey: row.institution_key,
  reference: row.reference,
  requestedAt: at(row.requested_at),
  confirmedAt: row.confirmed_at === null ? null : at(row.confirmed_at),
  confirmBy: at(row.requested_at + DELETION_CONFIRM_DAYS * DAY_MS),
})

export const reportWireOf = (at: (ms: number) => string) => (row: ContactReportRow): ContactReportWire => ({ happenedOn: row.happened_on, note: row.note, reportedAt: at(row.created_at) })

export function aftercareRoutes(app: FastifyInstance, { q, ok, now, timeZone }: ServiceContext) {
  const at = (ms: number) => formatDateTime(ms, timeZone)

  async function aftercareOf(userId: number, institutionKey: string): Promise<ConsentAftercareWire> {
    const withdrawal = (await q.hasWithdrawn(userId, institutionKey)) ? await q.latestWithdrawalOf(userId, institutionKey) : undefined
    const deletion = withdrawal ? await q.deletionRequestOf(userId, withdrawal.reference) : undefined
    return {
      institutionKey,
      contactPreference: (await q.contactPreferenceOf(userId, institutionKey)) as ContactPreference | null,
      reports: (await q.contactReportsOf(userId, institutionKey)).map(reportWireOf(at)),
      deletion: deletion ? deletionRequestWireOf(at, now())(deletion) : null,
    }
  }

  /** The user's latest consent to the institution, or the refusal of a key they never consented to. */
  async function consentTo(userId: number, institutionKey: string) {
    const record = await q.latestConsentOf(userId, institutionKey)
    if (!record) throw new ServiceError('未找到您对该机构的授权')
    return record
  }

  endpoint(app, 'consentAftercare', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const dataList: ConsentAftercareWire[] = []
    for (const key of await q.consentInstitutions(userId, ALL_INSTITUTIONS, 0)) dataList.push(await aftercareOf(userId, key))
    return ok({ dataList })
  })

  endpoint(app, 'setContactPreference', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const { institutionKey, preference } = request.body
    await consentTo(userId, institutionKey)
    await q.setContactPreference(userId, institutionKey, preference, now())
    return ok(await aftercareOf(userId, institutionKey))
  })

  endpoint(app, 'reportContact', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const { institutionKey, happenedOn, note } = request.body
    const record = await consentTo(userId, institutionKey)
    const today = at(now()).slice(0, 10)
    if (!isCalendarDay(happenedOn) || happenedOn > today) throw new ServiceError('请选择今天或之前的日期')
    if (note.trim() === '') throw new ServiceError('请简要说明被联系的情况')
    await q.addContactReport({ userId, institutionKey, institution: institutionName(request.scenario, institutionKey, record.institution), happenedOn, note: note.trim(), now: now() })
    return ok(await aftercareOf(userId, institutionKey))
  })

  endpoint(app, 'withdrawAll', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const receipts: ConsentWithdrawalWire[] = []
    for (const institutionKey of await q.consentInstitutions(userId, ALL_INSTITUTIONS, 0)) {
      if (await q.hasWithdrawn(userId, institutionKey)) continue
      const record = await q.latestConsentOf(userId, institutionKey)
      const t = now()
      const institution = institutionName(request.scenario, institutionKey, record?.institution ?? null)
      const reference = withdrawalReference(t, timeZone)
      await q.withdrawAndRequestDeletion({ userId, institution, institutionKey, reference, now: t })
      receipts.push({ institution, institutionKey, reference, withdrawnAt: at(t) })
    }
    return ok({ receipts })
  })

  endpoint(app, 'recommendationSetting', { auth: 'required' }, async (request) => ok({ personalised: await q.personalisedMatching(request.user!.id) }))

  endpoint(app, 'setRecommendationSetting', { auth: 'required' }, async (request) => {
    await q.setPersonalisedMatching(request.user!.id, request.body.personalised, now())
    return ok({ personalised: request.body.personalised })
  })
}

