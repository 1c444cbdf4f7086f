/**
 * The video page in Chromium at 393 x 852 against the demo server on loopback (`npx tsx bench/player.ts`
 * after `npx vite build`; a demo server of its own serves the build):
 *
 * - first frame: from the end of the `app/proxy` answer to the first decoded frame of the stream
 *   (target ≤ 500 ms; hls.js is fetched while the page itself loads);
 * - seek: on the 24-minute stream, from setting a new position to the next frame drawn there
 *   (target ≤ 500 ms);
 * - leaks: the page opened and left 20 times; afterwards no media element, MediaSource (one per hls.js
 *   instance), worker, listener or timer of it remains, and the heap is back within 10 % of its baseline.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { APP_URL, browserArgs, resetDemo, runBench, withDemoServer } from './demo'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)

/** Counts live timers and notes the time of each video element's first decoded frame. */
function instrument(): void {
  const w = window as unknown as { __timers: Set<number>; __firstFrames: number[] }
  w.__timers = new Set()
  w.__firstFrames = []
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        w.__timers.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    w.__timers.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) w.__timers.delete(id)
    clearT(id)
  }) as typeof window.clearTimeout
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args)
    w.__timers.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) w.__timers.delete(id)
    clearI(id)
  }) as typeof window.clearInterval
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      const tagged = v as HTMLVideoElement & { __watched?: boolean }
      if (tagged.__watched) continue
      tagged.__watched = true
      v.requestVideoFrameCallback((now) => w.__firstFrames.push(now))
    }
  }).observe(document, { childList: true, subtree: true })
}

async function openTitle(page: Page, name: string): Promise<void> {
  await page.locator('.search-page .results .row').filter({ hasText: name }).first().click()
  await page.locator('[data-testid=play-area] video').waitFor({ state: 'attached' })
}

async function leave(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
  await page.locator('[data-testid=video-page]').waitFor({ state: 'detached' })
}

async function firstFrameAfterProxy(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstFrames: number[] }).__firstFrames.length > 0, null, {
    timeout: 15_000,
  })
  return page.evaluate(() => {
    const proxy = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/app/proxy')).at(-1) as
      | PerformanceResourceTiming
      | undefined
    const frame = (window as unknown as { __firstFrames: number[] }).__firstFrames.at(-1)!
    return proxy ? frame - proxy.responseEnd : NaN
  })
}

/** Sets the position and waits for the frame drawn there; returns the time taken in ms. */
function seekOnce(page: Page, seconds: number): Promise<number> {
  return page.evaluate(
    (to) =>
      new Promise<number>((resolve) => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=play-area] video')!
        const start = performance.now()
        v.currentTime = to
        const wait = () =>
          v.requestVideoFrameCallback((now, meta) => {
            if (Math.abs(meta.mediaTime - to) < 5) resolve(now - start)
            else wait()
          })
        wait()
      }),
    seconds,
  )
}

async function count(cdp: CDPSession, prototype: string): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: `${prototype}.prototype` })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  return n.result.value as number
}

async function listeners(cdp: CDPSession): Promise<number> {
  let total = 0
  for (const target of ['window', 'document']) {
    const obj = await cdp.send('Runtime.evaluate', { expression: target })
    const { listeners: l } = await cdp.send('DOMDebugger.getEventListeners', { objectId: obj.result.objectId! })
    total += l.length
  }
  return total
}

async function snapshot(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(200)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return {
    heap: heap.usedSize,
    videos: await count(cdp, 'HTMLVideoElement'),
    sources: await count(cdp, 'MediaSource'),
    workers: await count(cdp, 'Worker'),
    listeners: await listeners(cdp),
    timers: await page.evaluate(() => (window as unknown as { __timers: Set<number> }).__timers.size),
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...browserArgs(), '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    await resetDemo()
    const context = await browser.newContext({ viewport: { width: 393, height: 852 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f')
    await page.addInitScript(instrument)
    const cdp = await context.newCDPSession(page)

    await page.goto(APP_URL)
    await page.locator('.notice-button').click({ timeout: 20_000 })
    await page.locator('.search-entry').click()
    await page.locator('.search-page input[type=search]').fill('星')
    await page.locator('.search-page input[type=search]').press('Enter')
    await page.locator('.search-page .results .row').first().waitFor()

    // First frames: the first opening (hls.js fetched with the page), then warm openings.
    const firstFrames: number[] = []
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => ((window as unknown as { __firstFrames: number[] }).__firstFrames = []))
      await openTitle(page, '星屑旅团')
      firstFrames.push(await firstFrameAfterProxy(page))
      await leave(page)
    }

    // Seeks on the 24-minute stream.
    await openTitle(page, '星屑旅团')
    await page.getByTestId('source-chip').click()
    await page.getByRole('dialog', { name: '换源' }).getByRole('button', { name: /长片线路/ }).click()
    await page.mouse.click(20, 20)
    await page.getByTestId('duration').filter({ hasText: '00:24:00' }).waitFor({ timeout: 15_000 })
    await page.waitForTimeout(500)
    const seeks: number[] = []
    for (const to of [720, 300, 1100, 60, 900, 1400]) seeks.push(await seekOnce(page, to))
    await leave(page)

    // Leaks: a baseline once the code paths are warm (compiled code and caches grow over the first rounds).
    for (let i = 0; i < 3; i++) {
      await openTitle(page, '星屑旅团')
      await firstFrameAfterProxy(page)
      await leave(page)
    }
    const base = await snapshot(page, cdp)
    for (let i = 0; i < ROUNDS; i++) {
      await openTitle(page, '星屑旅团')
      await page.waitForFunction(() => ((document.querySelector('[data-testid=play-area] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2)
      await leave(page)
    }
    await page.waitForTimeout(500)
    const after = await snapshot(page, cdp)

    const ms = (v: number) => `${v.toFixed(0)} ms`
    const heapGrowth = (after.heap - base.heap) / base.heap
    console.log('video page, Chromium 393 x 852, demo server on loopback')
    console.log(`  proxy answer → first frame      first ${ms(firstFrames[0]!)}, then median ${ms(median(firstFrames.slice(1)))}  target: ≤ 500 ms`)
    console.log(`  seek → frame at the new place    median ${ms(median(seeks))}, worst ${ms(Math.max(...seeks))} (${seeks.length} seeks, 24 min stream)  target: ≤ 500 ms`)
    console.log(`  after ${ROUNDS} openings and leavings:`)
    console.log(`    video elements                ${base.videos} → ${after.videos}`)
    console.log(`    MediaSource (hls.js) objects  ${base.sources} → ${after.sources}`)
    console.log(`    workers                       ${base.workers} → ${after.workers}`)
    console.log(`    window/document listeners     ${base.listeners} → ${after.listeners}`)
    console.log(`    live timers                   ${base.timers} → ${after.timers}`)
    console.log(`    JS heap                       ${(base.heap / 1e6).toFixed(1)} MB → ${(after.heap / 1e6).toFixed(1)} MB (${(heapGrowth * 100).toFixed(1)} %)  target: ≤ 10 %`)
    const leaked =
      after.videos > base.videos ||
      after.sources > base.sources ||
      after.workers > base.workers ||
      after.listeners > base.listeners ||
      after.timers > base.timers
    if (Math.max(...firstFrames) > 500 || Math.max(...seeks) > 500 || leaked || heapGrowth > 0.1) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

runBench(() => withDemoServer(main))
