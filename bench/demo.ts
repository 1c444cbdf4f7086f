/** What the browser benches share: a demo server of their own serving the built app, and how a bench ends. */
import type { Page } from '@playwright/test'
import { DemoControl } from '../demo-server/control'
import { demoHostRules } from '../demo-server/host-rules'
import { startDemoServer, type DemoServer } from '../demo-server/server'
import { loadSettings } from '../settings/schema'

/** The app and the demo API of the bench's own demo server (set by `withDemoServer`). */
export let APP_URL = ''
export let API_URL = ''
let server: DemoServer | undefined

/** The demo server's control API (each call fails when the server refuses it). */
export let demo: DemoControl
export const resetDemo = () => demo.reset()

/**
 * The browser switches a bench launches Chromium with: the build asks the bootstrap addresses of its settings,
 * and they reach the bench's own server.
 */
export function browserArgs(): string[] {
  if (!server) throw new Error('no demo server: run the bench inside withDemoServer')
  return ['--disable-gpu', demoHostRules(loadSettings(), server)]
}

/**
 * Runs `bench` against a demo server of its own, on free ports, serving the build in `dist/` (or the folder
 * BENCH_APP_DIR names: another build measured with the same bench); its faults and journal are reset before
 * and after. Nothing else running on this machine (`npm start`, another bench) is measured by mistake.
 */
export async function withDemoServer(bench: () => Promise<void>): Promise<void> {
  server = await startDemoServer({
    settings: loadSettings(),
    apiPort: 0,
    bootstrapPorts: [0, 0],
    appDir: process.env.BENCH_APP_DIR ?? 'dist',
    appPort: 0,
    quiet: true,
  })
  APP_URL = server.appUrl!
  API_URL = server.apiUrl
  demo = server.control
  try {
    await resetDemo()
    await bench()
  } finally {
    await resetDemo().catch(() => {})
    await server.close()
  }
}

/** Runs a bench's main function; a crash prints its error and exits with 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}

/** A 1 x 1 PNG: what every catalogue picture is answered with when the benches use raster pictures. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Whether the catalogue's pictures are served as small raster pictures: the demo draws its pictures as SVG,
 * which the page parses and paints on its main thread, while the real catalogue's pictures are photographs
 * (decoded off the main thread). `npm run bench` sets BENCH_PNG=1; BENCH_PNG=0 measures with the demo's SVGs.
 */
export const rasterPictures = () => (process.env.BENCH_PNG ?? '0') !== '0'

/** Serves the page's catalogue pictures (covers, banners, hot list) as raster pictures when `rasterPictures()`. */
export async function routeRasterPictures(page: Page): Promise<void> {
  if (!rasterPictures()) return
  await page.route(/\/pic\/(cover|banner|thumb)\//, (route) => route.fulfill({ body: PNG, contentType: 'image/png' }))
}

/** Records the page's long tasks from its start (call before it navigates); `takeLongTasks` hands them over. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
}

/** The long tasks (ms) recorded since the last call. */
export function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0))
}

/**
 * Runs `open` and resolves with the ms until an element matching `selector` has a box on screen, as the page
 * sees it: the page looks in each frame from just before `open` on. (A locator's wait from here polls the page
 * in tasks of its own, which come late while the page goes on drawing further rows, and would count that too.)
 */
export async function timeToShown(page: Page, selector: string, open: () => Promise<void>): Promise<number> {
  // The wait below puts Playwright's own script into the page the first time (some 70 ms at 4x): done here, so
  // that it does not run on the page's thread while the time is taken.
  await page.waitForFunction('true')
  await page.evaluate(`(() => {
    const start = performance.now()
    window.__shownStart = start
    window.__shownMs = undefined
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.getBoundingClientRect().height > 0) window.__shownMs = performance.now() - start
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  await open()
  const shown = await page.waitForFunction('window.__shownMs', undefined, { timeout: 300_000, polling: 100 })
  return Math.round(Number(await shown.jsonValue()))
}
