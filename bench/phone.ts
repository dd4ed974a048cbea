// The phone the load benchmarks emulate, the same as ../shared/tools/measure-load.mjs: 375×812 at 3×,
// CPU slowed 4×, slow 4G (562.5 ms latency, 1,474.56 kbit/s down, 675 up), HTTP cache off.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions']

export const PHONE = {
  chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  context: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  },
}

/** Applies the phone's CPU and network throttling to a page; returns its CDP session. */
/** the emulated network's latency: the least a round trip takes */
export const LATENCY_MS = 562.5

export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
    connectionType: 'cellular4g',
  })
  await setCpuSlowdown(cdp, 4)
  return cdp
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
