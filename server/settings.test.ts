import { describe, expect, it } from 'vitest'
import { formatFen, parseAmount } from './ledger/money.ts'
import { SettingsError, readSettings } from './settings.ts'
import { KEY } from './test/helpers.ts'

describe('settings', () => {
  it('defaults to loopback, port 8080, the data file, the development key, the default scenario and logged codes', () => {
    expect(readSettings({})).toEqual({ host: '127.0.0.1', port: 8080, database: { kind: 'sqlite', path: 'data/torvida.db' }, payloadKey: KEY, scenario: 'default', smsMode: { kind: 'log' }, timeZone: 'Asia/Shanghai' })
  })

  it('reads every setting from the environment', () => {
    const key = Buffer.alloc(32, 3).toString('base64')
    expect(readSettings({ HOST: '0.0.0.0', PORT: '18765', DB_PATH: ':memory:', PAYLOAD_KEY: key, SCENARIO: 'extras', SMS_MODE: 'fixed:1234', TIME_ZONE: 'UTC' })).toEqual({
      host: '0.0.0.0', port: 18765, database: { kind: 'sqlite', path: ':memory:' }, payloadKey: key, scenario: 'extras', smsMode: { kind: 'fixed', code: '1234' }, timeZone: 'UTC',
    })
  })

  it('takes PostgreSQL from DATABASE_URL over DB_PATH, with the pool size of this copy', () => {
    const url = 'postgres://torvida:secret@db.internal:5432/torvida'
    expect(readSettings({ DATABASE_URL: url, DB_PATH: 'x.db' }).database).toEqual({ kind: 'postgres', url, poolSize: 10 })
    expect(readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }).database).toEqual({ kind: 'postgres', url, poolSize: 25 })
  })

  it.each([
    [{ DATABASE_URL: 'mysql://localhost/torvida' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://localhost/t', DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ SMS_MODE: 'fixed:12345' }, 'SMS_MODE'],
    [{ SMS_MODE: 'gateway' }, 'SMS_MODE'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PAYLOAD_KEY: 'c2hvcnQ=' }, 'PAYLOAD_KEY'],
    [{ SCENARIO: '../etc/passwd' }, 'SCENARIO'],
    [{ TIME_ZONE: 'China/Beijing' }, 'TIME_ZONE'],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(name)
  })

  it('refuses to start without a key when the development file is missing', () => {
    expect(() => readSettings({}, '/nonexistent/.env.development')).toThrow('PAYLOAD_KEY is not set')
  })
})

describe('money', () => {
  it.each([
    [12, 1200], [12.3, 1230], [0.01, 1], [0.29, 29], [1234567.89, 123456789], [100000000, 10_000_000_000],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseAmount(value)).toEqual({ ok: true, fen })
  })

  it('adds without floating-point drift and formats two places', () => {
    const fen = [0.1, 0.2].map((a) => (parseAmount(a) as { fen: number }).fen).reduce((a, b) => a + b)
    expect(formatFen(fen)).toBe('0.30')
    expect(formatFen(5n)).toBe('0.05')
    expect(formatFen(123456789012345678n)).toBe('1234567890123456.78')
  })

  it.each([
    [0, '0.00'], [5, '0.05'], [10, '0.10'], [1230, '12.30'], [-1, '-0.01'], [-1230, '-12.30'],
    // the largest whole numbers a JS number holds exactly, whose yuan a float division could round up
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'], [9_007_199_254_740_899, '90071992547408.99'],
  ])('writes %d fen as %s, as the exact sums do', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
    expect(formatFen(BigInt(fen))).toBe(text)
  })
})
