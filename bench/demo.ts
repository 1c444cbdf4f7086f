/** What the browser benches share: the demo server serving the built app, and how a bench ends. */
import type { Page } from '@playwright/test'
import { DemoControl } from '../demo-server/control'
import { startDemoServer } from '../demo-server/server'
import { loadSettings } from '../settings/schema'

export const APP_URL = 'http://127.0.0.1:18080/'
export const API_URL = 'http://127.0.0.1:18800/'

async function isUp(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/** The demo server's control API (each call fails when the server refuses it). */
export const demo = new DemoControl(API_URL)
export const resetDemo = () => demo.reset()

/**
 * Runs `bench` against a demo server already running with the built app, or one started on `dist/` for it;
 * the demo's faults and journal are reset before and after.
 */
export async function withDemoServer(bench: () => Promise<void>): Promise<void> {
  const server = (await isUp(APP_URL)) ? null : await startDemoServer({ settings: loadSettings(), appDir: 'dist', quiet: true })
  try {
    await resetDemo()
    await bench()
  } finally {
    await resetDemo().catch(() => {})
    await server?.close()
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
