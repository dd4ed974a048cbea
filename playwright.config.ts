import { defineConfig, devices } from '@playwright/test'

// E2E_PORT lets two runs share a machine
const PORT = Number(process.env.E2E_PORT ?? 18765)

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
    // settled content only: see e2e/support/axe.ts
    contextOptions: { reducedMotion: 'reduce' },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  // one service per scenario: the default one (loan face for fresh numbers) and one that gives every
  // number the bookkeeping face, so each test can log in with numbers of its own
  webServer: [
    { port: PORT, scenario: 'default' },
    { port: PORT + 1, scenario: 'bookkeeping' },
  ].map(({ port, scenario }) => ({
    // the reference service builds the app first when the build is missing or older than its sources
    command: 'node --import tsx server/start.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { HOST: '127.0.0.1', PORT: String(port), DB_PATH: ':memory:', SMS_MODE: 'fixed:1234', SCENARIO: scenario },
  })),
})
