import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'

const PORT = 18765
const build = 'node node_modules/vite/bin/vite.js build --mode development --logLevel warn'
// the reference service serves the built app; until it exists a small static server does
const serve = existsSync('server/start.ts') ? 'node --import tsx server/start.ts' : 'node --import tsx e2e/support/static-server.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers: 4,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    userAgent: devices['iPhone 13'].userAgent,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: process.env.E2E_SKIP_BUILD ? serve : `${build} && ${serve}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { HOST: '127.0.0.1', PORT: String(PORT), DB_PATH: ':memory:', SMS_MODE: 'fixed:1234', SCENARIO: 'default' },
  },
})
