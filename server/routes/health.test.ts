// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../index.ts'
import { KEY, makeService } from '../test/helpers.ts'
import { HEALTH_PATH, READY_PATH } from './health.ts'

let service: ReturnType<typeof makeService> | undefined
afterEach(async () => {
  await service?.app.close()
  service = undefined
})

describe('health answers for a load balancer', () => {
  it('says alive, and ready only while the database answers with every migration applied', async () => {
    service = makeService()
    const alive = await service.app.inject({ url: HEALTH_PATH })
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }])
    const ready = await service.app.inject({ url: READY_PATH })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: service.db.kind, detail: expect.stringMatching(/schema \d+$/), scenario: { name: 'default', version: null, file: 'server/scenarios/default.json' } }])
    expect(ready.headers['cache-control']).toBe('no-store')

    await service.db.close()
    const gone = await service.app.inject({ url: READY_PATH })
    expect([gone.statusCode, gone.json().status]).toEqual([503, 'not ready'])
    expect((await service.app.inject({ url: HEALTH_PATH })).statusCode).toBe(200)
  })

  it('does not start when PostgreSQL cannot be reached, and names DATABASE_URL without its password', async () => {
    const { app } = buildService({ payloadKey: KEY, scenario: 'default', db: { kind: 'postgres', url: 'postgres://torvida:s3cret@127.0.0.1:1/torvida' }, distDir: null })
    const failure = await app.ready().then(() => undefined, (error: Error) => error.message)
    expect(failure).toMatch(/^database DATABASE_URL=postgres:\/\/torvida:\*\*\*@127\.0\.0\.1:1\/torvida: /)
    expect(failure).not.toContain('s3cret')
    await app.close()
  })
})
