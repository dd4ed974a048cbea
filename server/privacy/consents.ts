// Consents: the record of what a user agreed to (with the agreement texts kept as served), the
// agreement pages, the consent centre's list by institution and withdrawing a consent.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ConsentAgreementWire, ConsentListData, InstitutionConsentWire } from '../../src/protocol/wire.ts'
import { CONSENT_CONTEXT_HEADER, WITHDRAWN_REFUSAL, decodeConsentContext } from '../../src/protocol/consent.ts'
import type { ServiceContext } from '../context.ts'
import type { ConsentAgreement, ConsentRecordRow } from './storage.ts'
import { AGREEMENT_POLICY } from '../headers.ts'
import { ServiceError } from '../http.ts'
import { missingRowRefusal } from '../auth/gone.ts'
import { productById, type Scenario } from '../scenario/scenario.ts'
import { withdrawalWireOf } from './userData.ts'
import { servedAgreementText, servedAgreementTitle, sha256Hex } from './consentTexts.ts'
import { agreedText, parseRules, productNameOf } from './signedTexts.ts'
import { sharedDataOf } from './sharedData.ts'
import { answeredQuestions } from '../loan/profile.ts'
import { storedProfile } from '../auth/userData.ts'
import { formatDateTime } from '../time.ts'
import { endpoint, refuseReusedKey, writeKeyOf } from '../routes/endpoint.ts'

/** A receipt's reference: the day and ten random letters and digits, unguessable and easy to read out. */
export function withdrawalReference(now: number, zone: string, random: (n: number) => Buffer = randomBytes): string {
  const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
  const letters = [...random(10)].map((byte) => alphabet[byte % alphabet.length]).join('')
  return `CW${formatDateTime(now, zone).slice(0, 10).replaceAll('-', '')}${letters}`
}


export function consentRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, timeZone } = ctx
  const at = (ms: number) => formatDateTime(ms, timeZone)
  recordRoutes(app, ctx)
  agreementContentRoute(app)
  const withdrawalWire = withdrawalWireOf(at)

  async function institutionConsent(scenario: Scenario, userId: number, institutionKey: string, record: ConsentRecordRow, answered: readonly string[]): Promise<InstitutionConsentWire> {
    const agreed = JSON.parse(record.agreements) as ConsentAgreement[]
    const agreements: ConsentAgreementWire[] = []
    for (const agreement of agreed) agreements.push({ title: agreement.title, link: agreement.link, html: await agreedText(q, scenario, agreement) })
    const contract = record.product_id === null ? undefined : await q.latestContractOf(userId, record.product_id)
    const rules = parseRules(contract?.rules)
    const withdrawal = (await q.hasWithdrawn(userId, institutionKey)) ? await q.latestWithdrawalOf(userId, institutionKey) : undefined
    return {
      institution: institutionName(scenario, institutionKey, record.institution),
      institutionKey,
      productId: record.product_id,
      productName: productNameOf(scenario, record.product_id),
      consentedAt: at(record.created_at),
      sharedData: sharedDataOf(rules, agreements.map((a) => a.html), answered),
      agreements,
      rules,
      withdrawal: withdrawal ? withdrawalWire(withdrawal) : null,
    }
  }

  endpoint(
    app,
    'consentList',
    { auth: 'required' },
    async (request) => {
      const userId = request.user!.id
      const { pageNum, pageSize } = request.body
      const dataList: InstitutionConsentWire[] = []
      const answered = answeredQuestions(request.scenario, await storedProfile(q, userId))
      for (const institutionKey of await q.consentInstitutions(userId, pageSize, (pageNum - 1) * pageSize)) {
        const record = await q.latestConsentOf(userId, institutionKey)
        if (record) dataList.push(await institutionConsent(request.scenario, userId, institutionKey, record, answered))
      }
      const data: ConsentListData = { dataList, total: await q.consentInstitutionCount(userId) }
      return ok(data)
    },
  )

  endpoint(
    app,
    'withdrawConsent',
    { auth: 'required' },
    async (request) => {
      const userId = request.user!.id
      const institutionKey = await withdrawnKey(request.scenario, userId, request.body)
      const record = institutionKey === undefined ? undefined : await q.latestConsentOf(userId, institutionKey)
      if (!institutionKey || !record) throw await missingRowRefusal(q, userId, '未找到您对该机构的授权')
      // a second tap, or a retry after a time-out, gets the receipt of the withdrawal that stands
      if (await q.hasWithdrawn(userId, institutionKey)) return ok(withdrawalWire((await q.latestWithdrawalOf(userId, institutionKey))!))
      const t = now()
      const reference = withdrawalReference(t, timeZone)
      const institution = institutionName(request.scenario, institutionKey, record.institution)
      // the withdrawal asks the institution to delete what it received (server/privacy/aftercare.ts)
      await q.withdrawAndRequestDeletion({ userId, institution, institutionKey, reference, now: t })
      return ok(withdrawalWire({ institution, institution_key: institutionKey, reference, created_at: t }))
    },
  )

  /**
   * The key of the institution a withdrawal names: the key the consent centre gave, or, from an app that
   * sends the name it was shown, the key of that name now, else of the user's records under that name.
   */
  async function withdrawnKey(scenario: Scenario, userId: number, body: { institutionKey?: string; institution?: string }): Promise<string | undefined> {
    if (body.institutionKey) return body.institutionKey
    if (!body.institution) throw new ServiceError('请选择要撤回授权的机构')
    const current = scenario.institutions.find((known) => known.name === body.institution)?.key
    if (current && (await q.latestConsentOf(userId, current))) return current
    return q.consentKeyOfName(userId, body.institution)
  }

function recordRoutes(app: FastifyInstance, { q, ok, now }: ServiceContext) {
  endpoint(
    app,
    'saveProtocol',
    { auth: 'required' },
    async (request) => {
      // The entries' userId is the app's copy; the token says whose agreements these are.
      const context = decodeConsentContext(request.headers[CONSENT_CONTEXT_HEADER.toLowerCase()])
      // the same record is the same list with the same context; another under its key is refused
      const write = writeKeyOf(request.headers, { list: request.body.list, context: context ?? null })
      const product = context?.productId === undefined ? undefined : productById(request.scenario, context.productId)
      const consentAgreement = agreementRecorder(request.scenario)
      const served = request.body.list.map((entry, i) => consentAgreement(entry.content, String(entry.type), context?.titles[i]))
      // the texts first: a record never names a text the service cannot show again
      for (const { agreement, text } of served) if (text !== undefined && agreement.sha256) await q.keepConsentText(agreement.sha256, text)
      const recorded = await q.recordConsent({
        userId: request.user!.id,
        write,
        productId: product ? String(product.record.productId) : (context?.productId ?? null),
        institution: product?.record.companyName ?? null,
        institutionKey: product?.institution ?? null,
        pageKey: context?.pageKey ?? '',
        position: context?.position ?? null,
        agreements: served.map(({ agreement }) => agreement),
        deviceTime: context?.deviceTime ?? null,
        now: now(),
      })
      refuseReusedKey(recorded)
      return ok()
    },
  )
}
}

function agreementRecorder(scenario: Scenario) {
  return (link: string, type: string, shownTitle: string | undefined): { agreement: ConsentAgreement; text: string | undefined } => {
    const text = servedAgreementText(scenario, link)
    return { agreement: { title: shownTitle || servedAgreementTitle(scenario, link), link, type, sha256: text === undefined ? null : sha256Hex(text) }, text }
  }
}


/** Refuses a signature or an order for an institution (by its key) the user withdrew from and has not consented to since. */
export async function refuseWithdrawn(q: ServiceContext['q'], userId: number, institutionKey: string) {
  if (await q.hasWithdrawn(userId, institutionKey)) throw new ServiceError(WITHDRAWN_REFUSAL)
}

/** What an institution is called: its name in the running scenario, else the name its latest record was written with. */
export function institutionName(scenario: Scenario, institutionKey: string, recorded: string | null): string {
  return scenario.institutions.find((known) => known.key === institutionKey)?.name ?? recorded ?? institutionKey
}

function agreementContentRoute(app: FastifyInstance) {
  endpoint(
    app,
    'getContent',
    { auth: 'none' },
    async (request, reply) => {
      const { scenario } = request
      const template = Object.hasOwn(scenario.agreementTemplates, request.query.key) ? scenario.agreementTemplates[request.query.key] : undefined
      if (!template) return reply.code(404).type('text/plain; charset=utf-8').send('协议不存在')
      // Opened as a page of its own, the template must not run as the app: no script, no origin.
      return reply.type('text/html; charset=utf-8').header('content-security-policy', AGREEMENT_POLICY).send(template.html)
    },
  )
}
