import type { FastifySchema } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { makeService } from '../../../server/test/helpers.ts'
import { API_BASE_PATH, ENDPOINTS } from '../endpoints'
import { profileSchemaFor } from './loan'

const service = makeService()
afterAll(() => service.app.close())

describe('the endpoint catalogue', () => {
  it("is what the service validates: every row's schema and field messages at its path", async () => {
    const served = new Map<string, { schema: unknown; fieldMessages: unknown }>()
    service.app.addHook('onRoute', (route) => {
      const schema = route.schema as FastifySchema | undefined
      if (route.method !== 'HEAD') served.set(route.url, { schema: schema?.body ?? schema?.querystring, fieldMessages: route.config?.fieldMessages ?? {} })
    })
    await service.app.ready()
    const questions = service.scenario.formQuestions.map((question) => question.key)
    for (const [name, row] of Object.entries(ENDPOINTS)) {
      const schema = name === 'updateUserInfo' ? profileSchemaFor(questions) : row.schema
      const fieldMessages = 'fieldMessages' in row ? row.fieldMessages : {}
      expect(served.get(API_BASE_PATH + row.path), name).toEqual({ schema, fieldMessages })
    }
  })
})
