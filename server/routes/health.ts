// Health answers for a load balancer: /healthz says the process answers, /readyz that its database
// is reachable and fully migrated (a copy that is not ready is taken out of rotation, not restarted).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { RunningScenario, ScenarioSource } from '../scenario/versions.ts'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

export function healthRoutes(app: FastifyInstance, db: Db, scenarios: ScenarioSource) {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get(READY_PATH, async (_request, reply) => {
    const { ok, detail } = await db.ready()
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ok ? 'ready' : 'not ready', database: db.kind, detail, scenario: scenarioOf(scenarios.current()) })
  })
}

/** The running scenario as /readyz names it: its name, its version (null for the start file) and its file. */
function scenarioOf({ scenario, version, file }: RunningScenario) {
  return { name: scenario.name, version, file }
}
