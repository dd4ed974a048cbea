// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { PREVIEW_OPEN_PATH, PREVIEW_PATH, PREVIEW_SESSION_TTL_MS, loadPreviewFiles } from './preview.ts'
import { SCENARIO_DIR, loadScenario, type Scenario } from './scenario.ts'
import { publishScenario } from './versions.ts'
import { ACCESS, CHANNEL, makeService, type Loose } from '../test/helpers.ts'

type Service = ReturnType<typeof makeService>
let service: Service | undefined
afterEach(async () => {
  await service?.app.close()
  service = undefined
})

function start(options: Parameters<typeof makeService>[0] = {}): Service {
  service = makeService({ scenario: 'preview', ...options })
  return service
}

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: PREVIEW_OPEN_PATH,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/** The session data block of an opener page. */
function sessionOf(html: string): { state: Loose; templateSetId: string; open: string } {
  const json = /<script type="application\/json" id="preview-session">(.*?)<\/script>/s.exec(html)?.[1]
  if (!json) throw new Error(`no session block in ${html}`)
  return JSON.parse(json)
}

describe('the scenario preview', () => {
  it('exists only with a fixed SMS code', async () => {
    const { app } = start({ smsMode: { kind: 'log' } })
    const [page, open] = await Promise.all([app.inject({ url: PREVIEW_PATH }), app.inject(form({ set: '21', page: 'detailePage' }))])
    expect([page.statusCode, open.statusCode]).toEqual([404, 404])
  })

  it('names the running version and counts the funnel of each set for the days asked', async () => {
    const s = start()
    expect((await s.app.inject({ url: PREVIEW_PATH })).body).toContain('<span data-version>文件 server/scenarios/preview.json（尚未发布版本）</span>')
    await publishScenario(s.db.storage, join(SCENARIO_DIR, 'rollout.json'), s.clock.t)
    await s.scenarios.refresh()
    const token = await s.login('13800008001')
    const set = (await s.call('verifyPage', { channel: CHANNEL, access: ACCESS }, token)).body.data.appTemplateId
    const html = (await s.app.inject({ url: PREVIEW_PATH })).body
    expect(html).toContain('<span data-version>第 1 版（server/scenarios/rollout.json，发布于 2026-05-20 10:00:00）</span>')
    expect(html).toContain('各模板组的转化漏斗（2026-05-14 至 2026-05-20）')
    expect(html).toContain('请发布它后再打开本页：<code>npm run scenario -- publish server/scenarios/extras.json</code>')
    expect(html).toContain(`<tr><th scope="row">模板组 ${set}</th><td>2026-05-20</td><td>1</td><td>0</td><td>0</td><td>0</td><td>0</td></tr>`)
    expect(html).toContain('<tr><th scope="row">整个渠道</th><td>2026-05-20</td><td>1</td><td>0</td><td>0</td><td>0</td><td>0</td></tr>')
    // the statistics of the users assigned in those days, and the split against the weights 90 : 10
    expect(html).toContain(`<tr><th scope="row">模板组 ${set}</th><td>表单保存</td><td>0 / 1</td><td>0.0 % [0.0, 79.3]</td>`)
    expect(html).toMatch(/<p class="note" data-sample-ratio>样本比例检验：模板组 3、4 分配 [01] : [01] 人，权重 90 : 10（卡方 [\d.]+，自由度 1，p = [\d.]+）：与权重相符。<\/p>/)
    expect((await s.app.inject({ url: `${PREVIEW_PATH}?from=2026-05-21&to=2026-05-22` })).body).toContain('这段时间没有分配用户，也没有计数。')
    expect((await s.app.inject({ url: `${PREVIEW_PATH}?from=2026-02-30` })).body).toContain('漏斗的日期应写作 YYYY-MM-DD')
  })

  it('lists every scenario file, template set and page key with its switches in words and the page flow', async () => {
    const res = await start().app.inject({ url: PREVIEW_PATH })
    expect(res.statusCode).toBe(200)
    const html = res.body
    for (const file of ['preview', 'default', 'extras', 'bookkeeping']) expect(html).toContain(`场景文件 ${file}.json`)
    expect(html).toContain('场景文件 preview.json（正在运行）')
    expect(html).toContain('模板组 21：挽留弹窗：表单页与详情页按返回键弹出挽留弹窗')
    expect(html).toMatch(/<tr><th scope="row"><code>returnJump<\/code><\/th><td>按返回键时做什么<\/td><td>显示挽留弹窗（interPopup）<\/td><\/tr>/)
    expect(html).toMatch(/页面流程：<\/p><ol class="flow"><li>登录页（<code>registerPage<\/code>）<\/li><li>信息表单页（<code>formPage<\/code>）/)
    // the running file's sets open; the others show how to start the service with them
    expect(html).toContain('<button type="submit">用新号码打开：模板组 21 的产品详情页</button>')
    expect(html).toContain('<code>SCENARIO=extras SMS_MODE=fixed:1234 npm start</code>')
    // each page names the agreements it shows
    expect(html).toContain('<p class="agreements" data-agreements="formPage">协议：《个人信息授权书》、《Torvida 平台服务协议》</p>')
    expect(html).not.toContain('用新号码打开：模板组 4 的')
    // a switch value no page acts on reads as off
    expect(html).toContain('<td>页面打开时显示加载动画</td><td>2（页面不据此动作：关闭）</td>')
    // a product whose all-in cost passes 24 % is named in its file's section
    const details = html.slice(html.indexOf('场景文件 details.json'), html.indexOf('<h2', html.indexOf('场景文件 details.json')))
    // and a template whose pop-up comes back once closed, in the running file's section
    expect(html).toContain('<ul class="warning" aria-label="弹窗提醒"><li>模板组 21 的产品详情页（detailePage）：关闭或拒绝挽留弹窗后（interceptPopupClose 为 secondInterceptPopup）在同一页面再弹出一个弹窗</li>')
    expect(details).toContain('<li>产品 2104（北屿满额）综合年化成本最高 57.31%，超过 24%（借 3,000.00 元、9 期、按最高年化利率 29.8% 测算）</li>')
    expect(details).not.toContain('产品 2101（')
  })

  it('says what each page does by the rules the pages run, and what a page ignores as ignored', async () => {
    const html = (await start().app.inject({ url: PREVIEW_PATH })).body
    /** The words of one line of a page's "what it does" list. */
    const does = (set: number, page: string, item: string) => {
      const section = new RegExp(`aria-label="preview 模板组 ${set} [^"]*（${page}）"[\\s\\S]*?</section>`).exec(html)?.[0] ?? ''
      return new RegExp(`data-does="${item}">([^<]*)<`).exec(section)?.[1]
    }
    /** The value cell of a switch row inside one page's section. */
    const row = (set: number, page: string, key: string) => {
      const section = new RegExp(`aria-label="preview 模板组 ${set} [^"]*（${page}）"[\\s\\S]*?</section>`).exec(html)?.[0] ?? ''
      return new RegExp(`<code>${key}</code></th><td>[^<]*</td><td>([^<]*)<`).exec(section)?.[1]
    }
    expect([
      does(25, 'listPage', '自动跳转'),
      does(23, 'formPage', '自动弹窗'),
      does(23, 'formPage', '自动跳转'),
      does(21, 'formPage', '加载动画'),
      does(24, 'resultPage', '加载动画'),
      does(24, 'listPage', '加载动画'),
      does(21, 'resultPage', '返回键'),
      does(21, 'detailePage', '返回键'),
      does(22, 'formPage', '返回键'),
    ]).toEqual([
      '打开 5 秒后拉取在线产品并进入自动申请页（该页展示产品协议，用户勾选同意并点击申请后才申请）',
      '打开 4 秒后显示自动弹窗',
      '不自动跳转',
      '此页不使用',
      '显示第二种加载动画',
      '显示评估动画',
      '回到贷款首页',
      '显示挽留弹窗',
      '回到贷款首页',
    ])
    expect(row(21, 'resultPage', 'returnJump')).toBe('此页不使用：返回键总是回到贷款首页')
    expect(row(21, 'formPage', 'showAnimate')).toBe('此页不使用（不显示加载动画；开启时不自动跳转）')
  })

  it('counts the reports of unwanted contact per institution, the most reported first, and escapes the names', async () => {
    const { app, db } = start()
    expect((await app.inject({ url: PREVIEW_PATH })).body).toContain('还没有用户举报被骚扰。')
    const report = (institutionKey: string, institution: string, now: number) =>
      db.storage.addContactReport({ userId: 1, institutionKey, institution, happenedOn: '2026-05-19', note: '来电', now })
    await service!.login('13800009201')
    const t = Date.parse('2026-05-20T10:00:00+08:00')
    await report('qinghe', '杭州青禾<小额>', t)
    await report('beiyu', '天津北屿', t + 1)
    await report('qinghe', '杭州青禾<小额>', t + 60_000)
    const rows = [...(await app.inject({ url: PREVIEW_PATH })).body.matchAll(/<tr><th scope="row">([^<]*)<\/th><td>(\d+)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => m.slice(1))
    expect(rows).toEqual([
      ['杭州青禾&lt;小额&gt;（qinghe）', '2', '2026-05-20 10:01:00'],
      ['天津北屿（beiyu）', '1', '2026-05-20 10:00:00'],
    ])
  })

  it('sends no inline script and allows its one style by hash', async () => {
    const res = await start().app.inject({ url: PREVIEW_PATH })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(res.body).not.toMatch(/<script(?! type="application\/json")/)
  })

  it('says the leave dialog\'s buttons do nothing where the back press never opens that dialog', async () => {
    const scenario: Scenario = structuredClone(loadScenario('preview'))
    const pages = scenario.templateSets.find((set) => String(set.id) === '22')!.templates
    for (const page of pages.filter((t) => t.pageKey === 'formPage' || t.pageKey === 'detailePage')) page.pageContent.ohterConfiguration.interceptPopupY = 'close'
    const html = (await start({ scenario }).app.inject({ url: PREVIEW_PATH })).body
    const row = (set: number, page: string, key: string) => {
      const section = new RegExp(`aria-label="[^"]* 模板组 ${set} [^"]*（${page}）"[\\s\\S]*?</section>`).exec(html)?.[0] ?? ''
      return new RegExp(`<code>${key}</code></th><td>[^<]*</td><td>([^<]*)<`).exec(section)?.[1]
    }
    // the form's back press goes to the loan home here; its leave dialog opens only from "interPopup"
    expect(row(22, 'formPage', 'interceptPopupY')).toBe('此页不使用：返回键不打开挽留弹窗（returnJump 不是 interPopup）')
    expect(row(21, 'formPage', 'interceptPopupY')).not.toContain('此页不使用')
    // a refused order opens the details page's leave dialog whatever its back press does
    expect(row(22, 'detailePage', 'interceptPopupY')).not.toContain('此页不使用')
  })

  it('escapes what the scenario says', async () => {
    const scenario: Scenario = structuredClone(loadScenario('preview'))
    scenario.description = '<script>alert(1)</script>'
    scenario.templateSets[0].name = '"><img src=x onerror=alert(2)>'
    scenario.templateSets[0].templates[1].pageContent.ohterConfiguration.returnJumpExternalLink = '/x?a=<b>&c'
    const html = (await start({ scenario }).app.inject({ url: PREVIEW_PATH })).body
    expect(html).not.toContain('<script>alert(1)')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;')
    expect(html).toContain('/x?a=&lt;b&gt;&amp;c')
  })

  it('opens a page by logging a fresh number in, bound to the chosen template set', async () => {
    const svc = start()
    const [first, second] = [await svc.app.inject(form({ set: '22', page: 'detailePage' })), await svc.app.inject(form({ set: '22', page: 'listPage' }))]
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('no-store')
    const a = sessionOf(first.body)
    const b = sessionOf(second.body)
    expect(a.state.userInfo.mobile).not.toBe(b.state.userInfo.mobile)
    expect(a).toMatchObject({ templateSetId: '22', open: '/pages/DetailsPage/DetailsPage?APP_D=1001', state: { channel: '157', templateFlow: 2 } })
    expect(b.open).toBe('/pages/ProductList/ProductList')

    const verified = await svc.call('verifyPage', { channel: a.state.channel, access: a.state.access }, a.state.tokenInfo)
    expect(verified.body.data).toEqual({ appTemplateId: 22 })
    const user = await svc.call('getUserInfo', undefined, a.state.tokenInfo)
    expect(user.body.data.mobile).toBe(a.state.userInfo.mobile)
    // other users keep their channel's set
    const other = await svc.login('13800000001')
    expect((await svc.call('verifyPage', { channel: '157', access: a.state.access }, other)).body.data).toEqual({ appTemplateId: 21 })
  })

  it('limits opens per address and gives a demo number a short session', async () => {
    const svc = start({ limits: { previewOpensPerAddress: 2 } })
    const open = () => svc.app.inject(form({ set: '21', page: 'listPage' }))
    const [first, second, third] = [await open(), await open(), await open()]
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([200, 200, 429])
    expect(third.body).toContain('打开次数过多，请10分钟后再试')
    expect(third.body).not.toContain('preview-session')
    expect(await svc.db.sql('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 2 }])

    const { tokenInfo } = sessionOf(first.body).state
    svc.clock.t += PREVIEW_SESSION_TTL_MS - 1000
    expect((await svc.call('getUserInfo', undefined, tokenInfo)).body.success).toBe(true)
    expect((await open()).statusCode).toBe(200)
    svc.clock.t += 2000
    expect((await svc.call('getUserInfo', undefined, tokenInfo)).body).toMatchObject({ success: false, errorMessage: '登录已失效，请重新登录' })
  })

  it('refuses a form sent from another site', async () => {
    const svc = start()
    const request = form({ set: '21', page: 'detailePage' })
    const [cross, same] = await Promise.all(
      ['cross-site', 'same-origin'].map((site) => svc.app.inject({ ...request, headers: { ...request.headers, 'sec-fetch-site': site } })),
    )
    expect([cross.statusCode, same.statusCode]).toEqual([403, 200])
    expect(cross.body).not.toContain('preview-session')
  })

  it.each([
    ['an unknown template set', { set: '4', page: 'detailePage' }],
    ['the login page', { set: '21', page: 'registerPage' }],
    ['a page key without a page', { set: '21', page: 'multiplePushPage' }],
    ['a key every object has', { set: '21', page: 'constructor' }],
    ['nothing', {}],
  ])('refuses to open %s', async (_name, fields) => {
    const res = await start().app.inject(form(fields))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('正在运行的场景里没有这个模板组或页面')
  })
})

describe('the preview of other scenario files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'preview-files-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('shows a faulty file by its fault alone, and every sound file whole', () => {
    writeFileSync(join(dir, 'default.json'), readFileSync(join(SCENARIO_DIR, 'default.json')))
    writeFileSync(join(dir, 'broken.json'), JSON.stringify({ extends: 'default', templateSets: [{ id: 9, templates: [] }] }))
    writeFileSync(join(dir, 'fine.json'), JSON.stringify({ extends: 'default', description: '好的' }))
    writeFileSync(join(dir, 'scripted.json'), JSON.stringify({ extends: 'default', formRefusal: '<script>alert(1)</script>' }))
    const files = loadPreviewFiles(loadScenario('default', dir), dir)
    expect(files.map((f) => [f.name, 'fault' in f ? f.fault : f.scenario.description])).toEqual([
      ['default', expect.any(String)],
      ['broken', expect.stringContaining('member templateSets[0].templates must be a non-empty list')],
      ['fine', '好的'],
      ['scripted', expect.stringContaining('member formRefusal holds markup (<script>), but the app shows it as plain text')],
    ])
  })
})
