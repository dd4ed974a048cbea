// @vitest-environment node
// The tables that hold a user, as the features declare them, against the database of this run (SQLite,
// or PostgreSQL under `npm run test:postgres`): every table with a user column is declared, deletion
// reaches every declared table and only the deleted user's rows, and the download carries every
// member the declarations name.
import { afterEach, describe, expect, it } from 'vitest'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, encodeConsentContext } from '../../src/protocol/consent.ts'
import { smsCodes } from '../auth/routes.ts'
import { composeOnce } from '../compose.ts'
import type { TransactionalExecutor } from '../db/executor.ts'
import { readCatalogue, type Query } from '../db/catalogue.ts'
import { openDatabase, type Db } from '../db/index.ts'
import type { LedgerStatement } from '../ledger/storage.ts'
import { CHANNEL, decode, makeService, requestFor, testDatabase } from '../test/helpers.ts'
import { featureSeeds } from '../test/userSeeds.ts'
import { USER_TABLES, type UserTableName } from '../userData.ts'
import { membersOf, type UserTable } from '../userTables.ts'

const opened: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).reverse().map((c) => c.close()))
})

async function freshDb() {
  const db = openDatabase(testDatabase())
  opened.push(db)
  await db.opened
  return db
}

/** Each table of the database with its columns, read from the database's own catalogue. */
async function catalogue(db: Db): Promise<Map<string, string[]>> {
  const { tables } = await readCatalogue(db.kind, db.sql as Query)
  return new Map(Object.entries(tables).map(([name, { columns }]) => [name, columns.map((c) => c.name)]))
}

/** A column that names a user: its id, or words for a user, a number or a phone. */
const namesUser = (column: string) => column === 'user_id' || /user|mobile|phone/i.test(column)

/** The tables of the database with a user column that no feature declares. */
async function undeclaredUserTables(db: Db): Promise<string[]> {
  const declared = new Set<string>(USER_TABLES.map(([name]) => name))
  return [...(await catalogue(db))].filter(([name, columns]) => !declared.has(name) && columns.some(namesUser)).map(([name]) => name)
}

const column = (table: UserTable) => table.by ?? 'user_id'

describe('the tables that hold a user', () => {
  it('are all declared, with the columns their declaration names; a new table with a user column and no declaration is found', async () => {
    const db = await freshDb()
    expect(await undeclaredUserTables(db)).toEqual([])
    const tables = await catalogue(db)
    for (const [name, table] of USER_TABLES) {
      expect(tables.get(name), `${name} is declared but no such table exists`).toBeDefined()
      expect(tables.get(name)).toContain(column(table))
      if (typeof table.onDelete === 'object' && table.onDelete.keep === 'hashed') expect(tables.get(name)).toEqual(expect.arrayContaining(['user_id', 'subject']))
    }

    // a per-user table added by a migration step and declared nowhere
    await db.sql('CREATE TABLE savings_goals (user_id INTEGER NOT NULL, month TEXT NOT NULL, amount_fen INTEGER NOT NULL)')
    await db.sql('CREATE TABLE goal_shares (owner_mobile TEXT NOT NULL, month TEXT NOT NULL)')
    await db.sql('CREATE TABLE goal_months (month TEXT NOT NULL)')
    expect(await undeclaredUserTables(db)).toEqual(['goal_shares', 'savings_goals'])
  })

  it('are composed without a table, a statement or a storage method declared twice', () => {
    expect(new Set(USER_TABLES.map(([name]) => name)).size).toBe(USER_TABLES.length)
    expect(() => composeOnce('statement', { a: 'SELECT 1' }, { b: 'SELECT 2' }, { a: 'SELECT 3' })).toThrow('the statement a is written twice')
    // a feature's storage runs only its own statements: another's name does not type-check
    const ledger = {} as TransactionalExecutor<LedgerStatement>
    // @ts-expect-error userById belongs to login's statements
    expect(() => ledger.get('userById', [1])).toThrow()
  })
})

const MOBILE = '13800000401'
const OTHER = '13800000402'
let keys = 0

/**
 * Everything a user can leave behind, through the service where a request writes it and through the
 * storage where no request of a test can; a feature's own seed (server/test/userSeeds.ts) adds its rows.
 */
async function seedUser(service: ReturnType<typeof makeService>, db: Db, mobile: string) {
  // a wrong code first: a login limit window for the number
  await service.sendCode(mobile)
  expect((await service.loginWith(mobile, '0000')).body.success).toBe(false)
  service.clock.t += 61_000
  const token = await service.login(mobile)
  const userId = (await db.storage.userByMobile(mobile))!.id
  const send = async (name: Parameters<typeof requestFor>[0], payload: unknown, headers: Record<string, string> = {}) => {
    const request = requestFor(name, payload, token)
    const res = await service.app.inject({ method: request.method, url: request.url, headers: { ...request.headers, ...headers }, payload: request.body })
    const reply = decode<{ id?: number }>(res.statusCode, res.body)
    expect(reply.body, name).toMatchObject({ success: true })
    return reply.body.data
  }
  await send('updateUserInfo', { name: '林晓雨', sesame: 2, baseFlag: 0, formClient: 1 })
  await send('saveProtocol', { list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }, {
    [IDEMPOTENCY_KEY_HEADER]: `record-key-${++keys}`,
    [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: 'detailePage', productId: '1001', position: 101, deviceTime: service.clock.t, titles: ['《个人信息共享授权书》'] }),
  })
  await db.storage.recordOffers([[userId, '1001', service.clock.t]])
  await send('signContract', { productId: 1001, title: '授权书', rules: [{ key: 'cnName', value: '林晓雨' }] })
  await send('createOrder', { productId: 1001, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL }, { [IDEMPOTENCY_KEY_HEADER]: `order-key-${++keys}` })
  await send('withdrawConsent', { institution: '杭州青禾小额贷款有限公司' })
  await send('addFeedback', { content: '请回电' })
  await send('pointAdd', { traceId: `t-${mobile}`, pageKey: 'formPage', pageName: '留资页面', clientType: 1 })
  await db.storage.bindTemplateSet(userId, '22', service.clock.t)
  await db.storage.assignTemplateSet(userId, CHANNEL, '22', service.clock.t)
  for (const seed of await featureSeeds()) await seed({ userId, mobile, db, send: (name, payload, headers) => send(name, payload, headers) })
  return { token, userId, mobile, limitKeys: smsCodes({} as never).limitKeysOf(mobile) }
}

type Seeded = Awaited<ReturnType<typeof seedUser>>

/** A user's rows of a declared table, found by the column its declaration names; `id` replaces the user's id (the hashed rows' negated one). */
async function rowsOf(db: Db, table: UserTableName, declared: UserTable, user: Seeded, id = user.userId): Promise<unknown[]> {
  const by = column(declared)
  const values = by === 'key' ? user.limitKeys : [by === 'mobile' ? user.mobile : id]
  const rows = await Promise.all(values.map((value) => db.sql(`SELECT * FROM ${table} WHERE ${by} = ?`, [value])))
  return rows.flat()
}

describe('account deletion and the data download, by the declarations', () => {
  it('deletes the user from every declared table but the kept ones, leaves another user intact, and downloads every declared member', async () => {
    const db = await freshDb()
    const service = makeService({ db })
    opened.push(service.app)
    const user = await seedUser(service, db, MOBILE)
    const other = await seedUser(service, db, OTHER)

    // a table no seed reaches would pass below unnoticed
    for (const [table, declared] of USER_TABLES) {
      if (typeof declared.onDelete === 'object' && declared.onDelete.keep === 'as written') continue
      expect((await rowsOf(db, table, declared, user)).length, `no row of ${table} for the user: seed one`).toBeGreaterThan(0)
      expect((await rowsOf(db, table, declared, other)).length, `no row of ${table} for the other user: seed one`).toBeGreaterThan(0)
    }

    const download = (await service.call('myData', undefined, user.token)).body.data as Record<string, unknown>
    const members = USER_TABLES.flatMap(([, declared]) => membersOf(declared))
    expect(Object.keys(download)).toEqual(['exportedAt', ...members])
    for (const member of members) expect(Object.keys(download[member] as object).length, `the download's ${member}`).toBeGreaterThan(0)

    const before = new Map<string, { mine: unknown[]; others: unknown[] }>()
    for (const [table, declared] of USER_TABLES) before.set(table, { mine: await rowsOf(db, table, declared, user), others: await rowsOf(db, table, declared, other) })

    service.clock.t += 61_000
    expect((await service.call('sendDeletionCode', undefined, user.token)).body.success).toBe(true)
    expect((await service.call('deleteAccount', { code: '1234' }, user.token)).body.success).toBe(true)

    for (const [table, declared] of USER_TABLES) {
      const { mine, others } = before.get(table)!
      const left = await rowsOf(db, table, declared, user)
      if (declared.onDelete === 'delete') expect(left, table).toEqual([])
      else if (declared.onDelete.keep === 'hashed') {
        expect(left, table).toEqual([])
        const hashed = await rowsOf(db, table, declared, user, -user.userId)
        expect(hashed.length, table).toBe(mine.length)
        for (const row of hashed) expect(row).toMatchObject({ subject: expect.stringMatching(/\S/) })
      } else expect(left, `${table}: only what the deletion wrote`).toHaveLength(1)
      expect(await rowsOf(db, table, declared, other), `the other user's ${table}`).toEqual(others)
    }
  })
})
