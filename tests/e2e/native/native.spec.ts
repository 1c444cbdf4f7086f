/**
 * The Android app as the phone runs it: the page at Capacitor's origin with Capacitor's own bridge, every
 * plugin answered by the stand-in, the settings' plain-HTTP addresses on host names and a bare IPv4 host, and the
 * web view's rules on plain HTTP (mixed content, the network security config).
 */
import type { Page } from '@playwright/test'
import type { JournalEntry } from '../../../demo-server/control'
import { closeAnnouncement } from '../fixtures'
import { expect, NATIVE_NETWORK_SECURITY_CONFIG, PUBLISHED, test, withoutHlsPlayback } from './fixtures'
import { NATIVE_HOSTS, nativeSettings } from './native-app'
import { parseNetworkSecurityConfig } from './network-security'
import type { NativeStandIn } from './stand-in'

/**
 * Layers come back in document order, bottom of the page stack first: opening search over the home
 * page reads `['/main', '/search']`.
 */
const routes = (page: Page) => page.locator('.page-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const failurePage = (page: Page) => page.getByTestId('startup-failure')
const video = (page: Page) => page.locator('[data-testid=play-area] video')
/**
 * Counts what reached the demo server, so a picture served from the phone's cache adds nothing
 * here.
 */
const pictureRequests = (journal: JournalEntry[]) => journal.filter((e) => e.path.startsWith('/pic/'))

/** The pictures of `scope` drawn from the native loader's object addresses, and how many of them show. */
function blobPictures(page: Page, scope: string) {
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well. An image without a `blob:` address is left out of the list, not reported as `shown:
  // false`; callers therefore check the length too.
  return page.locator(`${scope} img[src^="blob:"]`).evaluateAll((imgs) =>
    imgs.map((img) => ({ shown: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 })),
  )
}

/** Launches the app and waits for the home page; a start-up failure fails with the debug lines that say why. */
async function startHome(page: Page, native: NativeStandIn, consoleLines: string[]): Promise<void> {
  await native.launch()
  // Waiting for either page lets a failed start-up be reported as soon as its page appears,
  // instead of running into the 15 s time-out with no reason given.
  await expect(page.locator('.main-page').or(failurePage(page))).toBeVisible({ timeout: 15_000 })
  if (await failurePage(page).isVisible()) {
    throw new Error(`the app showed its start-up failure page; the page's console said:\n${consoleLines.join('\n')}`)
  }
  await closeAnnouncement(page)
}

test('starts through plain-HTTP bootstrap hosts and API domain under host names, covers through the native loader, a title plays from a plain-HTTP media host', async ({ page, native, demo, consoleLines }) => {
  await startHome(page, native, consoleLines)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  expect(native.splashVisible).toBe(false)

  // Discovery and every API request went through CapacitorHttp, to the names of the settings and the server.
  const journal = await demo.journal()
  expect(journal.slice(0, 3).map((e) => `${e.host} ${e.path}`)).toEqual([`${NATIVE_HOSTS.boot} /api.json`, `${NATIVE_HOSTS.api} /app/health`, `${NATIVE_HOSTS.api} /app/config`])
  // The same start-up seen from the page's side of the bridge; the query is cut off so that only
  // the address is compared.
  const requested = native.callsOf('CapacitorHttp', 'request').map((c) => String(c.options.url).split('?')[0])
  expect(requested.slice(0, 4)).toEqual([nativeSettings.bootstrapUrls[0], `${PUBLISHED.api}app/health`, `${PUBLISHED.api}app/config`, `${PUBLISHED.api}app/home`])

  // Every cover came through the native loader with the Referer and the cover agent, and the SVG pictures show.
  await expect.poll(async () => (await blobPictures(page, '.home-page')).filter((p) => p.shown).length).toBeGreaterThan(5)
  const covers = pictureRequests(await demo.journal())
  // Without this count the loop below would pass on an empty list.
  expect(covers.length).toBeGreaterThan(5)
  for (const cover of covers) expect(cover).toMatchObject({ host: NATIVE_HOSTS.api, referer: nativeSettings.coverReferer })
  for (const get of native.callsOf('CapacitorHttp', 'get')) {
    expect(get.options).toMatchObject({ responseType: 'blob', headers: { Referer: nativeSettings.coverReferer, 'user-agent': expect.stringMatching(/^Mozilla\/5\.0 /) } })
  }
  expect(native.refusedByWebView).toEqual([])

  // A title: hls.js and the media element fetch the stream from the page itself, on the media host.
  await page.locator('.hot-list .item').first().click()
  // A position past one second needs decoded media that really plays; a loaded playlist alone
  // leaves it at 0.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(1)
  const media = (await demo.journal()).filter((e) => e.path.startsWith('/media/'))
  expect(media.length).toBeGreaterThan(1)
  expect(new Set(media.map((e) => e.host))).toEqual(new Set([NATIVE_HOSTS.media]))
})

test('covers come from the cache after a restart, and every picture shows', async ({ page, native, consoleLines }) => {
  await startHome(page, native, consoleLines)
  const shownAll = async () => {
    const pictures = await blobPictures(page, '.home-page')
    // `every` is true for an empty list, so the count keeps a page with no pictures yet from
    // passing.
    return pictures.length > 5 && pictures.every((p) => p.shown)
  }
  await expect.poll(shownAll).toBe(true)
  // Every download so far answered and written to the cache (a restart drops a write still on its way).
  const downloads = () => native.callsOf('CapacitorHttp', 'get')
  // A call still under way has no `ok` outcome and is not counted.
  const written = () => native.callsOf('Filesystem', 'writeFile').filter((w) => w.outcome?.ok).length
  // Both sides are read again at each poll, so a download that starts meanwhile must also be
  // answered and written before the restart.
  await expect.poll(() => downloads().every((d) => d.outcome?.ok) && written() === downloads().length).toBe(true)
  // A set, because one address may be downloaded more than once and still fill one file: 8
  // downloads of 7 addresses would leave 7 files.
  const cached = new Set(downloads().map((d) => d.options.url))
  expect([...native.files.keys()].filter((k) => k.startsWith('CACHE/covers/'))).toHaveLength(cached.size)

  // The call log goes on across the reload, so its length now marks where the restarted page's
  // calls begin.
  const before = native.calls.length
  await page.reload()
  await closeAnnouncement(page)
  await expect.poll(shownAll).toBe(true)
  const since = native.calls.slice(before)
  // Only addresses cached before the restart are held against the page; a cover it had not met
  // before may still be downloaded.
  expect(since.filter((c) => c.plugin === 'CapacitorHttp' && c.method === 'get' && cached.has(c.options.url))).toEqual([])
  expect(since.filter((c) => c.plugin === 'Filesystem' && c.method === 'readFile' && c.outcome?.ok).length).toBeGreaterThan(5)
})

test('fails over to the bare IPv4 bootstrap address when the first host is down', async ({ page, native, demo, consoleLines }) => {
  await demo.fault({ bootstrap: 0, down: true })
  await startHome(page, native, consoleLines)
  const boots = (await demo.journal()).filter((e) => e.path === '/api.json').map((e) => e.host)
  // The host that is down still has its request in the journal: it takes the connection and then
  // drops it.
  expect(boots).toEqual([NATIVE_HOSTS.boot, NATIVE_HOSTS.bootIp])
  // `exchange` in `capacitor-http.ts` gives this message for a dropped connection; a refused one
  // would read "Failed to connect to" instead.
  expect(consoleLines.some((l) => l.includes('unexpected end of stream'))).toBe(true)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a start-up that finds no server shows the failure page, with the native splash gone', async ({ page, native, demo }) => {
  await demo.fault({ bootstrap: 0, down: true })
  await demo.fault({ bootstrap: 1, down: true })
  // `startHome` would throw on the failure page, which is the expected outcome here.
  await native.launch()
  await expect(failurePage(page)).toBeVisible()
  await expect.poll(() => native.splashVisible).toBe(false)
})

test('a start-up that stops (no media engine in the web view) shows the failure page and hides the native splash', async ({ page, native, demo }) => {
  // Has to come before the launch, since an init script runs only in documents loaded after it is
  // added.
  await withoutHlsPlayback(page)
  await native.launch()
  await expect(failurePage(page)).toBeVisible()
  await expect.poll(() => native.splashVisible).toBe(false)
  // Nothing was asked of the server; the back button leaves the app.
  expect(await demo.journal()).toEqual([])
  // One press is enough here, unlike on the home page, where the first press only shows a hint.
  await native.pressBack()
  await expect.poll(() => native.exited).toBe(true)
})

test('the back button through App events: the dialog first, then the page, then press twice to exit', async ({ page, native }) => {
  // Launched without `startHome`, which would close the announcement that the first back press is
  // meant to close.
  await native.launch()
  await expect(page.locator('.notice-card')).toBeVisible({ timeout: 10_000 })
  await native.pressBack()
  await expect(page.locator('.notice-card')).toHaveCount(0)
  await expect.poll(() => routes(page)).toEqual(['/main'])

  await page.locator('.search-entry').click()
  await expect.poll(() => routes(page)).toEqual(['/main', '/search'])
  await native.pressBack()
  await expect.poll(() => routes(page)).toEqual(['/main'])

  await native.pressBack()
  await expect(page.getByText('请再按一次退出')).toBeVisible()
  // Checked between the two presses, so that an exit on the first one cannot pass for an exit on
  // the second.
  expect(native.exited).toBe(false)
  await native.pressBack()
  await expect.poll(() => native.exited).toBe(true)
  expect(native.callsOf('App', 'exitApp')).toHaveLength(1)
})

test('the token lives in secure storage only, and restores the session after a restart', async ({ page, native, demo, consoleLines }) => {
  await startHome(page, native, consoleLines)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('mine-header').click()
  await page.getByLabel('用户名').fill('demo@qq.com')
  await page.getByLabel('密码', { exact: true }).fill('tavimo123')
  await page.locator('[data-panel=login]').getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByTestId('mine-header')).toContainText('追番小能手')

  // Taken after the login; its length later separates the requests made before the restart from
  // those after it.
  const journal = await demo.journal()
  expect(journal.some((e) => e.path === '/app/user/login')).toBe(true)
  // The key is matched by its ending, so a prefix before the name does not matter. The value is
  // JSON text; a missing entry becomes `null` and fails the match below.
  const stored = [...native.secure].find(([key]) => key.endsWith('Authorization'))?.[1]
  const token = JSON.parse(stored ?? 'null') as string | null
  expect(token).toMatch(/\S/)
  expect([...native.preferences.keys()]).not.toContain('Authorization')
  // Searches inside each value, so a token embedded in a larger stored object is found too.
  for (const value of native.preferences.values()) expect(value).not.toContain(token)

  // A restart: the session comes back from the token in secure storage.
  await page.reload()
  await closeAnnouncement(page)
  // Skipping the entries from before the restart keeps an earlier `/app/user/info` request from
  // satisfying this. Until the new one arrives the value is `undefined` and the poll goes on.
  await expect.poll(async () => (await demo.journal()).slice(journal.length).find((e) => e.path === '/app/user/info')?.authorization).toBe(token)
})

test.describe('a network security config tightened to the listed hosts', () => {
  const tightened = NATIVE_NETWORK_SECURITY_CONFIG.replace('<base-config cleartextTrafficPermitted="true" />', '<base-config cleartextTrafficPermitted="false" />')
  test.beforeEach(({ native }) => {
    // `replace` returns the text unchanged when it finds no match, so this stops the tests from
    // running under the open config if its wording changes.
    expect(tightened).not.toBe(NATIVE_NETWORK_SECURITY_CONFIG)
    // Replaces the policy before the launch, because `capacitorHttp` asks it ahead of each
    // plain-HTTP request, the bootstrap ones included.
    native.cleartext = parseNetworkSecurityConfig(tightened)
  })

  test('still starts, shows the settings\' pictures and plays, with the server on a listed host', async ({ page, native, demo, consoleLines }) => {
    const listed = `http://${NATIVE_HOSTS.apiOnBootIp}/`
    // Overrides the addresses the `native` fixture published, and must do so before the app reads
    // its bootstrap file.
    await demo.publish({ api: listed, media: listed })
    await startHome(page, native, consoleLines)
    await page.getByRole('tab', { name: '我的' }).click()
    // Demands exactly one picture in this block, and that it shows.
    await expect.poll(async () => (await blobPictures(page, '[data-testid=continue-watching]')).map((p) => p.shown)).toEqual([true])
    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator('.hot-list .item').first().click()
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(1)
    expect(native.refusedByWebView).toEqual([])
  })

  test('refuses plain HTTP to an API domain the list does not name: the app cannot start', async ({ page, native }) => {
    await native.launch()
    await expect(failurePage(page)).toBeVisible()
    const health = native.callsOf('CapacitorHttp', 'request').find((c) => String(c.options.url).startsWith(`${PUBLISHED.api}app/health`))
    // The policy check throws before any connection is opened, so the code is the Java exception's
    // name and the message holds the host without its port.
    expect(health?.outcome).toEqual({ ok: false, code: 'UnknownServiceException', message: `CLEARTEXT communication to ${new URL(PUBLISHED.api).hostname} not permitted by network security policy` })
  })
})

test('a ranking answer of 5,000 titles through the native stack is read in the payload worker and shows whole', async ({ page, native, demo, consoleLines }) => {
  // What the page posts to its workers, by kind and body's form: the native stack's answer reaches the worker as
  // the envelope's scrambled data (in parts only past 4 M characters).
  await page.addInitScript(() => {
    const posted: string[] = []
    ;(window as unknown as { posted: string[] }).posted = posted
    const post = Worker.prototype.postMessage
    // A plain function and not an arrow, because `this` must be the worker the page posted to, for
    // the original method to be called on it.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { kind?: string; body?: unknown }
      // The label lists the body's keys, or its type when it is no object: `{ data: … }` gives
      // "read data", a plain string "read string".
      if (m?.kind === 'read') posted.push(`read ${typeof m.body === 'object' && m.body !== null ? Object.keys(m.body).join() : typeof m.body}`)
      else if (m?.kind) posted.push(m.kind)
      return (post as (...a: unknown[]) => void).call(this, message, ...rest)
    }
  })
  await demo.setListSize(5000, 'first')
  await startHome(page, native, consoleLines)
  await page.locator('.main-page__item', { hasText: '排行榜' }).click()
  const pane = page.locator('#rank-panel-0')
  await expect(pane.locator('.card').first()).toBeVisible()
  // The row count is read from the list's attribute, not from the drawn cards, because a virtual
  // list keeps only the rows near the view in the document.
  await expect(pane.locator('.virtual-list')).toHaveAttribute('data-rows', '5000')
  const posted = await page.evaluate(() => (window as unknown as { posted: string[] }).posted)
  expect(posted).toContain('read data')
  expect(native.callsOf('CapacitorHttp', 'request').some((c) => String(c.options.url).includes('app/rank'))).toBe(true)
  // The last title is reached at the end.
  await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Indexes start at 0, so 4999 is the last of the 5,000 rows.
  await expect(pane.locator('.virtual-row[data-index="4999"] .card')).toBeVisible()
})
