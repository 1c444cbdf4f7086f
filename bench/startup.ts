/**
 * Start-up on a slow phone, from a trace: Chromium at 393 x 852 with touch, the CPU throttled 4x, the built app
 * against the demo server on this machine. Run with `npx tsx bench/startup.ts` (after `npx vite build`). A demo server
 * of its own serves the build. STARTUP_RUNS (3 by default) cold starts.
 *
 * Per start:
 * - splash drawn: navigation to the splash picture painted (its element timing), target within 300 ms;
 * - script before bootstrap: the app's own script time on the main thread (compiling and running the page's
 *   scripts, their timers and promise jobs) from navigation to the first request of the bootstrap file;
 * - longest task after the home answer: the longest main-thread task from the home payload's arrival until the
 *   page has been quiet for a second, target 50 ms or less; beside it how many tasks are over 50 ms and the
 *   main thread's busy time in all (the tasks added up), which says what drawing the first screen costs
 *   however it is split.
 * Exits with 1 when the median of a target figure misses it.
 *
 * BENCH_PNG=1 (what `npm run bench` sets) serves every catalogue picture (covers, banners, hot list) as a small raster picture instead of the
 * demo's drawn SVGs, which are parsed and painted on the page's main thread (real catalogue pictures are photographs).
 *
 * BENCH_TASKS=1 lists, for each start, the tasks over 20 ms after the home answer in the order they ran.
 *
 * BENCH_TRACE=file.json writes the trace of the first start, with JavaScript samples (open it in the DevTools
 * performance panel) to see what the long tasks did.
 */
import { writeFileSync } from 'node:fs'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { APP_URL, browserArgs, resetDemo, routeRasterPictures, runBench, withDemoServer } from './demo'

const RUNS = Number(process.env.STARTUP_RUNS ?? 3)
const SPLASH_TARGET_MS = 300
const TASK_TARGET_MS = 50

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string; requestId?: string; name?: string }; name?: string }
}

interface Start {
  splashMs: number | null
  scriptMs: number
  homeTasks: number[]
}

/** Script work on the main thread; nested events are counted once (the union of their intervals). */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'FireAnimationFrame',
  'EventDispatch',
])

function union(intervals: [number, number][]): number {
  let total = 0
  let end = -Infinity
  for (const [a, b] of intervals.sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue
    total += b - Math.max(a, end)
    end = b
  }
  return total
}

async function splashPaint(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === 'splash') as
            | (PerformanceEntry & { renderTime: number; loadTime: number })
            | undefined
          if (e) resolve(e.renderTime || e.loadTime)
        }).observe({ type: 'element', buffered: true })
        setTimeout(() => resolve(null), 3000)
      }),
  )
}

function analyse(events: TraceEvent[]): Omit<Start, 'splashMs'> {
  const sends = events.filter((e) => e.name === 'ResourceSendRequest')
  const bootstrap = sends.find((e) => e.args?.data?.url?.endsWith('/api.json'))
  if (!bootstrap) throw new Error('no bootstrap request in the trace')
  const main = (e: TraceEvent) => e.pid === bootstrap.pid && e.tid === bootstrap.tid
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === bootstrap.pid) ?? events.find((e) => main(e))!
  const scriptMs =
    union(
      events
        .filter((e) => main(e) && e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.ts >= navigation.ts && e.ts < bootstrap.ts)
        .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), bootstrap.ts)]),
    ) / 1000
  const homeId = sends.find((e) => e.args?.data?.url?.includes('/app/home'))?.args?.data?.requestId
  const homeDone = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === homeId)
  if (!homeDone) throw new Error('the home answer is not in the trace')
  const homeTasks = events
    .filter((e) => main(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= homeDone.ts)
    .map((e) => (e.dur ?? 0) / 1000)
  return { scriptMs, homeTasks }
}

async function oneStart(browser: import('@playwright/test').Browser, traceFile?: string): Promise<Start> {
  await resetDemo()
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'v8',
      'toplevel',
      'blink.user_timing',
      'loading',
      ...(traceFile ? ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline.stack'] : []),
    ],
  })
  await routeRasterPictures(page)
  const home = page.waitForResponse((r) => r.url().includes('/app/home'), { timeout: 30_000 })
  await page.goto(APP_URL)
  const splashMs = await splashPaint(page)
  // Playwright compiles its own helper scripts in the page on the first locator call and the first wait for a
  // function: make both calls now, long before the home answer, so that their compilation is not counted as
  // the app's work after it.
  await page.locator('#app').count()
  await page.waitForFunction(() => true)
  await home
  // A plain query every 100 ms: a locator's wait checks the element's box, which lays the page out in a task of
  // its own (counted as the app's work) and ahead of the app's own frame.
  await page.waitForFunction(() => document.querySelector('.home-page .featured') !== null, undefined, { polling: 100, timeout: 20_000 })
  // Quiet for a second: the first screen and whatever it schedules are done.
  await page.waitForTimeout(1500)
  const raw = await browser.stopTracing()
  if (traceFile) writeFileSync(traceFile, raw)
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }
  await context.close()
  return { splashMs, ...analyse(trace.traceEvents) }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const ms = (x: number | null) => (x === null || Number.isNaN(x) ? '-' : `${x.toFixed(0)} ms`)

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: browserArgs() })
  try {
    console.log('start-up, CPU 4x throttled, 393 x 852, local demo server')
    const starts: Start[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = await oneStart(browser, i === 0 ? process.env.BENCH_TRACE : undefined)
      starts.push(s)
      const longest = Math.max(0, ...s.homeTasks)
      const over = s.homeTasks.filter((t) => t > TASK_TARGET_MS).length
      const busy = s.homeTasks.reduce((a, b) => a + b, 0)
      console.log(
        `  run ${i + 1}: splash drawn ${ms(s.splashMs)}, script before bootstrap ${ms(s.scriptMs)}, ` +
          `longest task after the home answer ${ms(longest)} (${over} over ${TASK_TARGET_MS} ms, ${ms(busy)} busy in all)`,
      )
      if (process.env.BENCH_TASKS) console.log('    tasks > 20 ms: ' + s.homeTasks.filter((t) => t > 20).map((t) => t.toFixed(0)).join(' '))
    }
    const splash = median(starts.map((s) => s.splashMs ?? Infinity))
    const longest = median(starts.map((s) => Math.max(0, ...s.homeTasks)))
    console.log(`  splash drawn (median)                    ${ms(splash)}  target: ${SPLASH_TARGET_MS} ms`)
    console.log(`  script before bootstrap (median)         ${ms(median(starts.map((s) => s.scriptMs)))}`)
    console.log(`  longest task after home answer (median)  ${ms(longest)}  target: ${TASK_TARGET_MS} ms`)
    if (!(splash <= SPLASH_TARGET_MS) || !(longest <= TASK_TARGET_MS)) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

runBench(() => withDemoServer(main))
