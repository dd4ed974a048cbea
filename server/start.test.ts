// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { isDistStale } from './build.ts'
import { ROOT_DIR } from './settings.ts'

const dir = mkdtempSync(join(tmpdir(), 'torvida-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Only with a fresh bundle: a test must not rebuild dist/ under the feet of other runs.
describe.skipIf(isDistStale(ROOT_DIR))('npm start', () => {
  it('serves the app and its API on the printed address, says how to log in, and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: ROOT_DIR,
      env: { ...process.env, PORT: '0', DB_PATH: join(dir, 'data', 'torvida.db'), SMS_MODE: 'fixed:4321', SCENARIO: 'default' },
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    const deadline = Date.now() + 15_000
    let origin: string | undefined
    while (!(origin = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1]) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    expect(origin, out).toBeDefined()
    expect(out).toContain('SMS code 4321')
    expect(out).toContain('scenario "default", file server/scenarios/default.json (no version published)')

    const page = await fetch(`${origin}/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app"')
    const api = await fetch(`${origin}/api/client/user/userApi/getUserInfo`, { method: 'POST' })
    expect(await api.json()).toMatchObject({ success: false, errorMessage: '请先登录' })

    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(out).toContain('Stopped.')
  })
})

describe('the build check', () => {
  it('calls the bundle stale when it is missing or older than a source, fresh otherwise', () => {
    const root = mkdtempSync(join(tmpdir(), 'torvida-build-'))
    try {
      mkdirSync(join(root, 'src', 'pages'), { recursive: true })
      writeFileSync(join(root, 'src', 'pages', 'a.vue'), '<template/>')
      writeFileSync(join(root, 'index.html'), '<div id="app"></div>')
      expect(isDistStale(root)).toBe(true)

      mkdirSync(join(root, 'dist'))
      writeFileSync(join(root, 'dist', 'index.html'), 'built')
      const past = new Date(Date.now() - 60_000)
      for (const file of ['src/pages/a.vue', 'src/pages', 'src', 'index.html']) utimesSync(join(root, file), past, past)
      expect(isDistStale(root)).toBe(false)

      writeFileSync(join(root, 'src', 'pages', 'a.vue'), '<template><p/></template>')
      utimesSync(join(root, 'src', 'pages', 'a.vue'), new Date(), new Date(Date.now() + 1000))
      expect(isDistStale(root)).toBe(true)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
