/**
 * Shared end-to-end fixtures: a demo server per worker (its own ports, accounts, faults and journal), the
 * worker's browser pointed at it, a control reset before every test, and a check that the app threw nothing
 * uncaught (no uncaught error, no unhandled rejection) during it.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { DemoControl } from '../../demo-server/control'
import { demoHostRules } from '../../demo-server/host-rules'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { loadSettings } from '../../settings/schema'
import { scramblePayload, unscramblePayload } from '../../demo-server/scramble'
import type { UserProfile } from '../../src/account/records'
import { E2E_APP_DIR } from './app-build'

interface Fixtures {
  demo: DemoControl
  /** Debug log lines the app wrote to the console during the test. */
  consoleLines: string[]
  /** Fails the test when the page threw an uncaught error or left a rejection unhandled. */
  uncaughtErrors: string[]
}

interface WorkerFixtures {
  /** This worker's demo server, serving the tests' build of the app. */
  demoServer: DemoServer & { appUrl: string }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({
        settings: loadSettings(),
        apiPort: 0,
        bootstrapPorts: [0, 0],
        appDir: E2E_APP_DIR,
        appPort: 0,
        quiet: true,
      })
      await use(server as DemoServer & { appUrl: string })
      await server.close()
    },
    { scope: 'worker' },
  ],
  // The build asks the bootstrap addresses of its settings: the worker's browser reaches its own server there.
  launchOptions: [
    async ({ launchOptions, demoServer }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), demoHostRules(loadSettings(), demoServer)] })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => use(demoServer.appUrl),
  demo: async ({ demoServer }, use) => {
    const demo = demoServer.control
    await demo.reset()
    await use(demo)
    await demo.reset()
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (msg) => lines.push(msg.text()))
    await use(lines)
  },
  uncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error' && /^Uncaught\b/.test(msg.text())) errors.push(msg.text())
      })
      await use(errors)
      expect(errors, 'uncaught errors or unhandled rejections in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Closes the announcement the app opens over the home page once it has started. */
export async function closeAnnouncement(page: Page): Promise<void> {
  await page.locator('.notice-button').click({ timeout: 10_000 })
  await expect(page.locator('.notice-card')).toHaveCount(0)
}

/** Starts the app and closes the announcement it opens on the home page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await closeAnnouncement(page)
}

/** A tab of the main page's bottom bar. */
export const bottomTab = (page: Page, label: string) => page.locator('.main-page__item', { hasText: label })

/** A finger moving from (x, y) by (dx, dy) in ten steps a frame apart; `whileHeld` runs before it lets go. */
export async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number, whileHeld = async () => {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }] })
    await page.waitForTimeout(16)
  }
  await whileHeld()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger pulling down 220 px from (196, y), the way a user asks a list to refresh; `whileHeld` runs before it lets go. */
export function pullDown(page: Page, y: number, whileHeld = async () => {}): Promise<void> {
  return fingerDrag(page, 196, y, 0, 220, whileHeld)
}

/** Answers the requests matching `url` with the demo server's answer, its payload rewritten (a refusal goes through as it is). */
export async function rewriteAnswers<T>(page: Page, url: RegExp, rewrite: (payload: T, request: URL) => T): Promise<void> {
  const settings = loadSettings()
  await page.route(url, async (route) => {
    const real = await route.fetch()
    const envelope = (await real.json()) as { code: number; msg: string; data: string }
    if (envelope.code !== 201) return route.fulfill({ response: real })
    const payload = rewrite(JSON.parse(unscramblePayload(envelope.data, settings)) as T, new URL(route.request().url()))
    await route.fulfill({ response: real, json: { ...envelope, data: scramblePayload(JSON.stringify(payload), settings) } })
  })
}

/** How many requests of `path` the demo server has seen. */
export async function requestCount(demo: DemoControl, path: string): Promise<number> {
  return (await demo.journal()).filter((e) => e.path === path).length
}

/** A signed call to the demo API; resolves with the decoded payload of a successful answer. */
async function demoApi<T>(demo: DemoControl, method: 'GET' | 'POST', path: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
  const settings = loadSettings()
  const seconds = Math.floor(Date.now() / 1000)
  const nonce = 'abcdef'
  const digest = createHash('md5').update(`${path}@${seconds}@${nonce}@${settings.signingSalt}`).digest('hex')
  const headers: Record<string, string> = { sign: `${seconds}-${nonce}-${digest}` }
  if (options.body !== undefined) headers['Content-Type'] = 'application/json'
  if (options.token !== undefined) headers.Authorization = options.token
  const res = await fetch(new URL(path, demo.apiUrl), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: string }
  if (envelope.code !== 201) throw new Error(`demo ${path} failed: ${envelope.msg}`)
  return JSON.parse(unscramblePayload(envelope.data, settings)) as T
}

/** Logs the seed account in through the real API and returns its token. */
export async function demoLogin(demo: DemoControl, account = 'demo@qq.com', password = 'tavimo123'): Promise<string> {
  const pwd = createHash('md5').update(password).digest('hex')
  return (await demoApi<{ token: string }>(demo, 'POST', '/app/user/login', { body: { account, pwd } })).token
}

/** Registers an account through the real API and returns its token. */
export async function demoRegister(demo: DemoControl, account: string, nickName: string, password: string): Promise<string> {
  const pwd = createHash('md5').update(password).digest('hex')
  const body = { account, nick_name: nickName, pwd, qq_number: null }
  return (await demoApi<{ token: string }>(demo, 'POST', '/app/user/register', { body })).token
}

/** The profile the demo server holds for a token. */
export async function demoProfile(demo: DemoControl, token: string): Promise<UserProfile> {
  return (await demoApi<{ user: UserProfile }>(demo, 'GET', '/app/user/info', { token })).user
}

/**
 * Scrolls `scroller` from its top down to its end, half a screen at a time, and gives the texts of the `item`
 * elements it showed on screen on the way, in order, each once; it stops early once `until` has been seen.
 */
export function textsSeenScrolling(page: Page, scroller: string, item: string, until?: string): Promise<string[]> {
  return page.evaluate(
    async ({ scroller, item, until }) => {
      const view = document.querySelector(scroller)!
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const seen: string[] = []
      view.scrollTo({ top: 0 })
      for (;;) {
        await frame()
        const box = view.getBoundingClientRect()
        const shown = [...view.querySelectorAll(item)]
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.height > 0 && r.bottom > box.top && r.top < box.bottom)
          .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
        for (const { e } of shown) {
          const text = e.textContent?.trim() ?? ''
          if (!seen.includes(text)) seen.push(text)
        }
        if ((until !== undefined && seen.includes(until)) || view.scrollTop + view.clientHeight >= view.scrollHeight - 1) return seen
        view.scrollBy({ top: view.clientHeight / 2 })
      }
    },
    { scroller, item, until },
  )
}

/**
 * The tallest band of `scroller`'s visible part, in px, that no `item` element covers, measured in the second
 * frame after it is scrolled to `top`: what the user would see blank right after a fast scroll there.
 */
export function blankAfterJump(page: Page, scroller: string, item: string, top: number): Promise<number> {
  return page.evaluate(
    async ({ scroller, item, top }) => {
      const view = document.querySelector(scroller)!
      view.scrollTo({ top })
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const box = view.getBoundingClientRect()
      const spans = [...view.querySelectorAll(item)]
        .filter((e) => getComputedStyle(e).visibility !== 'hidden')
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.bottom > box.top && r.top < box.bottom)
        .map((r) => [Math.max(r.top, box.top), Math.min(r.bottom, box.bottom)] as const)
        .sort((a, b) => a[0] - b[0])
      let blank = 0
      let reached = box.top
      for (const [from, to] of spans) {
        blank = Math.max(blank, from - reached)
        reached = Math.max(reached, to)
      }
      return Math.max(blank, box.bottom - reached)
    },
    { scroller, item, top },
  )
}
