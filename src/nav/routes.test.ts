import { describe, expect, it } from 'vitest'
import { facePage, go } from './routes'

describe('routes', () => {
  it.each([
    [go.details(12), '/pages/DetailsPage/DetailsPage?APP_D=12'],
    [go.webView('https://a.example/x?b=1&c=2', 7), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2Fx%3Fb%3D1%26c%3D2&id=7'],
    [go.webView('https://a.example/', null), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2F&id='],
    [go.webView('https://a.example/'), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2F'],
    [go.result(), '/pages/resultPage/resultPage'],
    [go.agreement('static/html/p.html', '隐私'), `/pages/mjb/agreement/agreement?url=static%2Fhtml%2Fp.html&title=${encodeURIComponent('隐私')}`],
    [go.billDetails('2025-01'), '/pages/mjb/bill/detailes/detailes?dateTime=2025-01'],
    [facePage(1), '/pages/mjb/index/index'],
    [facePage('1'), '/pages/mjb/index/index'],
    [facePage(''), '/pages/homePage/homePage'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
