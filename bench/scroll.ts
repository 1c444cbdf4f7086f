/**
 * Scrolling a filter grid of 1,000+ cards on a slow phone: Chromium at 393 x 852 with touch, the CPU
 * throttled 4x, the built app against the demo server. Run with `npx tsx bench/scroll.ts`
 * (after `npx vite build`). A demo server of its own serves the build.
 *
 * The demo catalogue holds about twenty titles per class, so the filter pages of the first class are
 * answered here with 18 entries each (real demo titles, one cover address per card, scrambled like the
 * server's own answers); everything else, pictures included, comes from the demo server.
 *
 * BENCH_PNG=1 (what `npm run bench` sets) serves every cover as a small raster picture instead, which
 * separates the cost of the demo's drawn SVG pictures (parsed on the page's main thread) from the app's own.
 *
 * BENCH_TRACE=file.json records a Chromium trace of the scrolling (open it in the DevTools performance panel)
 * to see what the slow frames did; BENCH_TRACE_APPEND=file.json one of the growing grid's appends (the one past
 * 500 cards, a fling's, or with BENCH_TRACE_HOW=jump a jump's; a name ending in .cpuprofile records a JavaScript profile of it
 * instead). `npx tsx bench/trace-top.ts file`
 * sums up where the main thread's time went.
 *
 * Growing the grid: each page of 18 is pulled in by scrolling towards the grid's end until the grid's observer asks
 * for the next page. Half the appends come from a fling, the way a finger grows the grid: the grid moves FLING_PX
 * (100 px, BENCH_FLING_PX) a frame, a finger's fling moves some 50 to 150, until the page has come and on to the new
 * end, so that a frame brings at most a row or so into view. The other half come from a jump to the end in one frame
 * (`scrollTo` the scroll height, some 1,200 px, the ~5 rows the last page added drawn and ~5 others dropped in one
 * frame), which no finger does; it was the only way this bench grew the grid before and is printed beside the
 * fling's figure for comparison. The target is the fling's: no task over 50 ms; the jump's is the harder case.
 *
 * Targets: no long task over 50 ms while the grid grows by flings and while the grown grid scrolls; only covers near the viewport are
 * requested (far fewer cover requests than cards).
 */
import { writeFileSync } from 'node:fs'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { scramblePayload } from '../demo-server/scramble'
import { classes, titlesOfClass } from '../demo-server/catalogue'
import { loadSettings } from '../settings/schema'
import { API_URL, APP_URL, browserArgs, recordLongTasks, routeRasterPictures, runBench, takeLongTasks, withDemoServer } from './demo'

const PAGE_SIZE = 18
const TARGET_CARDS = Number(process.env.BENCH_CARDS ?? 1000)
/** How far a fling moves the grid in a frame, in px (a finger's fling moves some 50 to 150 px a frame). */
const FLING_PX = Number(process.env.BENCH_FLING_PX ?? 100)
const settings = loadSettings()

/** One page of entries of the first class, cycling through its real titles; each card its own cover address. */
function filterPage(page: number): string {
  const titles = titlesOfClass(classes[0]!.sort_id)
  const filter_vods = Array.from({ length: PAGE_SIZE }, (_, k) => {
    const n = (page - 1) * PAGE_SIZE + k
    const t = titles[n % titles.length]!
    return {
      id: t.id,
      vod_isend: t.vod_isend,
      vod_pic: `${API_URL}pic/cover/${t.id}.svg?card=${n}`,
      vod_total: t.vod_total,
      vod_name: t.vod_name,
      vod_class: t.vod_class,
    }
  })
  return JSON.stringify({ code: 201, msg: 'ok', data: scramblePayload(JSON.stringify({ filter_vods }), settings) })
}

const gridSelector = '.home-page .filter-page'
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink', 'cc', 'benchmark']

async function cardCount(page: Page): Promise<number> {
  return Number(await page.locator(`${gridSelector} .grid`).getAttribute('data-cards'))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Finger swipes over the grid, each moving 500 px in steps of 60 px every 16 ms, until `distance` px have been
 * travelled (positive: towards the end of the grid). Returns the time taken in ms.
 */
async function swipe(cdp: CDPSession, distance: number, pxPerStep = 60): Promise<number> {
  const start = Date.now()
  const dir = Math.sign(distance)
  const x = 196
  for (let left = Math.abs(distance); left > 0; left -= 500) {
    const travel = Math.min(500, left)
    let y = dir > 0 ? 700 : 150
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let moved = 0; moved < travel; moved += pxPerStep) {
      y -= dir * Math.min(pxPerStep, travel - moved)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await sleep(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  return Date.now() - start
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: browserArgs() })
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await recordLongTasks(page)
    // The fling's page functions are named; tsx names them through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f')
    await page.route(`${API_URL}app/vod/filter?*`, async (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page'))
      const real = await route.fetch() // the demo server still sees (and checks) every request
      await route.fulfill({ response: real, body: filterPage(pageNo) })
    })
    // Covers as small raster pictures instead of the demo's drawn SVGs (photographs in the real catalogue).
    await routeRasterPictures(page)
    const coverRequests = new Set<string>()
    page.on('request', (r) => {
      if (r.url().includes('/pic/cover/') && r.url().includes('card=')) coverRequests.add(r.url())
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    await page.goto(APP_URL)
    await page.locator('.notice-button').click({ timeout: 20_000 })
    await page.locator('.home-page .class-tab').nth(1).click()
    await page.locator(`${gridSelector} .grid .cell`).first().waitFor()

    await page.waitForTimeout(500)
    const startupTasks = await takeLongTasks(page)

    // Grow the grid: each pull to the end loads the next page of 18. Each append's long tasks are told apart by
    // when they started: from its pull to the next.
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: { start: number; ms: number }[] }
      w.__tasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask' })
    })
    // Odd appends come from a finger's fling, even ones from a jump to the end (see the header).
    const pulls: { at: number; how: 'fling' | 'jump' }[] = []
    const appendTrace = process.env.BENCH_TRACE_APPEND
    let tracing = false
    const growStart = Date.now()
    let cards = await cardCount(page)
    while (cards < TARGET_CARDS) {
      const how = pulls.length % 2 === 0 ? 'fling' : 'jump'
      if (appendTrace && !tracing && cards >= 500 && how === (process.env.BENCH_TRACE_HOW ?? 'fling')) {
        tracing = true
        if (appendTrace.endsWith('.cpuprofile')) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.setSamplingInterval', { interval: 100 })).then(() => cdp.send('Profiler.start'))
        else await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      }
      const at =
        how === 'jump'
          ? await page.locator(gridSelector).evaluate((el) => (el.scrollTo({ top: el.scrollHeight }), performance.now()))
          : await page.locator(gridSelector).evaluate((el, px) => {
              // One step a frame until the page has grown by a page, then on to where the jump would have been.
              const grid = el.querySelector('.grid')!
              const n = Number(grid.getAttribute('data-cards'))
              const step = () => {
                el.scrollBy({ top: px })
                if (Number(grid.getAttribute('data-cards')) === n || el.scrollTop + el.clientHeight < el.scrollHeight - px) requestAnimationFrame(step)
              }
              requestAnimationFrame(step)
              return performance.now()
            }, FLING_PX)
      pulls.push({ at, how })
      await page.waitForFunction(
        ({ sel, n }) => Number(document.querySelector(`${sel} .grid`)?.getAttribute('data-cards')) > n,
        { sel: gridSelector, n: cards },
        { timeout: 10_000 },
      )
      cards = await cardCount(page)
      if (how === 'fling') {
        // The fling goes on to the end of what the page added (the jump's place) before the next pull starts.
        await page.locator(gridSelector).evaluate((el, px) => new Promise<void>((done) => {
          const step = () => (el.scrollTop + el.clientHeight >= el.scrollHeight - px ? done() : requestAnimationFrame(step))
          requestAnimationFrame(step)
        }), FLING_PX)
      }
      if (tracing && appendTrace) {
        await page.waitForTimeout(500)
        if (appendTrace.endsWith('.cpuprofile')) writeFileSync(appendTrace, JSON.stringify((await cdp.send('Profiler.stop')).profile))
        else writeFileSync(appendTrace, await browser.stopTracing())
        tracing = false
        process.env.BENCH_TRACE_APPEND = ''
      }
    }
    const growMs = Date.now() - growStart
    await page.waitForTimeout(500)
    const growTasks = await takeLongTasks(page)
    const perAppend = await page.evaluate((starts) => {
      const tasks = (window as unknown as { __tasks: { start: number; ms: number }[] }).__tasks
      return starts.map((from, i) => tasks.filter((t) => t.start >= from && t.start < (starts[i + 1] ?? Infinity)).map((t) => t.ms))
    }, pulls.map((p) => p.at))
    const coversAfterGrowth = coverRequests.size
    const drawnAfterGrowth = await page.locator(`${gridSelector} .grid .cell`).count()

    // Scroll the grown grid: back to the top, then down through the whole grid and half of it back up.
    await page.locator(gridSelector).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    await takeLongTasks(page)
    const coversBeforeScroll = coverRequests.size
    const height = await page.locator(gridSelector).evaluate((el) => el.scrollHeight - el.clientHeight)
    const scrollTop = () => page.locator(gridSelector).evaluate((el) => Math.round(el.scrollTop))
    const traceFile = process.env.BENCH_TRACE
    if (traceFile) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    }
    // The most elements in the document while scrolling, sampled twice a second.
    await page.evaluate(() => {
      const w = window as unknown as { __mostElements: number; __sampler: number }
      w.__mostElements = 0
      w.__sampler = window.setInterval(() => (w.__mostElements = Math.max(w.__mostElements, document.getElementsByTagName('*').length)), 500)
    })
    const downMs = await swipe(cdp, height / 2)
    const halfwayTop = await scrollTop()
    const coversHalfway = coverRequests.size
    const downMs2 = await swipe(cdp, height / 2)
    const upMs = await swipe(cdp, -height / 2)
    await page.waitForTimeout(500)
    const scrollTasks = await takeLongTasks(page)
    const mostElements = await page.evaluate(() => {
      const w = window as unknown as { __mostElements: number; __sampler: number }
      clearInterval(w.__sampler)
      return w.__mostElements
    })
    if (traceFile) writeFileSync(traceFile, await browser.stopTracing())

    const longest = (xs: number[]) => (xs.length ? Math.max(...xs).toFixed(0) + ' ms' : '-')
    console.log(`filter grid scroll, CPU 4x throttled, 393 x 852`)
    console.log(`  cards                          ${cards} (${Math.ceil(cards / PAGE_SIZE)} pages, grown in ${(growMs / 1000).toFixed(1)} s)`)
    console.log(`  long tasks while starting      ${startupTasks.length} (longest ${longest(startupTasks)})`)
    for (const how of ['fling', 'jump'] as const) {
      const appends = perAppend.filter((_, i) => pulls[i]!.how === how)
      const tasks = appends.flat()
      const longestOf = appends.map((ts) => Math.max(0, ...ts)).sort((a, b) => a - b)
      const median = longestOf[longestOf.length >> 1] ?? 0
      const label = how === 'fling' ? `fling, ${FLING_PX} px a frame` : 'jump to the end'
      console.log(`  growing by ${label.padEnd(20)} long tasks ${tasks.length} (longest ${longest(tasks)})${how === 'fling' ? '  target: 0' : ''}`)
      console.log(`    appends with a task over 50 ms ${longestOf.filter((ms) => ms > 50).length} of ${appends.length} (longest task of an append: median ${median.toFixed(0)} ms)`)
    }
    console.log(`  long tasks while growing, both ${growTasks.length} (longest ${longest(growTasks)})`)
    console.log(`  cards drawn after growth       ${drawnAfterGrowth} of ${cards}`)
    console.log(`  cover requests after growth    ${coversAfterGrowth} of ${cards} cards`)
    console.log(`  cover requests at the top      ${coversBeforeScroll}`)
    console.log(`  cover requests halfway down    ${coversHalfway} (at ${halfwayTop} px of ${height})`)
    console.log(`  scroll (finger, 60 px a frame) ${Math.round(height * 1.5)} px in ${((downMs + downMs2 + upMs) / 1000).toFixed(1)} s`)
    console.log(`  long tasks while scrolling     ${scrollTasks.length} over 50 ms (longest ${longest(scrollTasks)})  target: 0`)
    console.log(`  elements while scrolling       ${mostElements} at the most`)
    console.log(`  cover requests after scrolling ${coverRequests.size} of ${cards} cards`)
    await context.close()
    if (scrollTasks.length > 0 || perAppend.some((ts, i) => pulls[i]!.how === 'fling' && ts.length > 0)) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

runBench(() => withDemoServer(main))
