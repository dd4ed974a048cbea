// Builds the reference service as a Fastify app without listening: tests drive it with inject()
// or a random loopback port, start.ts listens.
import { join } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { API_BASE_PATH } from '../src/protocol/endpoints.ts'
import { createNodePayloadCipher } from './cipher.ts'
import { DEFAULT_LIMITS, FIXED_MODE_LIMITS, type Limits, type ServiceContext } from './context.ts'
import { openDatabase, openSqlite, type DatabaseSetting, type Db } from './db/index.ts'
import { BODY_LIMIT, MESSAGES, clientErrorHandler, createEnvelopes, frameworkErrorHandler, installHttpConventions } from './http.ts'
import { healthRoutes } from './routes/health.ts'
import { authRoutes } from './auth/routes.ts'
import { eventRoutes } from './events/routes.ts'
import { productRoutes } from './loan/products.ts'
import { applyRoutes } from './loan/apply.ts'
import { costRoutes } from './loan/cost.ts'
import { LEDGER_UNDO_MS, ledgerRoutes } from './ledger/routes.ts'
import { importRoutes } from './ledger/import.ts'
import { seriesRoutes } from './ledger/series.ts'
import { trendRoutes } from './ledger/trend.ts'
import { budgetRoutes } from './ledger/budgets.ts'
import { previewRoutes } from './scenario/preview.ts'
import { webRoutes } from './loan/web.ts'
import { loadScenario, type Scenario } from './scenario/scenario.ts'
import { ROOT_DIR, type SmsMode } from './settings.ts'
import { sharedRateLimitStore } from './requests/rateLimitStore.ts'
import { createSessionLookup } from './auth/sessions.ts'
import { createSmsSender } from './auth/sms.ts'
import { createOfferLog } from './loan/offers.ts'
import { createLongReplies } from './sealedStream.ts'
import { createTurns } from './turns.ts'
import { assignmentKey } from './scenario/assignment.ts'
import { subjectKey } from './privacy/subjects.ts'
import { accountRoutes } from './privacy/account.ts'
import { consentRoutes } from './privacy/consents.ts'
import { platformConsentRoutes } from './privacy/platformConsent.ts'
import { aftercareRoutes } from './privacy/aftercare.ts'
import { recipientRoutes } from './privacy/recipients.ts'
import { createScenarioSource, type ScenarioSource } from './scenario/versions.ts'
import { keyOfName } from './scenario/institutions.ts'
import { DEFAULT_TIME_ZONE } from './time.ts'

export interface BuildOptions {
  payloadKey: string
  /** the key of the hash that stands for a deleted account in its consent records (SUBJECT_KEY); derived from the payload key when absent */
  subjectKey?: string
  /** a loaded scenario, or the name of a file in server/scenarios */
  scenario: Scenario | string
  /** an open database (left open on close), or a setting or SQLite path (opened here, closed last on close) */
  db: Db | DatabaseSetting | string
  smsMode?: SmsMode
  /** folder of the built app; null serves no app */
  distDir?: string | null
  logger?: FastifyServerOptions['logger']
  /** log every request and reply line (off: the log then shows SMS codes, faults and start-up) */
  requestLogging?: boolean
  now?: () => number
  /** the users' time zone; default Asia/Shanghai */
  timeZone?: string
  limits?: Partial<Limits>
  /** how often the copy looks for a newly published scenario version */
  scenarioPollMs?: number
  /** BODY_TIMEOUT_MS unless given (tests) */
  bodyTimeoutMs?: number
}

/** A request's headers and body must arrive within this long (a trickled body holds a connection and its memory). */
export const BODY_TIMEOUT_MS = 10_000
/**
 * On stop, keep-alive connections stay open this long: a request already on its way on one is
 * answered (503 in the envelope, the connection then closed) rather than met by a reset.
 */
export const STOP_GRACE_MS = 500

export interface Service {
  app: FastifyInstance
  db: Db
  /** the scenario the service started with */
  scenario: Scenario
  scenarios: ScenarioSource
}

export function buildService(options: BuildOptions): Service {
  const scenario = typeof options.scenario === 'string' ? loadScenario(options.scenario) : options.scenario
  const cipher = createNodePayloadCipher(options.payloadKey)
  const ownsDb = typeof options.db === 'string' || !('storage' in options.db)
  const db = typeof options.db === 'string' ? openSqlite(options.db) : 'storage' in options.db ? options.db : openDatabase(options.db)
  const smsMode = options.smsMode ?? { kind: 'log' }
  const now = options.now ?? Date.now
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.requestLogging }),
    bodyLimit: BODY_LIMIT,
    // Wrongly typed members are refused, not quietly converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A stopping service answers new requests itself, in the envelope (see installHttpConventions).
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    // Idle keep-alive connections are closed on stop, after STOP_GRACE_MS (below); those with a request under way finish it.
    forceCloseConnections: 'idle',
    // Node answers a request not received in time with 408 (clientErrorHandler words it), checking
    // every connection this often.
    requestTimeout: bodyTimeoutMs,
    http: { headersTimeout: bodyTimeoutMs, requestTimeout: bodyTimeoutMs, connectionsCheckingInterval: Math.min(1000, bodyTimeoutMs / 4) },
  })
  const storage = db.storage
  // PostgreSQL connects and migrates in the background: nothing is answered before that is done.
  app.addHook('onReady', async () => db.opened)
  const sessions = createSessionLookup(storage, now)
  installHttpConventions(app, { cipher, sessionUser: sessions })
  // Runs after the stop is flagged (installHttpConventions) and before the listener closes, which
  // closes the idle connections: what arrives meanwhile is answered 503 in the envelope.
  app.addHook('preClose', async () => {
    if (app.server.listening) await new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS))
  })

  const limits: Limits = { ...DEFAULT_LIMITS, ...(smsMode.kind === 'fixed' ? FIXED_MODE_LIMITS : {}), ...options.limits }
  const offers = createOfferLog(storage, (error) => app.log.error({ err: error }, 'writing the offers made failed'))
  const scenarios = createScenarioSource(scenario, storage, app.log, { pollMs: options.scenarioPollMs, now })
  // A copy answers from the newest published version from its first request on, then looks for newer ones.
  app.addHook('onReady', async () => {
    await scenarios.refresh()
    // consents and withdrawals written before institutions had keys take theirs from the scenario running now
    await storage.keyInstitutions(keyOfName(scenarios.current().scenario))
    scenarios.start()
  })
  app.addHook('onClose', async () => scenarios.stop())
  app.decorateRequest('scenario', null as unknown as Scenario)
  app.addHook('onRequest', (request, _reply, done) => {
    request.scenario = scenarios.current().scenario
    done()
  })
  const ctx: ServiceContext = {
    q: storage, scenarios, assignmentKey: assignmentKey(options.payloadKey), subjectKey: subjectKey(options.subjectKey ?? options.payloadKey), sessions, ok: createEnvelopes(cipher).ok, now, timeZone: options.timeZone ?? DEFAULT_TIME_ZONE, sms: createSmsSender(smsMode, app.log), limits, offers,
    longReply: createLongReplies(cipher, createTurns()),
  }

  app.register(rateLimit, {
    global: false,
    // request limits run on the wall clock, as the plugin's own store does
    store: sharedRateLimitStore(storage, Date.now),
    errorResponseBuilder: () => Object.assign(new Error(MESSAGES.tooMany), { statusCode: 429 }),
  })
  app.register(
    async (api) => {
      authRoutes(api, ctx)
      ledgerRoutes(api, ctx)
      importRoutes(api, ctx)
      seriesRoutes(api, ctx)
      trendRoutes(api, ctx)
      budgetRoutes(api, ctx)
      applyRoutes(api, ctx)
      consentRoutes(api, ctx)
      platformConsentRoutes(api, ctx)
      eventRoutes(api, ctx)
      productRoutes(api, ctx)
      costRoutes(api, ctx)
      accountRoutes(api, ctx)
      recipientRoutes(api, ctx)
      aftercareRoutes(api, ctx)
    },
    { prefix: API_BASE_PATH },
  )
  healthRoutes(app, db, scenarios)
  // the scenario preview logs demo numbers in, so it exists only where every code is a known demo code
  if (smsMode.kind === 'fixed') app.register(async (preview) => previewRoutes(preview, { ...ctx, smsCode: smsMode.code }))
  app.register(async (web) => webRoutes(web, { ...ctx, distDir: options.distDir === undefined ? join(ROOT_DIR, 'dist') : options.distDir }))

  // Runs after the server has stopped taking requests and the open ones have finished: the offers held
  // in memory are written, then the database is closed.
  app.addHook('onClose', async () => {
    await offers.stop()
    if (ownsDb) await db.close()
  })
  // Every copy purges; the deletes are idempotent, so copies doing it at once do no harm.
  const purge = setInterval(() => {
    // limit windows last a day at most
    Promise.all([
      storage.purgeSessions(now()),
      storage.purgeLimitWindows(now() - 24 * 3600_000),
      storage.purgeIdempotencyKeys(now() - 24 * 3600_000),
      storage.purgeDeletedLedger(now() - LEDGER_UNDO_MS),
      storage.purgeImports(now() - 24 * 3600_000),
      storage.purgeRevocations(now() - 24 * 3600_000),
    ]).catch((error: unknown) =>
      app.log.error({ err: error }, 'purging ended sessions, limit windows, write keys, deleted entries and ended-session notes failed'),
    )
  }, 3600_000)
  purge.unref()
  app.addHook('onClose', async () => clearInterval(purge))

  return { app, db, scenario, scenarios }
}

/** The app alone (see buildService for the database and scenario it uses). */
export function buildServer(options: BuildOptions): FastifyInstance {
  return buildService(options).app
}
