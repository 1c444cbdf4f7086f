/**
 * A home section of 10,000 (then 100,000) titles on a slow phone: Chromium at 393 x 852 with touch, the CPU
 * throttled 4x, the built app against the demo server. Run with `npx tsx bench/home-lists.ts` (after
 * `npx vite build`).
 *
 * The first home answer fails (the page offers 重试); the next ones are the demo's own home payload with the
 * first section's titles multiplied (each with its own id and cover address), scrambled like the server's
 * answers, built before the tap. Measured from the tap on 重试: the time until the section's first card is on
 * screen (transfer, decoding and reading of the answer included), the elements in the document then, the
 * longest task on the way, and after a scroll to the middle of the section, whether cards are drawn there and
 * the elements then.
 *
 * BENCH_PNG=1 (what `npm run bench` sets) serves the catalogue's pictures as small raster pictures instead of the
 * demo's drawn SVGs (real catalogue pictures are photographs).
 *
 * BENCH_TRACE=file.json records a Chromium trace (with JavaScript samples) of the first size, from the tap to the
 * first card, to see where the time goes.
 *
 * Targets: 10,000 titles show within 1 s, with a bounded element count (under 3,000), also in the middle.
 */
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { scramblePayload, unscramblePayload } from '../demo-server/scramble'
import { loadSettings } from '../settings/schema'
import type { HomeData } from '../src/catalogue/records'
import { API_URL, APP_URL, browserArgs, recordLongTasks, resetDemo, routeRasterPictures, runBench, takeLongTasks, timeToShown, withDemoServer } from './demo'

const SIZES = [10_000, 100_000]
const TARGET_MS = 1000
const MAX_ELEMENTS = 3000
const settings = loadSettings()
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink', 'disabled-by-default-v8.cpu_profiler']

interface Figure {
  titles: number
  showMs: number
  elements: number
  longestTask: number
  midShows: boolean
  midElements: number
}

/** The demo's home payload with `titles` entries in its first section. */
function bigHome(envelope: string, titles: number): string {
  const { data } = JSON.parse(envelope) as { data: string }
  const home = JSON.parse(unscramblePayload(data, settings)) as HomeData
  const first = home.vod_list[0]!
  const vods = Array.from({ length: titles }, (_, n) => {
    const t = first.vods[n % first.vods.length]!
    return { ...t, id: 1_000_000 + n, vod_pic: `${API_URL}pic/cover/${t.id}.svg?card=${n}` }
  })
  home.vod_list[0] = { ...first, vods }
  return JSON.stringify({ code: 201, msg: 'ok', data: scramblePayload(JSON.stringify(home), settings) })
}

async function failedHome(browser: Browser, titles: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await routeRasterPictures(page)
  await recordLongTasks(page)
  // The big answer is built while the first request fails, so that the time measured after 重试 holds the
  // app's work and the transfer, not this bench building and scrambling the payload.
  let big: string | undefined
  await page.route(`${API_URL}app/home`, async (route) => {
    const real = await route.fetch() // the demo server still sees (and checks) every request
    if (big === undefined) {
      big = bigHome(await real.text(), titles)
      return route.fulfill({ response: real, status: 500, body: JSON.stringify({ code: 500, msg: '服务器维护中', data: '' }) })
    }
    await route.fulfill({ response: real, body: big })
  })
  await page.goto(APP_URL)
  await page.locator('.notice-button').click({ timeout: 30_000 })
  await page.locator('.home-page').getByRole('button', { name: '重试' }).waitFor()
  await page.waitForTimeout(500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const takeLongest = async (page: Page) => Math.max(0, ...(await takeLongTasks(page)))

/**
 * Scrolls the featured tab to its middle, which lies in the big section (it holds nearly all of the tab's
 * titles); says whether cards are drawn on screen there.
 */
async function midScroll(page: Page): Promise<boolean> {
  await page.locator('.home-page .pane').first().evaluate((pane) => pane.scrollTo({ top: pane.scrollHeight / 2 }))
  await page.waitForTimeout(1500)
  return page.evaluate(() => {
    const view = document.querySelector('.home-page .pane')!.getBoundingClientRect()
    return [...document.querySelectorAll('.home-page .featured .title-card')].some((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > view.top && r.top < view.bottom && r.height > 0
    })
  })
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: browserArgs() })
  const figures: Figure[] = []
  try {
    for (const titles of SIZES) {
      await resetDemo()
      const page = await failedHome(browser, titles)
      await takeLongest(page)
      const traceFile = titles === SIZES[0] ? process.env.BENCH_TRACE : undefined
      if (traceFile) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      // A tap, as on a phone: a mouse click would leave a pointer over the page, for which the browser hit-tests
      // each frame that moves the page under it.
      const showMs = await timeToShown(page, '.home-page .featured .title-card', () =>
        page.locator('.home-page').getByRole('button', { name: '重试' }).tap(),
      )
      if (traceFile) writeFileSync(traceFile, await browser.stopTracing())
      await page.waitForTimeout(300)
      const count = await elements(page)
      const longestTask = await takeLongest(page)
      const midShows = await midScroll(page)
      figures.push({ titles, showMs, elements: count, longestTask, midShows, midElements: await elements(page) })
      await page.context().close()
    }
    console.log('home section with many titles, CPU 4x throttled, 393 x 852 (time from 重试 to the first card, answer included)')
    for (const f of figures) {
      console.log(
        `  ${String(f.titles).padStart(7)} titles  ${String(f.showMs).padStart(6)} ms  ${String(f.elements).padStart(5)} elements  ` +
          `longest task ${f.longestTask.toFixed(0)} ms  middle of the section ${f.midShows ? 'drawn' : 'EMPTY'} (${f.midElements} elements)`,
      )
    }
    const misses = figures.filter((f) => f.titles === SIZES[0] && (f.showMs > TARGET_MS || Math.max(f.elements, f.midElements) > MAX_ELEMENTS || !f.midShows))
    console.log(`  target: ${SIZES[0]} titles within ${TARGET_MS} ms, under ${MAX_ELEMENTS} elements, drawn when scrolled: ${misses.length === 0 ? 'met' : 'MISSED'}`)
    if (misses.length > 0) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

runBench(() => withDemoServer(main))
