// @vitest-environment node
// Bad input and faults: every one answers an envelope with a clear message, never a stack trace or a 500.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from './index.ts'
import { BODY_LIMIT, MESSAGES } from './http.ts'
import { CHANNEL, KEY, cipher, decode, makeService, sqliteHandle } from './test/helpers.ts'
import { SQLITE_BUSY_WAIT_MS } from './db/sqlite.ts'

let service: ReturnType<typeof makeService>
let token: string
afterEach(() => service?.app.close())

const LEDGER = '/api/client/user/userApi/addLedger'
const PULL = '/api/client/user/userApi/pullProduct'

/** The service listening on a loopback port, and a bare connection to it collecting what comes back. */
async function rawClient(on: typeof service) {
  await on.app.listen({ host: '127.0.0.1', port: 0 })
  const port = (on.app.server.address() as AddressInfo).port
  const socket = await new Promise<Socket>((resolve) => {
    const s = connect(port, '127.0.0.1', () => resolve(s))
  })
  socket.on('error', () => {})
  const client = {
    socket,
    text: '',
    read: () => client.text,
    closed: new Promise<void>((resolve) => socket.on('close', () => resolve())),
  }
  socket.on('data', (chunk) => (client.text += chunk))
  return client
}

async function raw(url: string, payload: string, headers: Record<string, string> = {}) {
  const res = await service.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } })
  return { ...decode(res.statusCode, res.body), raw: res.body }
}

describe('refused bodies', () => {
  it.each([
    ['malformed JSON', LEDGER, '{"amount": "1",', 400, MESSAGES.badJson],
    ['an empty JSON body', LEDGER, '', 400, MESSAGES.emptyBody],
    ['a __proto__ key', LEDGER, '{"amount":1,"remark":"x","type":1,"__proto__":{"admin":true}}', 400, MESSAGES.forbiddenKey],
    ['a __proto__ key spelt with an escape', LEDGER, '{"amount":1,"remark":"x","type":1,"__pro\\u0074o__":{"admin":true}}', 400, MESSAGES.forbiddenKey],
    ['a nested constructor key', LEDGER, '{"amount":1,"remark":"x","type":1,"n":{"constructor":{"prototype":{}}}}', 400, MESSAGES.forbiddenKey],
    ['a body that is not a record', LEDGER, '[1,2,3]', 200, MESSAGES.notRecord],
    ['a body of null', LEDGER, 'null', 200, MESSAGES.emptyBody],
    ['an encrypted body without data', PULL, '{"payload":"x"}', 200, MESSAGES.notEncrypted],
    ['an encrypted body with data that does not decrypt', PULL, JSON.stringify({ data: 'bm90IGEgY2lwaGVyIHRleHQgYXQgYWxsIQ==' }), 200, MESSAGES.undecryptable],
    ['an encrypted body in plain form', PULL, JSON.stringify({ channelId: CHANNEL, client: 1, position: 101, showNumber: '9' }), 200, MESSAGES.notEncrypted],
    ['an encrypted payload with a __proto__ key', PULL, JSON.stringify({ data: cipher.encrypt('{"__proto__":{"x":1}}') }), 200, MESSAGES.forbiddenKey],
    ['an encrypted payload that is not JSON', PULL, JSON.stringify({ data: cipher.encrypt('position=101') }), 200, MESSAGES.badJson],
  ])('refuses %s with a clear message', async (_, url, payload, http, message) => {
    service = makeService()
    const token = await service.login()
    const reply = await raw(url, payload, { authorization: token })
    expect(reply.http).toBe(http)
    expect(reply.body).toEqual({ status: 0, success: false, data: null, errorMessage: message })
  })

  it('refuses a body over the limit with 413 and an envelope', async () => {
    service = makeService()
    const token = await service.login()
    const reply = await raw(LEDGER, JSON.stringify({ amount: 1, remark: 'x'.repeat(BODY_LIMIT), type: 1 }), { authorization: token })
    expect(reply.http).toBe(413)
    expect(reply.body).toMatchObject({ success: false, errorMessage: MESSAGES.tooLarge })
  })

  it('names the click events\' own lower limit when refusing one over it', async () => {
    service = makeService()
    const event = { traceId: 't', ip: '', channelId: CHANNEL, productId: null, pageKey: 'homePage', pageName: '首页', clientType: 1, url: '', other: 'x'.repeat(9000) }
    const reply = await raw('/api/client/point/add', JSON.stringify(event))
    expect([reply.http, reply.body.errorMessage]).toEqual([413, '请求内容过大（上限 8 KB）'])
  })

  it.each([
    ['a number that is not whole', 'pullProduct', { channelId: CHANNEL, client: 1.5, position: 101, showNumber: '1' }, '参数 client 应为整数'],
    ['a record where a number or text belongs', 'pullProduct', { channelId: {}, client: 1, position: 101, showNumber: '1' }, '参数 channelId 应为数字或文本'],
    ['a text too long for a number-or-text member', 'pullProduct', { channelId: CHANNEL, client: 1, position: 101, showNumber: '1', excludeId: '9'.repeat(65) }, '参数 excludeId 不能超过64个字符'],
    ['a nested member of the wrong type', 'saveProtocol', { list: [{ content: 5, type: 1 }] }, '参数 list[0].content 应为文本'],
    ['a nested member missing', 'saveProtocol', { list: [{ type: 1 }] }, '参数 list[0] 缺少成员 content'],
    ['a number under its minimum', 'applyOrderList', { pageNum: 0, pageSize: 1 }, '参数 pageNum 不能小于1'],
    // an unbounded page number overflowed the offset's integer and answered HTTP 500
    ['a page number far past any list', 'applyOrderList', { pageNum: 1e15, pageSize: 9999 }, '参数 pageNum 不能大于100000'],
    ['a page size past its bound', 'applyOrderList', { pageNum: 1, pageSize: 1e15 }, '参数 pageSize 不能大于9999'],
    ['a month page far past any month', 'getMonthBillListDetails', { dateTime: '2026-05', page: 1e15, size: 100 }, '页码不正确'],
    ['a value outside its list', 'createOrder', { productId: 1001, orderClient: 1, orderPosition: 101, applyLocation: 'listPage', offApi: 1, channelId: CHANNEL }, '参数 offApi 应为 0 之一'],
    ['a body where none belongs', 'getUserInfo', { a: 1 }, '请求内容应为空'],
  ] as const)('words a schema fault in Chinese: %s', async (_, name, payload, message) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call(name, payload, token)).body).toMatchObject({ success: false, errorMessage: message })
  })

  it('refuses another content type, an unknown path and a wrong method, all as envelopes', async () => {
    service = makeService()
    const token = await service.login()
    const text = await service.app.inject({ method: 'POST', url: LEDGER, payload: 'amount=1', headers: { 'content-type': 'text/plain', authorization: token } })
    expect([text.statusCode, JSON.parse(text.body).errorMessage]).toEqual([415, MESSAGES.mediaType])
    const unknown = await service.app.inject({ method: 'POST', url: '/api/client/user/userApi/dropTables' })
    expect([unknown.statusCode, JSON.parse(unknown.body).errorMessage]).toEqual([404, MESSAGES.notFound])
    const get = await service.app.inject({ method: 'GET', url: LEDGER })
    expect(get.statusCode).toBe(404)
  })

  it('never answers a stack trace, also when a handler fails unexpectedly', async () => {
    service = makeService()
    const token = await service.login()
    await service.db.sql('DROP TABLE ledger_entries')
    const reply = await raw(LEDGER, JSON.stringify({ amount: 1, remark: 'x', type: 1 }), { authorization: token })
    expect(reply.http).toBe(500)
    expect(reply.body).toEqual({ status: 0, success: false, data: null, errorMessage: MESSAGES.internal })
    expect(reply.raw).not.toMatch(/at |\.ts|SqliteError|no such table/)
  })

  it.each([
    ['a plain body', (t: string) => raw(LEDGER, `{"amount":1,"remark":"${t}","type":1}`, { authorization: token })],
    ['an encrypted payload', (t: string) => raw(PULL, JSON.stringify({ data: cipher.encrypt(`{"channelId":"${t}","client":1,"position":101,"showNumber":"1"}`) }), { authorization: token })],
  ])('refuses a text with a lone surrogate in %s instead of storing it changed', async (_, send) => {
    service = makeService()
    token = await service.login()
    for (const text of ['\\ud83d', 'a\\udc00b', '\\ud83d\\ud83d']) {
      const reply = await send(text)
      expect([reply.http, reply.body]).toEqual([200, { status: 0, success: false, data: null, errorMessage: MESSAGES.malformedText }])
    }
    // a whole pair is a well-formed character
    expect((await send('\\ud83d\\ude00')).body.success).toBe(true)
  })

  it('answers a request whose headers are too large in the envelope', async () => {
    service = makeService()
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (service.app.server.address() as AddressInfo).port
    const res = await fetch(`http://127.0.0.1:${port}/api/client/point/add`, { method: 'POST', headers: { 'x-big': 'x'.repeat(20_000) } })
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ status: 0, success: false, data: null, errorMessage: MESSAGES.headersTooLarge })
  })

  it('answers replies in the envelope with data encrypted under the shared key', async () => {
    service = makeService()
    const token = await service.login()
    const res = await service.app.inject({ method: 'POST', url: '/api/client/user/userApi/getForm', headers: { authorization: token } })
    const body = JSON.parse(res.body)
    expect(body).toMatchObject({ status: 1, success: true, errorMessage: null })
    expect(body.data).not.toContain('职业身份')
    expect(JSON.parse(cipher.decrypt(body.data))).toEqual(expect.arrayContaining([expect.objectContaining({ title: '职业身份' })]))
  })
})

describe('limits', () => {
  // The app drops any reply that is not HTTP 200 without a word, so limits a user can meet are refusals it shows.
  it.each([
    ['SMS requests', { smsPerAddress: 3 }, (i: number) => service.sendCode(`1380000010${i}`), /^获取验证码过于频繁，请10分钟后再试$/],
    ['login attempts', { loginPerAddress: 3 }, (i: number) => service.loginWith(`1380000011${i}`, '9999'), /^登录尝试过于频繁，请(60|59)秒后再试$/],
  ])('limits %s per client address with a refusal the app shows', async (_, limits, send, message) => {
    service = makeService({ limits })
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await send(i))
    expect(replies.map((r) => r.http)).toEqual([200, 200, 200, 200, 200])
    for (const reply of replies.slice(3)) expect(reply.body).toEqual({ status: 0, success: false, data: null, errorMessage: expect.stringMatching(message) })
    expect(replies[2].body.errorMessage ?? '').not.toMatch(message)
  })
})

describe('storage', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['a file that is not a database', (d: string) => (writeFileSync(join(d, 'bad.db'), 'not a database '.repeat(400)), join(d, 'bad.db')), /file is not a database/],
    ['a folder that cannot be made', (d: string) => (writeFileSync(join(d, 'file'), ''), join(d, 'file', 'sub', 't.db')), /ENOTDIR|not a directory/],
    ['a damaged page inside a database', damagedDatabase, /integrity check failed|malformed/],
  ])('refuses to start on %s and names DB_PATH', (_, make, detail) => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-'))
    const path = make(dir)
    const start = () => buildService({ payloadKey: KEY, scenario: 'default', db: path, distDir: null })
    expect(start).toThrow(`database DB_PATH=${path}: `)
    expect(start).toThrow(detail)
  })

  it('keeps what was stored across a stop and a start, in WAL mode with full sync', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-'))
    const path = join(dir, 'nested', 'torvida.db')
    service = makeService({ db: path })
    const token = await service.login('13800000050')
    await service.call('addLedger', { amount: 19.99, remark: '书', type: 2 }, token)
    await service.call('productDetail', { productId: 1003 }, token)
    await service.call('createOrder', { productId: 1003, orderClient: 1, orderPosition: 103, applyLocation: 'listPage', offApi: 0, channelId: CHANNEL }, token)
    expect(sqliteHandle(service.db).pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqliteHandle(service.db).pragma('synchronous', { simple: true })).toBe(2)
    expect(sqliteHandle(service.db).pragma('busy_timeout', { simple: true })).toBe(SQLITE_BUSY_WAIT_MS)
    await service.app.close()
    expect(sqliteHandle(service.db).open).toBe(false)

    service = makeService({ db: path })
    expect((await service.call('getMonthBill', { dateTime: '2026-05', page: 1, size: 10 }, token)).body.data).toEqual({ income: '0.00', disburse: '19.99', incomeNum: 0, disburseNum: 1 })
    expect((await service.call('applyOrderList', { pageNum: 1, pageSize: 9999, count: true }, token)).body.data.total).toBe(1)
  })

  it('stops at once when a keep-alive connection goes idle after its reply, which closes that connection', async () => {
    service = makeService()
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    service.app.addHook('preHandler', async () => gate)
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (service.app.server.address() as AddressInfo).port
    const agent = new http.Agent({ keepAlive: true })
    try {
      const body = JSON.stringify({ traceId: 't', ip: '', channelId: CHANNEL, productId: null, pageKey: 'homePage', pageName: '首页', clientType: 1, url: '', other: null })
      const answered = new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/api/client/point/add', method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume()
          res.on('end', () => resolve(res.headers))
        })
        req.on('error', reject)
        req.end(body)
      })
      await new Promise((resolve) => setTimeout(resolve, 30))
      const started = Date.now()
      const closed = service.app.close()
      await new Promise((resolve) => setTimeout(resolve, 20))
      release()
      expect((await answered).connection).toBe('close')
      await closed
      expect(Date.now() - started).toBeLessThan(1000)
    } finally {
      agent.destroy()
    }
  })

  it('answers a request that reaches it while it stops with 503 in the envelope', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-'))
    service = makeService()
    const client: { socket?: Socket; late?: Promise<string> } = {}
    // a keep-alive client sends its next request just as the stop begins
    service.app.addHook('preClose', async () => {
      client.late = new Promise<string>((resolve) => {
        let text = ''
        client.socket!.on('data', (chunk) => (text += chunk))
        client.socket!.on('close', () => resolve(text))
        client.socket!.write('POST /api/client/point/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}')
      })
      await client.late
    })
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (service.app.server.address() as AddressInfo).port
    client.socket = await new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s))
    })
    await service.app.close()
    const text = await client.late!
    expect(text).toMatch(/^HTTP\/1\.1 503 /)
    expect(text.toLowerCase()).toContain('connection: close')
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status: 0, success: false, data: null, errorMessage: MESSAGES.stopping })
  })

  it('answers a request sent on an idle keep-alive connection just after the stop began with 503, not a reset', async () => {
    service = makeService()
    const client = await rawClient(service)
    const request = 'POST /api/client/point/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'
    client.socket.write(request)
    await expect.poll(() => client.text.includes('\r\n\r\n')).toBe(true)
    client.text = ''
    const stopped = service.app.close()
    await new Promise((resolve) => setTimeout(resolve, 100))
    client.socket.write(request)
    await client.closed
    await stopped
    expect(client.text).toMatch(/^HTTP\/1\.1 503 /)
    expect(JSON.parse(client.text.slice(client.text.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, errorMessage: MESSAGES.stopping })
  })

  it('answers a body that trickles past the time-out with 408 in the envelope and closes the connection', async () => {
    service = makeService({ bodyTimeoutMs: 400 })
    const { socket, closed, ...client } = await rawClient(service)
    socket.write('POST /api/client/point/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"traceId":')
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50)
    const started = Date.now()
    await closed
    clearInterval(trickle)
    expect(Date.now() - started).toBeLessThan(2000)
    const text = client.read()
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status: 0, success: false, data: null, errorMessage: MESSAGES.requestTimeout })
  })

  it('finishes the requests under way when it stops, closes the database last and takes no new ones', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-'))
    const path = join(dir, 't.db')
    const { app, db } = buildService({ payloadKey: KEY, scenario: 'default', db: path, smsMode: { kind: 'fixed', code: '1234' }, distDir: null })
    // Hold every request inside the service until the stop has begun.
    let received = 0
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const dbOpenWhenAnswered: boolean[] = []
    app.addHook('preHandler', async () => {
      received++
      await gate
    })
    app.addHook('onSend', async (_request, _reply, payload) => {
      dbOpenWhenAnswered.push(sqliteHandle(db).open)
      return payload
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/client/point/add`
    const post = () =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ traceId: 't', ip: '', channelId: CHANNEL, productId: null, pageKey: 'homePage', pageName: '首页', clientType: 1, url: '', other: null }),
      }).then((r) => r.status)
    const inFlight = Array.from({ length: 5 }, post)
    while (received < 5) await new Promise((resolve) => setTimeout(resolve, 5))

    const closed = app.close()
    await new Promise((resolve) => setTimeout(resolve, 20))
    // a newcomer within the stop's grace is refused in the envelope, and kept nowhere
    expect(await post()).toBe(503)
    release()
    expect(await Promise.all(inFlight)).toEqual([200, 200, 200, 200, 200])
    await closed
    // the newcomer's refusal and the five replies, each sent while the database was open
    expect(dbOpenWhenAnswered).toEqual([true, true, true, true, true, true])
    expect(sqliteHandle(db).open).toBe(false)

    const reopened = buildService({ payloadKey: KEY, scenario: 'default', db: path, distDir: null })
    expect(await reopened.db.sql('SELECT COUNT(*) AS n FROM click_events')).toEqual([{ n: 5 }])
    await reopened.app.close()
  })
})

/** A database whose table pages were overwritten after it was written: it opens, but its content is broken. */
function damagedDatabase(dir: string): string {
  const path = join(dir, 'damaged.db')
  const { app, db: service } = buildService({ payloadKey: KEY, scenario: 'default', db: path, distDir: null })
  const db = sqliteHandle(service)
  db.pragma('journal_mode = DELETE')
  db.exec("CREATE TABLE filler (t TEXT); CREATE INDEX filler_t ON filler(t)")
  const insert = db.prepare('INSERT INTO filler VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20))
  })()
  db.close()
  void app.close()
  const bytes = readFileSync(path)
  const pageSize = bytes.readUInt16BE(16)
  // keep the header page, spoil pages further on
  for (let at = pageSize * 8; at < bytes.length - pageSize; at += pageSize * 3) bytes.fill(0x5a, at + 8, at + 200)
  writeFileSync(path, bytes)
  return path
}
