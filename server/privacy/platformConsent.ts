// The platform's own consents in the consent centre: the form's authorisation, which the user can
// withdraw (the form then asks again, and the profile is neither saved, signed with nor sent with an
// application until the form's new record), and the platform service agreement, which only deleting the
// account ends.
import type { FastifyInstance } from 'fastify'
import type { ConsentAgreementWire, FillRule, PlatformAgreementWire, PlatformAuthorisationWire, PlatformConsentData } from '../../src/protocol/wire.ts'
import { OWN_AGREEMENTS, PLATFORM_CONSENT_KEY, PLATFORM_NAME, PLATFORM_WITHDRAWN_REFUSAL } from '../../src/protocol/consent.ts'
import type { ServiceContext } from '../context.ts'
import type { ConsentAgreement, ConsentRecordRow } from './storage.ts'
import type { Scenario } from '../scenario/scenario.ts'
import { ServiceError } from '../http.ts'
import { formatDateTime } from '../time.ts'
import { endpoint } from '../routes/endpoint.ts'
import { storedProfile } from '../auth/userData.ts'
import { answeredQuestions } from '../loan/profile.ts'
import { withdrawalWireOf } from './userData.ts'
import { withdrawalReference } from './consents.ts'
import { agreedText } from './signedTexts.ts'
import { sharedDataOf } from './sharedData.ts'

type Q = ServiceContext['q']

/** The agreement type of the platform service agreement. */
const SERVICE_AGREEMENT_TYPE = String(OWN_AGREEMENTS.platform.type)

/** A record of the platform's own authorisation: one without a product (the form's). */
const isPlatformRecord = (record: ConsentRecordRow) => record.product_id === null

/** Refuses saving the form, a signature or an order while the user's withdrawal of the form's authorisation stands. */
export async function refusePlatformWithdrawn(q: Q, userId: number) {
  if (await q.platformWithdrawn(userId, PLATFORM_CONSENT_KEY)) throw new ServiceError(PLATFORM_WITHDRAWN_REFUSAL)
}

/** The pairs the form's texts fill from: the profile as the service keeps it. */
function profileRules(profile: Record<string, unknown>, mobile: string, userId: number): FillRule[] {
  const pairs: [string, unknown][] = [['cnName', profile.name], ['idNumber', profile.idCard], ['mobilePhone', mobile], ['userId', userId]]
  return pairs.filter(([, value]) => typeof value === 'string' || typeof value === 'number').map(([key, value]) => ({ key, value: String(value) }))
}

export function platformConsentRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, timeZone } = ctx
  const at = (ms: number) => formatDateTime(ms, timeZone)
  const withdrawalWire = withdrawalWireOf(at)

  const wiresOf = async (scenario: Scenario, agreements: ConsentAgreement[]): Promise<ConsentAgreementWire[]> => {
    const wires: ConsentAgreementWire[] = []
    for (const agreement of agreements) wires.push({ title: agreement.title, link: agreement.link, html: await agreedText(q, scenario, agreement) })
    return wires
  }

  async function authorisation(scenario: Scenario, userId: number, records: ConsentRecordRow[]): Promise<PlatformAuthorisationWire | null> {
    const latest = records.filter(isPlatformRecord).at(-1)
    if (!latest) return null
    const user = (await q.userById(userId))!
    const profile = await storedProfile(q, userId)
    const rules = profileRules(profile, user.mobile, userId)
    const agreements = await wiresOf(scenario, JSON.parse(latest.agreements) as ConsentAgreement[])
    const withdrawn = await q.platformWithdrawn(userId, PLATFORM_CONSENT_KEY)
    const withdrawal = withdrawn ? await q.latestWithdrawalOf(userId, PLATFORM_CONSENT_KEY) : undefined
    return {
      consentedAt: at(latest.created_at),
      sharedData: sharedDataOf(rules, agreements.map((a) => a.html), answeredQuestions(scenario, profile)),
      agreements,
      rules,
      withdrawal: withdrawal ? withdrawalWire(withdrawal) : null,
    }
  }

  /** The service agreement as first accepted: the earliest record that carries it, with the text of the latest. */
  async function serviceAgreement(scenario: Scenario, records: ConsentRecordRow[]): Promise<PlatformAgreementWire | null> {
    const carrying = records.flatMap((record) => {
      const found = (JSON.parse(record.agreements) as ConsentAgreement[]).find((agreement) => agreement.type === SERVICE_AGREEMENT_TYPE)
      return found ? [{ record, agreement: found }] : []
    })
    const [first, last] = [carrying[0], carrying.at(-1)]
    if (!first || !last) return null
    return { acceptedAt: at(first.record.created_at), agreement: (await wiresOf(scenario, [last.agreement]))[0] }
  }

  endpoint(app, 'platformConsent', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const records = [...(await q.userConsentRecords(userId))].sort((a, b) => a.created_at - b.created_at)
    const data: PlatformConsentData = {
      authorisation: await authorisation(request.scenario, userId, records),
      serviceAgreement: await serviceAgreement(request.scenario, records),
    }
    return ok(data)
  })

  endpoint(app, 'withdrawPlatformConsent', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    // a second tap, or a retry after a time-out, gets the receipt of the withdrawal that stands
    if (await q.platformWithdrawn(userId, PLATFORM_CONSENT_KEY)) return ok(withdrawalWire((await q.latestWithdrawalOf(userId, PLATFORM_CONSENT_KEY))!))
    if (!(await q.userConsentRecords(userId)).some(isPlatformRecord)) throw new ServiceError('未找到您的个人信息授权')
    const t = now()
    const reference = withdrawalReference(t, timeZone)
    await q.addPlatformWithdrawal(userId, PLATFORM_NAME, PLATFORM_CONSENT_KEY, reference, t)
    return ok(withdrawalWire({ institution: PLATFORM_NAME, institution_key: PLATFORM_CONSENT_KEY, reference, created_at: t }))
  })
}
