// The user's own data: deleting the account (confirmed by a code sent to its number) and downloading
// everything kept about them.
import type { FastifyInstance } from 'fastify'
import type { DeleteAccountData, MyData } from '../../src/protocol/wire.ts'
import { DELETION_SUMMARY } from '../../src/protocol/privacy.ts'
import type { ServiceContext } from '../context.ts'
import type { ConsentAgreement } from '../db/index.ts'
import { ServiceError } from '../http.ts'
import { formatFen } from '../ledger/money.ts'
import { MAX_WRONG_TRIES } from '../auth/sms.ts'
import { smsCodes } from '../auth/routes.ts'
import { withdrawalWireOf } from './consents.ts'
import { subjectOf } from './subjects.ts'
import { formatDateTime } from '../time.ts'
import { endpoint } from '../routes/endpoint.ts'
import { noBody, objectSchema, shortText } from '../routes/schemas.ts'

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, subjectKey, sessions, timeZone } = ctx
  const at = (ms: number) => formatDateTime(ms, timeZone)
  const codes = smsCodes(ctx)
  const withdrawalWire = withdrawalWireOf(at)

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
    }
    return ok(data)
  })
}
