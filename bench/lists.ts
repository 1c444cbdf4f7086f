/**
 * Long lists on a slow phone: Chromium at 393 x 852 with touch, the CPU throttled 4x, the built app
 * against the demo server, whose control API makes the search answer, the first ranking list (总榜, shown
 * at start) and Monday's schedule hold 10,000 (then 100,000) titles; and, as a heavier case, every ranking
 * list and every day 10,000 (answers of 30,000 and 70,000 titles). Run with `npx tsx bench/lists.ts` (after
 * `npx vite build`).
 *
 * For each list: the time from the tap to the first card on screen (the answer's transfer, decoding and
 * reading included; taken in the page, in the first frame where a card has a box), the elements in the
 * document then, the longest task on the way, and the time a 100,000-entry search history takes to show.
 * Also a scroll to the middle of each 10,000-title list, which must show its cards there, the time to the ranking
 * page's tabs, and what a 10,000- and a 100,000-title answer cost the page's thread when they come through the
 * Android app's bridge (`bridgeCost`).
 *
 * The demo server builds and scrambles a long list's answer once for the size set (a 100,000-title answer takes
 * it some 1.3 s), and the bench asks each answer once before the page does, so that the server's own work is not
 * counted as the app's: the time to the first card is the transfer's and the app's. For the 100,000-title lists
 * the time at which the answer's body was complete in the page (its resource timing's `responseEnd`, from the
 * tap) is printed beside it: what comes before it is the server's and the transfer's, what comes after, the app's.
 *
 * BENCH_PNG=1 (what `npm run bench` sets) serves the catalogue's pictures as small raster pictures instead of the
 * demo's drawn SVGs (real catalogue pictures are photographs).
 *
 * BENCH_TRACE=file.json records a Chromium trace of the 100,000-title ranking's first showing (open it in the
 * DevTools performance panel) to see what its tasks did.
 *
 * Targets: 10,000 titles in each list show within 1 s, with a bounded element count (under 3,000).
 */
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { loadSettings } from '../settings/schema'
import { serveSettingsModule } from '../scripts/settings-module'
import { API_URL, APP_URL, browserArgs, demo, recordLongTasks, resetDemo, routeRasterPictures, runBench, takeLongTasks, timeToShown, withDemoServer } from './demo'

// The app's modules read their settings from a build-time module; serve the same file to this process.
serveSettingsModule(loadSettings())
const { PART_CHARS } = await import('../src/net/payload-offload')
const { signatureFor } = await import('../src/net/signer')

/** Titles per list, and whether only the first list of each answer is that long. */
const CASES: { titles: number; lists: 'first' | 'all' }[] = [
  { titles: 10_000, lists: 'first' },
  { titles: 100_000, lists: 'first' },
  { titles: 10_000, lists: 'all' },
]
const TARGET_MS = 1000
const MAX_ELEMENTS = 3000

interface Figure {
  list: string
  titles: number
  lists: 'first' | 'all'
  showMs: number
  /** When the answer's body was complete in the page, from the tap (100,000 titles only). */
  bodyMs?: number
  elements: number
  longestTask: number
  midScrollShows: boolean
}

async function newPage(browser: Browser, history?: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await routeRasterPictures(page)
  await recordLongTasks(page)
  await page.addInitScript((n) => {
    performance.setResourceTimingBufferSize(100_000)
    if (n) localStorage.setItem('CapacitorStorage.search_keyword', JSON.stringify(Array.from({ length: n }, (_, i) => `番剧 ${i}`)))
  }, history ?? 0)
  const cdp = await context.newCDPSession(page)
  await page.goto(APP_URL)
  await page.locator('.notice-button').click({ timeout: 30_000 })
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const takeLongest = async (page: Page) => Math.max(0, ...(await takeLongTasks(page)))

/** Opens one list; resolves with the time until `shown` is on screen, in ms. */
async function timeTo(page: Page, open: () => Promise<void>, shown: string): Promise<number> {
  await takeLongest(page)
  return timeToShown(page, shown, open)
}

/** Asks the demo server for an answer once, so that it has built it before the page asks. */
async function warm(path: string): Promise<void> {
  const url = new URL(path, API_URL)
  const response = await fetch(url, { headers: { sign: signatureFor(url.pathname) } })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  await response.arrayBuffer()
}

/** When the last answer from `path` was complete in the page, in ms from the start of `timeToShown`'s clock. */
const bodyDone = (page: Page, path: string) =>
  page.evaluate((path) => {
    const entries = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(path)) as PerformanceResourceTiming[]
    const start = (window as unknown as { __shownStart: number }).__shownStart
    return Math.round(entries.at(-1)!.responseEnd - start)
  }, path)

/** Scrolls the list's scroll view to its middle and says whether cards are drawn there. */
async function midScroll(page: Page, scroller: string, card: string): Promise<boolean> {
  await page.locator(scroller).first().evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await page.waitForTimeout(1000)
  return page.evaluate(
    ({ scroller, card }) => {
      const view = document.querySelector(scroller)!.getBoundingClientRect()
      return [...document.querySelectorAll(card)].some((c) => {
        const r = c.getBoundingClientRect()
        return r.bottom > view.top && r.top < view.bottom && r.height > 0
      })
    },
    { scroller, card },
  )
}

const lists: {
  list: string
  /** The answer the list comes with. */
  answer: string
  prepare?: (page: Page) => Promise<void>
  open: (page: Page) => Promise<void>
  shown: string
  scroller: string
}[] = [
  {
    list: 'search results',
    answer: 'app/vod/search?keyword=' + encodeURIComponent('之'),
    prepare: async (page) => {
      await page.locator('.search-entry').click()
      await page.locator('.search-page input[type=search]').fill('之')
    },
    open: (page) => page.locator('.search-page .go').click(),
    shown: '.search-page .results .row',
    scroller: '.search-page .body',
  },
  {
    list: 'ranking',
    answer: 'app/rank',
    open: (page) => page.locator('.main-page__item', { hasText: '排行榜' }).click(),
    shown: '.rank-page .card',
    scroller: '#rank-panel-0',
  },
  {
    // The tabs come with the answer, in the same drawing as the first card or before it.
    list: 'ranking tabs',
    answer: 'app/rank',
    open: (page) => page.locator('.main-page__item', { hasText: '排行榜' }).click(),
    shown: '.rank-page .pill',
    scroller: '#rank-panel-0',
  },
  {
    list: 'schedule',
    answer: 'app/week',
    // Monday holds the long list: its tab is tapped once the day tabs show (before the answer is in).
    open: async (page) => {
      await page.locator('.main-page__item', { hasText: '排期表' }).click()
      await page.locator('.week-page [role=tab]').first().click()
    },
    shown: '#week-panel-0 .title-card',
    scroller: '#week-panel-0',
  },
]

/**
 * What an answer costs the page's thread when it comes through Capacitor's bridge (the Android app's native
 * transport): the bridge hands the page one JSON message holding the parsed answer, which its script parses
 * (`JSON.parse(event.data)` in native-bridge.js) before any of ours runs; then the API client posts the payload's
 * text to the payload worker (a copy of the string), and takes the record back in slices as in the browser.
 * The message is built as MessageHandler sends CapacitorHttp's result, from the demo server's answer; the
 * timings are taken in the page at 4x, the median of 3.
 */
async function bridgeCost(browser: Browser, titles: number): Promise<{ mb: number; parseMs: number; postMs: number }> {
  await resetDemo()
  await demo.setListSize(titles, 'first')
  const page = await newPage(browser)
  // The answer is taken on its way to the page (the inspector keeps no body this large).
  let answer: { url: string; body: string } | undefined
  await page.route(/\/app\/rank/, async (route) => {
    const response = await route.fetch()
    answer = { url: route.request().url(), body: await response.text() }
    await route.fulfill({ response, body: answer.body })
  })
  await page.locator('.main-page__item', { hasText: '排行榜' }).click()
  await page.locator('.rank-page .card').first().waitFor({ timeout: 60_000 })
  const data = { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, url: answer!.url, data: JSON.parse(answer!.body) as unknown }
  const message = JSON.stringify({ save: false, callbackId: '7', pluginId: 'CapacitorHttp', methodName: 'request', success: true, data })
  await page.waitForTimeout(1000)
  await page.evaluate((m) => ((window as unknown as { __bridgeMessage: string }).__bridgeMessage = m), message)
  // A script of its own (not a function handed over), so that nothing the bench's compiler adds reaches the page.
  const times = (await page.evaluate(`(async () => {
    const text = window.__bridgeMessage
    const worker = new Worker(URL.createObjectURL(new Blob(['onmessage = () => {}'], { type: 'text/javascript' })))
    const parse = [], post = []
    for (let i = 0; i < 3; i++) {
      await new Promise((done) => setTimeout(done, 200))
      let start = performance.now()
      const result = JSON.parse(text)
      parse.push(performance.now() - start)
      // As the API client posts it: in parts of PART_CHARS, one a task; the longest part's post is what counts.
      const data = result.data.data.data
      let longest = 0
      for (let at = 0; at < data.length; at += ${PART_CHARS}) {
        await new Promise((done) => setTimeout(done))
        start = performance.now()
        worker.postMessage({ text: data.slice(at, at + ${PART_CHARS}) })
        longest = Math.max(longest, performance.now() - start)
      }
      post.push(longest)
    }
    worker.terminate()
    return { parseMs: parse.sort((a, b) => a - b)[1], postMs: post.sort((a, b) => a - b)[1] }
  })()`)) as { parseMs: number; postMs: number }
  await page.context().close()
  return { mb: message.length / 1048576, ...times }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: browserArgs() })
  const figures: Figure[] = []
  try {
    for (const { titles, lists: which } of CASES) {
      for (const l of lists) {
        if (which === 'all' && l.list === 'search results') continue
        await resetDemo()
        await demo.setListSize(titles, which)
        await warm(l.answer)
        const page = await newPage(browser)
        await l.prepare?.(page)
        const traceFile = titles === 100_000 && l.list === 'ranking' ? process.env.BENCH_TRACE : undefined
        if (traceFile) {
          await browser.startTracing(page, {
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'toplevel', 'blink', 'disabled-by-default-v8.cpu_profiler'],
          })
        }
        const showMs = await timeTo(page, () => l.open(page), l.shown)
        const bodyMs = titles === 100_000 ? await bodyDone(page, new URL(l.answer, API_URL).pathname) : undefined
        if (traceFile) {
          await page.waitForTimeout(1000)
          writeFileSync(traceFile, await browser.stopTracing())
        }
        await page.waitForTimeout(300)
        const count = await elements(page)
        const longestTask = await takeLongest(page)
        const midScrollShows = titles === 10_000 ? await midScroll(page, l.scroller, l.shown) : true
        figures.push({ list: l.list, titles, lists: which, showMs, bodyMs, elements: count, longestTask, midScrollShows })
        await page.context().close()
      }
    }
    await resetDemo()
    const page = await newPage(browser, 100_000)
    const historyMs = await timeTo(page, () => page.locator('.search-entry').click(), '.search-page .chip')
    const historyElements = await elements(page)
    await page.context().close()

    console.log('long lists, CPU 4x throttled, 393 x 852 (time from the tap to the first card, answer included)')
    for (const f of figures) {
      console.log(
        `  ${f.list.padEnd(15)} ${String(f.titles).padStart(7)} titles${f.lists === 'all' ? ' in every list' : '              '}  ` +
          `${String(f.showMs).padStart(6)} ms${f.bodyMs === undefined ? '' : ` (body in at ${f.bodyMs} ms)`}  ${String(f.elements).padStart(5)} elements  longest task ${f.longestTask.toFixed(0)} ms` +
          (f.titles === 10_000 ? `  middle of the list ${f.midScrollShows ? 'drawn' : 'EMPTY'}` : ''),
      )
    }
    console.log(`  search history  100000 entries              ${String(historyMs).padStart(6)} ms  ${String(historyElements).padStart(5)} elements`)
    const bridge = [await bridgeCost(browser, 10_000), await bridgeCost(browser, 100_000)]
    for (const [i, b] of bridge.entries()) {
      console.log(
        `  native bridge  ${i === 0 ? ' 10000' : '100000'} titles (ranking, ${b.mb.toFixed(1)} MB message): its JSON.parse on the page ${b.parseMs.toFixed(0)} ms, ` +
          `then posting the payload to the worker ${b.postMs.toFixed(0)} ms a part`,
      )
    }
    const misses = figures.filter(
      (f) => f.titles === 10_000 && f.lists === 'first' && (f.showMs > TARGET_MS || f.elements > MAX_ELEMENTS || !f.midScrollShows),
    )
    console.log(`  target: 10000-title lists within ${TARGET_MS} ms, under ${MAX_ELEMENTS} elements, drawn when scrolled: ${misses.length === 0 ? 'met' : 'MISSED by ' + misses.map((f) => f.list).join(', ')}`)
    if (misses.length > 0) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

runBench(() => withDemoServer(main))
