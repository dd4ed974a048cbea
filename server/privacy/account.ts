// The user's own data: deleting the account (confirmed by a code sent to its number) and downloading
// everything kept about them.
import type { FastifyInstance } from 'fastify'
import type { DeleteAccountData, MyData } from '../../src/protocol/wire.ts'
import { DELETION_SUMMARY } from '../../src/protocol/privacy.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError } from '../http.ts'
import { MAX_WRONG_TRIES } from '../auth/sms.ts'
import { smsCodes } from '../auth/routes.ts'
import { DOWNLOAD_READERS } from '../userData.ts'
import { subjectOf } from './subjects.ts'
import { formatDateTime } from '../time.ts'
import { endpoint } from '../routes/endpoint.ts'
import { nextTurn } from '../sealedStream.ts'

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, subjectKey, sessions, timeZone, longReply } = ctx
  const at = (ms: number) => formatDateTime(ms, timeZone)
  const codes = smsCodes(ctx)

  endpoint(app, 'sendDeletionCode', { auth: 'required' }, async (request) => {
    await codes.send(request.user!.mobile)
    return ok()
  })

  endpoint(
    app,
    'deleteAccount',
    { auth: 'required' },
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

  // MyData's JSON text: every member from the table that holds it (server/userData.ts), in the order
  // they are declared, a list read in pages written a page at a time
  endpoint(app, 'myData', { auth: 'required' }, async (request, reply) => {
    const userId = request.user!.id
    return longReply(reply, userId, async function* () {
      // the moment goes with the first member, so that a fault reading it is still answered as one
      let head = `{"exportedAt":${JSON.stringify(at(now()) satisfies MyData['exportedAt'])}`
      for (const [member, read] of DOWNLOAD_READERS) {
        const value = read(q as never, userId, at, request.scenario)
        const name = `${head},${JSON.stringify(member)}:`
        head = ''
        if (!(Symbol.asyncIterator in value)) {
          yield name + JSON.stringify(await value)
          continue
        }
        let opened = false
        for await (const page of value) {
          if (page.length === 0) continue
          yield `${opened ? ',' : `${name}[`}${page.map((item) => JSON.stringify(item)).join(',')}`
          opened = true
          await nextTurn()
        }
        yield opened ? ']' : `${name}[]`
      }
      yield '}'
    })
  })
}
