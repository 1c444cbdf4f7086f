/**
 * Shared end-to-end fixtures: a demo server per worker (its own ports, accounts, faults and journal), the
 * worker's browser pointed at it, a control reset before every test, and a check that the app threw nothing
 * uncaught (no uncaught error, no unhandled rejection) during it.
 */
import { test as base, expect, type CDPSession, type Page } from '@playwright/test'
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

/** Where the row of the home page's class pages stands, in pages from the first (a fraction while it slides). */
export const classPagesAt = (page: Page) =>
  page.locator('.home-page .pages').evaluate((track) => {
    const row = track.firstElementChild as HTMLElement
    return -new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 / track.clientWidth
  })

/**
 * Taps class tab `i` of the home page and waits until its page has slid in and rests on show: a finger that
 * comes down while the pages still slide catches them where they stand, as a phone's pagers are caught.
 */
export async function showClassTab(page: Page, i: number): Promise<void> {
  await page.locator('.home-page .class-tab').nth(i).click()
  await expect.poll(async () => Math.abs((await classPagesAt(page)) - i) < 0.001).toBe(true)
}

/** A tab of the main page's bottom bar. */
export const bottomTab = (page: Page, label: string) => page.locator('.main-page__item', { hasText: label })

/** Where a finger is `at` milliseconds after it came down. */
export interface FingerStop {
  x: number
  y: number
  at: number
}

/** Milliseconds between the moves of a finger on the way from one stop to the next (a 60 Hz touch screen). */
const MOVE_EVERY_MS = 16

/**
 * A finger on the touch screen, driven through the DevTools protocol so that the browser makes of it what it
 * makes of a phone's touches: touch and pointer events, `touch-action`, scrolling, the click of a tap. Every
 * touch event is sent at its own time by the clock and stamped with that time, and none waits for the page
 * to have taken the one before: a page that is busy takes them late, as a phone's page would, but each with
 * the time it happened at, so a flick has its real speed when the finger lifts and a burst of taps its real
 * gaps. Every gesture of the end-to-end tests is made with it.
 */
export class Finger {
  private readonly pending: Promise<unknown>[] = []
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page))
  }

  /** Sends one touch event at `when` (ms since the epoch; now when it has passed), stamped with it. */
  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', point: { x: number; y: number } | null, when = Date.now()): Promise<void> {
    const wait = when - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    const touchPoints = point ? [{ x: point.x, y: point.y }] : []
    this.pending.push(this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: when / 1000 }))
  }

  /** Waits until the browser has taken every event sent. */
  private async taken(): Promise<void> {
    await Promise.all(this.pending.splice(0))
  }

  async down(x: number, y: number): Promise<void> {
    await this.send('touchStart', { x, y })
    await this.taken()
  }

  async move(x: number, y: number): Promise<void> {
    await this.send('touchMove', { x, y })
    await this.taken()
  }

  async up(): Promise<void> {
    await this.send('touchEnd', null)
    await this.taken()
  }

  /** A tap at (x, y), the finger held down for `holdMs`. */
  async tap(x: number, y: number, holdMs = 0): Promise<void> {
    const at = Date.now()
    await this.send('touchStart', { x, y }, at)
    await this.send('touchEnd', null, at + holdMs)
    await this.taken()
  }

  /** Taps `gapMs` apart by the clock, as a finger makes them whatever the page is busy with, each held `holdMs`. */
  async taps(points: readonly (readonly [number, number])[], gapMs: number, holdMs = 0): Promise<void> {
    const start = Date.now()
    for (const [i, [x, y]] of points.entries()) {
      await this.send('touchStart', { x, y }, start + i * gapMs)
      await this.send('touchEnd', null, start + i * gapMs + holdMs)
    }
    await this.taken()
  }

  /**
   * The finger comes down at the first stop and moves through the others, reaching each at its time, with a
   * move every 16 ms on the straight line between them; it lifts at the last one unless `lift` is false.
   */
  async stroke(path: readonly FingerStop[], { lift = true } = {}): Promise<void> {
    const [first, ...rest] = path
    if (!first) return
    const start = Date.now() - first.at
    await this.send('touchStart', first, start + first.at)
    let from = first
    for (const to of rest) {
      for (let at = from.at + MOVE_EVERY_MS; at < to.at; at += MOVE_EVERY_MS) {
        const k = (at - from.at) / (to.at - from.at)
        await this.send('touchMove', { x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }, start + at)
      }
      await this.send('touchMove', to, start + to.at)
      from = to
    }
    if (lift) await this.send('touchEnd', null, start + from.at)
    await this.taken()
  }

  /** A straight drag from `from` to `to` in `ms` milliseconds; the finger stays down until `up()`. */
  drag(from: readonly [number, number], to: readonly [number, number], ms = 160): Promise<void> {
    return this.stroke([{ x: from[0], y: from[1], at: 0 }, { x: to[0], y: to[1], at: ms }], { lift: false })
  }

  /** A straight swipe from `from` to `to` in `ms` milliseconds, lifted at its end. */
  swipe(from: readonly [number, number], to: readonly [number, number], ms = 160): Promise<void> {
    return this.stroke([{ x: from[0], y: from[1], at: 0 }, { x: to[0], y: to[1], at: ms }])
  }

  async detach(): Promise<void> {
    await this.cdp.detach()
  }
}

/** A press as the page saw it come down, ahead of the tap guard. */
export interface SeenPress {
  /** When it came down (its event's time stamp). */
  at: number
  /** Whether a layer was closing then (a page sliding out, a dialog or sheet fading out). */
  whileClosing: boolean
  /** Whether its click got past the tap guard to the page. */
  reached: boolean
  /** The text of what it came down on. */
  on: string
}

/** Notes every press from the next page load on; the function returned gives them, in order. */
export async function watchPresses(page: Page): Promise<() => Promise<SeenPress[]>> {
  await page.addInitScript(() => {
    const seen: SeenPress[] = []
    Object.assign(window, { seenPresses: seen })
    // Before the app's own listeners, which the tap guard stops a blocked press at.
    window.addEventListener(
      'pointerdown',
      (e) =>
        seen.push({
          at: e.timeStamp,
          whileClosing: document.querySelector('[data-layer-closing]') !== null,
          reached: false,
          on: e.target instanceof Element ? (e.target.textContent ?? '').trim() : '',
        }),
      { capture: true },
    )
    document.addEventListener('click', () => {
      const last = seen[seen.length - 1]
      if (last) last.reached = true
    })
  })
  return () => page.evaluate(() => (window as unknown as { seenPresses: SeenPress[] }).seenPresses)
}

/** A finger pulling down 220 px from (196, y), the way a user asks a list to refresh; `whileHeld` runs before it lets go. */
export async function pullDown(page: Page, y: number, whileHeld = async () => {}): Promise<void> {
  const finger = await Finger.of(page)
  await finger.drag([196, y], [196, y + 220])
  await whileHeld()
  await finger.up()
  await finger.detach()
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
