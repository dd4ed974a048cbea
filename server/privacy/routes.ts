// The user's own consents and data: what they authorised and to whom, withdrawing that, deleting the
// account (confirmed by a code sent to its number) and downloading everything kept about them.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type {
  ConsentAgreementWire, ConsentListData, ConsentWithdrawalWire, DeleteAccountData, FillRule, ImportSource, InstitutionConsentWire, MyData,
} from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import type { ConsentAgreement, ConsentRecordRow, WithdrawalRow } from '../db/index.ts'
import { DELETION_SUMMARY } from '../../src/protocol/privacy.ts'
import { ServiceError } from '../http.ts'
import { formatFen } from '../ledger/money.ts'
import type { Scenario } from '../scenario/scenario.ts'
import { servedAgreementText, sha256Hex } from './consentTexts.ts'
import { MAX_WRONG_TRIES } from '../auth/sms.ts'
import { subjectOf } from './subjects.ts'
import { formatDateTime } from '../time.ts'
import { endpoint } from '../routes/endpoint.ts'
import { smsCodes } from '../ledger/routes.ts'
import { noBody, objectSchema, pageNumber, shortText } from '../routes/schemas.ts'

/** The personal fields an authorisation can hand over, by the names of its fill pairs and placeholders. */
const SHARED_FIELD_LABELS: readonly (readonly [string[], string])[] = [
  [['cnName', 'name'], '姓名'],
  [['idNumber'], '身份证号'],
  [['mobilePhone'], '手机号码'],
  [['userId'], '用户编号'],
]

/** The data an authorisation shares: the user's fields it was signed with and those its texts fill in. */
export function sharedDataOf(rules: readonly FillRule[], texts: readonly (string | null)[]): string[] {
  const named = new Set(rules.filter((rule) => rule.value !== '').map((rule) => rule.key))
  for (const text of texts) for (const match of (text ?? '').matchAll(/param_([A-Za-z]+)/g)) named.add(match[1])
  return SHARED_FIELD_LABELS.filter(([keys]) => keys.some((key) => named.has(key))).map(([, label]) => label)
}

/** A receipt's reference: the day and ten random letters and digits, unguessable and easy to read out. */
export function withdrawalReference(now: number, zone: string, random: (n: number) => Buffer = randomBytes): string {
  const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
  const letters = [...random(10)].map((byte) => alphabet[byte % alphabet.length]).join('')
  return `CW${formatDateTime(now, zone).slice(0, 10).replaceAll('-', '')}${letters}`
}


const parseRules = (text: string | undefined): FillRule[] => {
  if (!text) return []
  const parsed: unknown = JSON.parse(text)
  return Array.isArray(parsed) ? (parsed as FillRule[]) : []
}

export function privacyRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, subjectKey, sessions, timeZone } = ctx
  const at = (ms: number) => formatDateTime(ms, timeZone)
  const codes = smsCodes(ctx)
  const withdrawalWire = (row: WithdrawalRow): ConsentWithdrawalWire => ({ institution: row.institution, reference: row.reference, withdrawnAt: at(row.created_at) })

  /** The text agreed to: kept by its hash, or the one served now when it is still the same. */
  async function agreedText(scenario: Scenario, agreement: ConsentAgreement): Promise<string | null> {
    if (!agreement.sha256) return null
    const kept = await q.consentText(agreement.sha256)
    if (kept !== undefined) return kept
    const served = servedAgreementText(scenario, agreement.link)
    return served !== undefined && sha256Hex(served) === agreement.sha256 ? served : null
  }

  async function institutionConsent(scenario: Scenario, userId: number, institution: string, record: ConsentRecordRow): Promise<InstitutionConsentWire> {
    const product = scenario.products.find((p) => String(p.record.productId) === record.product_id)?.record
    const agreed = JSON.parse(record.agreements) as ConsentAgreement[]
    const agreements: ConsentAgreementWire[] = []
    for (const agreement of agreed) agreements.push({ title: agreement.title, link: agreement.link, html: await agreedText(scenario, agreement) })
    const contract = record.product_id === null ? undefined : await q.latestContractOf(userId, record.product_id)
    const rules = parseRules(contract?.rules)
    const withdrawal = (await q.hasWithdrawn(userId, institution)) ? await q.latestWithdrawalOf(userId, institution) : undefined
    return {
      institution,
      productId: record.product_id,
      productName: product?.showName ?? product?.productName ?? '',
      consentedAt: at(record.created_at),
      sharedData: sharedDataOf(rules, agreements.map((a) => a.html)),
      agreements,
      rules,
      withdrawal: withdrawal ? withdrawalWire(withdrawal) : null,
    }
  }

  endpoint(
    app,
    'consentList',
    {
      auth: 'required',
      fieldMessages: { pageNum: '页码不正确', pageSize: '每页条数应在 1 到 50 之间' },
      schema: objectSchema({ pageNum: pageNumber, pageSize: { type: 'integer', minimum: 1, maximum: 50 } }),
    },
    async (request) => {
      const userId = request.user!.id
      const { pageNum, pageSize } = request.body
      const dataList: InstitutionConsentWire[] = []
      for (const institution of await q.consentInstitutions(userId, pageSize, (pageNum - 1) * pageSize)) {
        const record = await q.latestConsentOf(userId, institution)
        if (record) dataList.push(await institutionConsent(request.scenario, userId, institution, record))
      }
      const data: ConsentListData = { dataList, total: await q.consentInstitutionCount(userId) }
      return ok(data)
    },
  )

  endpoint(
    app,
    'withdrawConsent',
    { auth: 'required', fieldMessages: { institution: '请选择要撤回授权的机构' }, schema: objectSchema({ institution: { type: 'string', minLength: 1, maxLength: 200 } }) },
    async (request) => {
      const userId = request.user!.id
      const { institution } = request.body
      if (!(await q.latestConsentOf(userId, institution))) throw new ServiceError('未找到您对该机构的授权')
      // a second tap, or a retry after a time-out, gets the receipt of the withdrawal that stands
      if (await q.hasWithdrawn(userId, institution)) return ok(withdrawalWire((await q.latestWithdrawalOf(userId, institution))!))
      const t = now()
      const reference = withdrawalReference(t, timeZone)
      await q.addWithdrawal(userId, institution, reference, t)
      return ok(withdrawalWire({ institution, reference, created_at: t }))
    },
  )

  endpoint(app, 'sendDeletionCode', { auth: 'required', schema: noBody }, async (request) => {
    await codes.send(request.user!.mobile)
    return ok()
  })

  endpoint(
    app,
    'deleteAccount',
    { auth: 'required', fieldMessages: { code: '请输入验证码', 'code:required': '请输入验证码' }, schema: objectSchema({ code: shortText(10) }) },
    async (request) => {
      if (request.body.code === '') throw new ServiceError('请输入验证码')
      const { id: userId, mobile } = request.user!
      const codeHash = await codes.check(mobile, request.body.code, request.ip)
      const t = now()
      const outcome = await q.deleteAccount({
        userId, mobile, codeHash, maxWrongTries: MAX_WRONG_TRIES, subject: subjectOf(subjectKey, mobile), limitKeys: codes.limitKeysOf(mobile), now: t,
      })
      if (outcome === 'codeSpent') throw new ServiceError('验证码无效，请重新获取')
      sessions.forgetUser(userId)
      const data: DeleteAccountData = { deletedAt: at(t), deleted: [...DELETION_SUMMARY.deleted], kept: [...DELETION_SUMMARY.kept] }
      return ok(data)
    },
  )

  endpoint(app, 'myData', { auth: 'required', schema: noBody }, async (request) => {
    const userId = request.user!.id
    const user = await q.userById(userId)
    if (!user) throw new ServiceError('用户不存在')
    const data: MyData = {
      exportedAt: at(now()),
      profile: { ...(JSON.parse(user.profile) as Record<string, unknown>), mobile: user.mobile },
      orders: (await q.userOrders(userId, 1_000_000, 0)).map((row) => ({
        productId: row.product_id, productName: row.product_name, statusName: row.status_name, applyTime: at(row.created_at),
      })),
      consents: (await q.userConsentRecords(userId)).map((row) => ({
        institution: row.institution,
        productId: row.product_id,
        pageKey: row.page_key,
        agreements: (JSON.parse(row.agreements) as ConsentAgreement[]).map(({ title, link, sha256 }) => ({ title, link, sha256 })),
        consentedAt: at(row.created_at),
      })),
      withdrawals: (await q.userWithdrawals(userId)).map(withdrawalWire),
      feedback: (await q.userFeedback(userId)).map((row) => ({ content: row.content, sentAt: at(row.created_at) })),
      ledger: (await q.userLedger(userId)).map((row) => ({
        kind: row.kind as 1 | 2, amount: formatFen(row.amount_fen), remark: row.remark, category: row.category, month: row.month, createdAt: at(row.created_at),
      })),
      // bill imports: assembled here plainly until the download is declared per feature
      imports: (await q.userImports(userId)).map((row) => ({
        source: row.source as ImportSource, filed: row.filed, skipped: row.skipped, importedAt: at(row.filedAt), tradeNos: row.tradeNos,
      })),
    }
    return ok(data)
  })
}
