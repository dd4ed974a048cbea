import { afterEach, describe, expect, it } from 'vitest'
import { API_BASE_PATH, ENDPOINTS } from '../../src/protocol/endpoints.ts'
import { makeService } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

describe('routes from the endpoint catalogue', () => {
  it('answers every catalogued endpoint at its path with the method of its body form', async () => {
    service = makeService()
    await service.app.ready()
    for (const [name, { path, form }] of Object.entries(ENDPOINTS)) {
      const method = form === 'G' ? 'GET' : 'POST'
      expect(service.app.hasRoute({ method, url: API_BASE_PATH + path }), `${name} ${method} ${path}`).toBe(true)
    }
  })

  it('decrypts bodies only on endpoints whose form is encrypted', async () => {
    service = makeService()
    const token = await service.login()
    // getMonthBill takes a plain body: an encrypted one is refused by its schema
    const plainRoute = await service.app.inject({ method: 'POST', url: API_BASE_PATH + ENDPOINTS.getMonthBill.path, headers: { authorization: token }, payload: { data: 'x' } })
    expect(plainRoute.json()).toMatchObject({ success: false, errorMessage: '缺少参数 dateTime' })
    const encryptedRoute = await service.app.inject({ method: 'POST', url: API_BASE_PATH + ENDPOINTS.pullProduct.path, headers: { authorization: token }, payload: { dateTime: '2026-05' } })
    expect(encryptedRoute.json()).toMatchObject({ success: false, errorMessage: '请求数据格式不正确：应为 {"data": 密文}' })
  })
})
