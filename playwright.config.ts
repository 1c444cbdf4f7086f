import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

const chromium = findChromium()
if (!chromium) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')

/**
 * Every worker runs its own demo server on free ports (tests/e2e/fixtures.ts), so tests of different workers
 * never see each other's accounts, faults or journal. TAVIMO_E2E_WORKERS sets how many run at once; by default
 * half the machine's cores, since each worker drives a browser and a server of its own.
 */
function workers(): number {
  const setting = process.env.TAVIMO_E2E_WORKERS
  if (setting === undefined || setting === '') return Math.max(1, Math.floor(availableParallelism() / 2))
  const n = Number(setting)
  if (!Number.isInteger(n) || n < 1) throw new Error(`TAVIMO_E2E_WORKERS must be a whole number of at least 1, got "${setting}"`)
  return n
}

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/app-build.ts',
  workers: workers(),
  fullyParallel: true,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: process.env.TAVIMO_E2E_JSON ? [['list'], ['json', { outputFile: '.reports/e2e.json' }]] : [['list']],
  use: {
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
