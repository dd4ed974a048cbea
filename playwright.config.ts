import { defineConfig, devices } from '@playwright/test'
// E2E_PORT lets two runs share a machine
import { E2E_PORT as PORT, E2E_SCENARIOS, scenarioExists } from './e2e/support/service'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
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
    // page.route and request records see only what no worker answers: tests of the offline shell
    // allow the worker themselves (e2e/pwa.e2e.ts)
    serviceWorkers: 'block',
    // settled content only: see e2e/support/axe.ts
    contextOptions: { reducedMotion: 'reduce' },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  // one service per scenario (e2e/support/service.ts): the default one gives fresh numbers the loan
  // face, the bookkeeping one gives every number the bookkeeping face, others hold a page's switches
  webServer: E2E_SCENARIOS.flatMap((scenario, index) => {
    if (!scenarioExists(scenario)) return []
    const port = PORT + index
    return [{
      // the reference service builds the app first when the build is missing or older than its sources
      command: 'node --import tsx server/start.ts',
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      // the host's clock in UTC: the service files ledger entries by its TIME_ZONE (Asia/Shanghai) all the same
      env: { HOST: '127.0.0.1', PORT: String(port), DB_PATH: ':memory:', SMS_MODE: 'fixed:1234', SCENARIO: scenario, TZ: 'UTC' },
    }]
  }),
})
