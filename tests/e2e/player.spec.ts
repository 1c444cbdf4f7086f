/**
 * The video page against the demo server: what the server received, what plays, the gestures on the
 * picture (real touch events), full screen, the sheets and the error views. Screenshots land in
 * test-results/screenshots/ for a look by eye.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, Finger } from './fixtures'
import type { JournalEntry } from '../../demo-server/control'

const SHOTS = 'test-results/screenshots'
// Runs as the module loads, before the tests; with `recursive` a folder left from an earlier run
// is no error.
mkdirSync(SHOTS, { recursive: true })

async function shot(page: Page, name: string): Promise<void> {
  // The fixed 400 ms lets a running transition settle before the capture. A finger held down by
  // the caller stays down for that time too, and later steps start that much later.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/player-${name}.png` })
}

/**
 * These helpers return locators, which are looked up anew at each use, so they may be built before
 * the element exists and stay good after the page redraws it.
 */
const playArea = (page: Page) => page.getByTestId('play-area')
const errorView = (page: Page) => page.getByTestId('play-error')
/**
 * A string `name` matches as a part of the dialog's accessible name, without regard to case; a
 * hidden dialog is not matched by role.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Back is played as a window event the app listens for, not as a step in the browser's history.
 */
const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
const video = (page: Page) => page.locator('[data-testid=play-area] video')

/** Starts the app, closes the announcement and opens the title through the search page. */
async function openTitle(page: Page, name: string): Promise<void> {
  // A full navigation, so a test that calls this a second time starts the app afresh and meets the
  // announcement again.
  await page.goto('/')
  await page.locator('.notice-button').click({ timeout: 15_000 })
  await page.locator('.search-entry').click()
  const field = page.locator('.search-page input[type=search]')
  await field.fill(name)
  await field.press('Enter')
  await page.locator('.search-page .results .row').filter({ hasText: name }).first().click()
  await expect(playArea(page)).toBeVisible()
}

/**
 * Bodies keep the journal's order, so callers can check the sequence of the requests as well as
 * their content.
 */
const proxied = (journal: JournalEntry[]) => journal.filter((e) => e.path === '/app/proxy').map((e) => e.body)

async function proxyCalls(demo: { journal(): Promise<JournalEntry[]> }): Promise<unknown[]> {
  return proxied(await demo.journal())
}

/** Waits until the picture has advanced past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // This is a position, not progress since the call: a video already beyond `seconds` passes at
  // once. After a source switch, callers therefore need another sign that the new stream is the
  // one playing.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(seconds)
}

/** The picture's middle and size on the screen. */
async function pictureBox(page: Page) {
  // Measured once, in screen pixels. The numbers go stale when the layout changes, so take the box
  // after sheets have closed and again after full screen. A picture that isn't shown has no box
  // and makes this throw.
  const box = (await playArea(page).boundingBox())!
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 }
}

test('a title opens with its detail, then resolves episode 1 of source 1, and the stream plays', async ({ page, demo }) => {
  await openTitle(page, '星屑旅团')
  await playsPast(page, 0.5)
  const journal = await demo.journal()
  const paths = journal.filter((e) => e.path.startsWith('/app/getvod/') || e.path === '/app/proxy')
  // The exact list fixes both order and number: a second detail request, or a proxy call ahead of
  // the detail, fails here.
  expect(paths.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /app/getvod/1001', 'POST /app/proxy'])
  // Compared as text, so the order of the keys counts too; `toEqual` on the object would let
  // `player` come before `vid`.
  expect(JSON.stringify(paths[1]!.body)).toBe('{"vid":"1001yun1e01","player":"yun1"}')
  await expect(page.getByTestId('episode-strip').locator('button')).toHaveCount(17)
  await expect(page.getByTestId('recommend-row').locator('.title-card').first()).toBeVisible()
  await shot(page, 'page')

  // A recommended title shows the notice and stays.
  await page.getByTestId('recommend-row').locator('.title-card').first().click()
  await expect(page.locator('.confirm-message')).toContainText('生命周期的BUG')
  await page.locator('.confirm-ok').click()
  await expect(playArea(page)).toBeVisible()

  // Leaving the page stops the sound at once and frees the element.
  await page.locator('[data-testid=top-bar] .back-button').click()
  // Counting the elements, rather than reading `paused`, proves that the video has left the
  // document.
  await expect(page.locator('video')).toHaveCount(0)
  await expect(page.locator('.search-page')).toBeVisible()
})

test('episode and source switches send the right vid and keep or reset the episode', async ({ page, demo }) => {
  await openTitle(page, '放学后的炼金术社')
  await playsPast(page, 0.2)
  const chips = page.getByTestId('episode-strip').locator('button')
  await expect(chips).toHaveCount(12)
  // `nth` counts from 0, so this is episode 12, the one that the second source lacks.
  await chips.nth(11).click()
  await expect(chips.nth(11)).toHaveAttribute('aria-pressed', 'true')

  // 线路二 has 11 episodes: the 12th does not exist there, so episode 1 plays and the strip goes back.
  await page.getByTestId('source-chip').click()
  const sources = sheet(page, '换源')
  await expect(sources).toBeVisible()
  await shot(page, 'source-sheet')
  await sources.getByRole('button', { name: /线路二/ }).click()
  await expect(sources.getByRole('button', { name: /线路二/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(chips).toHaveCount(11)
  await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true')
  // Polled because the strip may still be scrolling back from the twelfth chip when the first one
  // is already marked.
  await expect.poll(() => page.getByTestId('episode-strip').evaluate((el) => el.scrollLeft)).toBe(0)

  // Episode 3 through the episode sheet, then back to 线路一: episode 3 is kept.
  await page.mouse.click(20, 20) // the dimmed area closes the sheet
  await expect(sources).toBeHidden()
  await page.getByRole('button', { name: '展开' }).click()
  const episodes = sheet(page, '选集')
  await expect(episodes.getByTestId('sheet-episode-grid').locator('button')).toHaveCount(11)
  await episodes.getByTestId('sheet-episode-grid').locator('button').nth(2).click()
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true')
  // Index 2 exists in both lists, so this switch keeps the episode, unlike the earlier one from
  // index 11 to a list of 11.
  await episodes.getByTestId('sheet-source-chips').getByRole('button', { name: '线路一' }).click()
  // The open sheet follows: 12 cells now, the third one selected.
  const grid = episodes.getByTestId('sheet-episode-grid').locator('button')
  await expect(grid).toHaveCount(12)
  await expect(grid.nth(2)).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'episode-sheet')

  // One request for each choice, in order: opening, episode 12, source 2 falling back to episode
  // 1, episode 3 there, then episode 3 on source 1. A stray request for a twelfth episode of
  // `yun2` would break the match. Polled, as the last request may still be on its way.
  await expect
    .poll(() => proxyCalls(demo))
    .toEqual([
      { vid: '1005yun1e01', player: 'yun1' },
      { vid: '1005yun1e12', player: 'yun1' },
      { vid: '1005yun2e01', player: 'yun2' },
      { vid: '1005yun2e03', player: 'yun2' },
      { vid: '1005yun1e03', player: 'yun1' },
    ])
  await playsPast(page, 0.2)
})

test('a failing source shows the error view; 重试 asks again, 换源 opens the sources', async ({ page, demo }) => {
  await openTitle(page, '雾港侦探事务所')
  await page.getByTestId('source-chip').click()
  await sheet(page, '换源').getByRole('button', { name: /线路三/ }).click()
  // Closes the sheet, which would otherwise lie over the error view and take the click on its
  // button.
  await page.mouse.click(20, 20)
  await expect(errorView(page)).toBeVisible()
  await expect(errorView(page)).toContainText('播放失败，请重试或更换视频源')
  await shot(page, 'error')

  await errorView(page).getByRole('button', { name: '重试' }).click()
  // The journal also holds the request made on opening the title, so only `yun3` is counted: one
  // from choosing the source, one from the retry.
  await expect.poll(async () => (await proxyCalls(demo)).filter((b) => (b as { player: string }).player === 'yun3').length).toBe(2)
  await expect(errorView(page)).toBeVisible()
  await errorView(page).getByRole('button', { name: '换源' }).click()
  await expect(sheet(page, '换源')).toBeVisible()
  await sheet(page, '换源').getByRole('button', { name: /线路一/ }).click()
  await expect(errorView(page)).toBeHidden()
  await playsPast(page, 0.2)
})

test('an entry without "$" and a missing playlist both show the error view', async ({ page, demo }) => {
  await openTitle(page, '齿轮与银铃')
  const chips = page.getByTestId('episode-strip').locator('button')
  await chips.filter({ hasText: 'PV预告' }).click()
  await expect(errorView(page)).toBeVisible()
  // The single call is the one from opening the title: the chosen entry fails without asking the
  // server for an address.
  expect((await proxyCalls(demo)).length).toBe(1)
  // The error view covers the bars; the system back still leaves.
  await pressBack(page)
  // Waits for the page to be gone before the app is started again for the second case.
  await expect(playArea(page)).toHaveCount(0)
  await openTitle(page, '星屑旅团')
  await page.getByTestId('source-chip').click()
  await sheet(page, '换源').getByRole('button', { name: /失效线路/ }).click()
  await page.mouse.click(20, 20)
  await expect(errorView(page)).toBeVisible({ timeout: 15_000 })
})

test('the MP4 source plays directly', async ({ page }) => {
  await openTitle(page, '星屑旅团')
  await page.getByTestId('source-chip').click()
  await sheet(page, '换源').getByRole('button', { name: /MP4线路/ }).click()
  await page.mouse.click(20, 20)
  // `currentSrc` is the address the element itself loads. A stream fed through Media Source would
  // show a `blob:` address here, so the file name proves direct playback.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('clip.mp4')
  await playsPast(page, 0.5)
})

test('gestures: double tap, long press at 3x, seek drag, volume and brightness drags', async ({ page }) => {
  await openTitle(page, '星屑旅团')
  await page.getByTestId('source-chip').click()
  await sheet(page, '换源').getByRole('button', { name: /长片线路/ }).click()
  await page.mouse.click(20, 20)
  // The drag figures below rest on this length, 24 minutes or 1440 s. Waiting for the text also
  // proves that the long source has replaced the previous one.
  await expect(page.getByTestId('duration')).toHaveText('00:24:00', { timeout: 15_000 })
  await playsPast(page, 0.3)
  const finger = await Finger.of(page)
  const box = await pictureBox(page)

  // Double tap pauses; the bars stay as they were (a double tap is no tap).
  await finger.taps([[box.cx, box.cy], [box.cx, box.cy]], 80)
  // Both double taps are checked on the element itself and polled, since play and pause take
  // effect some time after the touch.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await expect(page.getByTestId('top-bar')).toBeVisible()
  await finger.taps([[box.cx, box.cy], [box.cx, box.cy]], 80)
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

  // Long press: 3x with its banner until the finger lifts.
  await finger.down(box.cx, box.cy)
  await expect(page.getByTestId('banner-speed')).toHaveText('3X快进中')
  // Read once, without polling: the banner awaited just above shows that the long press has taken
  // hold. The rate after the lift relies on the banner's going in the same way.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(3)
  await shot(page, 'long-press')
  await finger.up()
  await expect(page.getByTestId('banner-speed')).toBeHidden()
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1)

  // A horizontal drag of half the width: +12 minutes, shown while dragging, sought on release.
  const before = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  // The finger stays down after `drag`, so the banner can be checked before the release. The
  // screen is 393 px wide: half of it stands for half of 1440 s, or 720 s. From a start near 0 the
  // banner reads 12 minutes and some seconds, or 13 if over a minute had played.
  await finger.drag([box.x + 60, box.cy], [box.x + 60 + 393 / 2, box.cy])
  await expect(page.getByTestId('banner-seek')).toHaveText(/^00:1[23]:\d\d \/ 00:24:00$/)
  await shot(page, 'seek-drag')
  await finger.up()
  await expect(page.getByTestId('banner-seek')).toBeHidden()
  const after = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  // 720 s is expected; the 20 s on either side leave room for what plays between the two readings
  // and for where the seek lands.
  expect(after - before).toBeGreaterThan(700)
  expect(after - before).toBeLessThan(740)
  // The page did not scroll under the drag.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0)

  // A vertical drag up on the right half raises the volume from where it was; never a seek.
  await video(page).evaluate((v: HTMLVideoElement) => (v.volume = 0.5))
  const t0 = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  // The path goes 85.2 px up (a tenth of the 852 px screen) and 30 px to the right, so it is
  // mostly vertical without being straight.
  await finger.drag([box.x + 300, box.cy + 40], [box.x + 330, box.cy + 40 - 852 * 0.1])
  await expect(page.getByTestId('banner-level')).toHaveText(/^音量 \d+%$/)
  await finger.up()
  await expect(page.getByTestId('banner-level')).toBeHidden()
  const volume = await video(page).evaluate((v: HTMLVideoElement) => v.volume)
  expect(volume).toBeGreaterThan(0.55)
  const t1 = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  // Taken as a seek, the 30 px sideways would move about 110 s (30 / 393 × 1440), so a limit of 5
  // s tells normal playback from a seek.
  expect(Math.abs(t1 - t0)).toBeLessThan(5)

  // A vertical drag down on the left half dims the window by a fifth (the browser's brightness).
  await finger.drag([box.x + 60, box.cy - 40], [box.x + 60, box.cy - 40 + 852 * 0.1])
  await expect(page.getByTestId('banner-level')).toHaveText('亮度 80%')
  await finger.up()
  const dim = await page.getByTestId('brightness-layer').evaluate((el) => Number(getComputedStyle(el).opacity))
  // Two digits mean a difference below 0.005, so opacities between 0.155 and 0.165 pass.
  expect(dim).toBeCloseTo(0.16, 2)

  // A single tap hides the bars once the double-tap time has passed; another brings them back.
  await finger.tap(box.cx, box.cy)
  // This wait also keeps the two taps apart; sent back to back they would count as a double tap
  // and pause the video.
  await expect(page.getByTestId('top-bar')).toBeHidden()
  await finger.tap(box.cx, box.cy)
  await expect(page.getByTestId('top-bar')).toBeVisible()
})

test('full screen turns to the landscape layout; back returns to the page', async ({ page }) => {
  await openTitle(page, '星屑旅团')
  await playsPast(page, 0.2)
  await page.getByRole('button', { name: '全屏' }).click()
  await expect(playArea(page)).toHaveClass(/play-area--full/)
  // The test browser keeps the screen upright, so the landscape frame is drawn turned.
  const frame = page.locator('.player-frame')
  // The bounding box includes the rotation, so a landscape frame turned on an upright screen
  // measures 393 wide and 852 high.
  const box = (await frame.boundingBox())!
  expect(Math.round(box.width)).toBe(393)
  expect(Math.round(box.height)).toBe(852)
  await expect(page.locator('.video-page .tab-row')).toHaveCount(0)
  await expect(page.getByTestId('top-bar')).toContainText('弹幕、倍数、选集等功能于12月20日开放')
  await shot(page, 'full-screen')

  // A seek drag along the turned frame's horizontal axis (the screen's vertical) is a seek.
  const finger = await Finger.of(page)
  await finger.drag([200, 300], [200, 500])
  await expect(page.getByTestId('banner-seek')).toBeVisible()
  await finger.up()
  await expect(page.getByTestId('banner-seek')).toBeHidden()

  // A tap on the middle of the turned seek bar seeks to the middle of the 20 s stream.
  const bar = (await page.getByTestId('seek-bar').boundingBox())!
  // A bar taller than it is wide proves that it is turned with the frame, so its middle has to be
  // taken in screen coordinates.
  expect(bar.height).toBeGreaterThan(bar.width)
  await finger.tap(bar.x + bar.width / 2, bar.y + bar.height / 2)
  // The middle of 20 s is 10 s. The range from 9 to 12 allows for a slightly early landing and for
  // playback going on before the second reading.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(9)
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(12)

  // In full screen the same back event leaves full screen and keeps the page, and playback must
  // carry on through the change.
  await pressBack(page)
  await expect(playArea(page)).not.toHaveClass(/play-area--full/)
  await expect(page.locator('.video-page .tab-row')).toBeVisible()
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
})

test('a title without sources has no episode section and plays nothing', async ({ page, demo }) => {
  await openTitle(page, '樱丘电波部')
  // Waiting for the recommendations comes first: on a page not yet drawn, the zero counts below
  // would pass without proving anything.
  await expect(page.getByText('精彩推荐')).toBeVisible()
  await expect(page.getByTestId('episode-section')).toHaveCount(0)
  await expect(errorView(page)).toHaveCount(0)
  expect(await proxyCalls(demo)).toEqual([])
})

test('the info sheet, the loading view and a detail that failed to load', async ({ page, demo }) => {
  // Set before the app starts and used up by one request. The steps of `openTitle` are spelled out
  // below because it waits for the play area, by which time the loading view would be gone.
  await demo.fault({ path: '/app/getvod/1001', latencyMs: 2500, times: 1 })
  await page.goto('/')
  await page.locator('.notice-button').click({ timeout: 15_000 })
  await page.locator('.search-entry').click()
  await page.locator('.search-page input[type=search]').fill('星屑旅团')
  await page.locator('.search-page input[type=search]').press('Enter')
  await page.locator('.search-page .results .row').filter({ hasText: '星屑旅团' }).first().click()
  await expect(page.getByTestId('video-loading')).toBeVisible()
  await shot(page, 'loading')
  await expect(playArea(page)).toBeVisible({ timeout: 10_000 })

  await page.getByRole('button', { name: '简介' }).first().click()
  const info = sheet(page, '星屑旅团')
  await expect(info).toContainText('评分：')
  await expect(info).toContainText('状态：')
  await shot(page, 'info-sheet')
  await pressBack(page)
  await expect(info).toBeHidden()
  await expect(playArea(page)).toBeVisible()

  await page.locator('[data-testid=top-bar] .back-button').click()
  // The search page still holds its results, so the title can be opened again from there. The
  // fault covers one request, so the retry gets a normal answer.
  await demo.fault({ path: '/app/getvod/1001', status: 500, msg: '服务器错误', times: 1 })
  await page.locator('.search-page .results .row').filter({ hasText: '星屑旅团' }).first().click()
  await expect(page.getByTestId('load-failed')).toBeVisible()
  await shot(page, 'load-failed')
  await page.getByTestId('load-failed').getByRole('button', { name: '重试' }).click()
  await expect(playArea(page)).toBeVisible()
})

test('intro tab: the danmaku pill, the comments tab, the actions and the action bar following the scroll', async ({ page, context }) => {
  // Needed for reading the clipboard back at the end of the share step; without the permission the
  // read would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openTitle(page, '星屑旅团')
  await page.getByRole('button', { name: /点我发送弹幕/ }).click()
  await expect(page.locator('.toast-box')).toHaveText('正式上线的时候开放弹幕')

  const bar = page.getByTestId('action-bar')
  await bar.getByRole('button', { name: '收藏' }).click()
  await expect(page.locator('.confirm-message')).toHaveText('敬请期待，12月20日推出')
  await page.locator('.confirm-ok').click()
  await bar.getByRole('button', { name: '缓存' }).click()
  // A string given to `toHaveText` must match the whole text, so the earlier message, which begins
  // with the same words, would not pass.
  await expect(page.locator('.confirm-message')).toHaveText('敬请期待')
  await page.locator('.confirm-cancel').click()
  await bar.getByRole('button', { name: '换源' }).click()
  await expect(sheet(page, '换源')).toBeVisible()
  await pressBack(page)
  await expect(sheet(page, '换源')).toBeHidden()

  // Without a share sheet the text is copied, and the toast says so.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
  await bar.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.toast-box')).toHaveText('分享内容已复制', { timeout: 10_000 })
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^我正在Tavimo观看《星屑旅团》，地址：/)

  // Scrolling down hides the bar, the smallest scroll back shows it.
  const scroller = page.getByTestId('intro-scroll')
  await scroller.evaluate((el) => el.scrollTo({ top: 300 }))
  await expect(bar).toBeHidden()
  // Reads the position actually reached, then goes back one pixel: 300 becomes 299, and a list too
  // short for 300 still moves.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollTop - 1 }))
  await expect(bar).toBeVisible()

  await page.getByRole('tab', { name: '评论' }).click()
  await expect(page.getByText('12月20日开放')).toBeVisible()
  await page.getByRole('tab', { name: '简介' }).click()
  await expect(scroller).toBeVisible()
})

/** Switches the open title to its 24-minute source and waits until it plays. */
async function playLongSource(page: Page): Promise<void> {
  await page.getByTestId('source-chip').click()
  await sheet(page, '换源').getByRole('button', { name: /长片线路/ }).click()
  await page.mouse.click(20, 20)
  // The finger's touches go to whatever lies at a point, so the sheet must be gone before a caller
  // starts a gesture on the picture.
  await expect(sheet(page, '换源')).toBeHidden()
  // The new length shows that the switch has happened; `playsPast` alone could be met by the
  // stream that was playing before.
  await expect(page.getByTestId('duration')).toHaveText('00:24:00', { timeout: 15_000 })
  await playsPast(page, 0.3)
}

/** Seconds of a clock text "hh:mm:ss". */
const clockSeconds = (text: string) => text.split(':').reduce((s, part) => s * 60 + Number(part), 0)

test('each seek drag seeks to its own target: a second drag while the first waits on slow segments wins', async ({ page, demo }) => {
  test.setTimeout(90_000)
  await openTitle(page, '星屑旅团')
  await playLongSource(page)
  // Set once playback runs, so opening the title and switching the source are not slowed.
  await demo.fault({ path: '/media/', latencyMs: 5000 })
  const finger = await Finger.of(page)
  const box = await pictureBox(page)

  // The first drag: a quarter of the width, +6 minutes; its segments come 5 s late.
  await finger.drag([box.x + 60, box.cy], [box.x + 60 + 393 / 4, box.cy])
  await finger.up()
  // One second is well inside the 5 s delay, so the first seek is still waiting when the second
  // drag starts.
  await page.waitForTimeout(1000)
  // The second drag, held while the first seek lands.
  await finger.drag([box.x + 60, box.cy], [box.x + 60 + 393 / 2, box.cy])
  const banner = page.getByTestId('banner-seek')
  // Any minute from 10 to 19 fits, so the check holds whether the drag counts from the old
  // position (about 12 minutes) or from the first target of about 6 (about 18).
  await expect(banner).toHaveText(/^00:1\d:\d\d \/ 00:24:00$/)
  const second = (await banner.textContent())!.split(' / ')[0]!
  // The first target is about 360 s, so a position over 300 with no seek under way means that the
  // first seek has landed, while the finger still holds the second drag.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime > 300), { timeout: 20_000 }).toBe(true)
  await expect(banner).toHaveText(`${second} / 00:24:00`)
  await finger.up()
  // Released, it seeks to its own target.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(clockSeconds(second) - 1)
  // The margins, 1 s below and 10 s above, cover the clock text's whole seconds and what plays
  // after the landing.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(clockSeconds(second) + 10)
})

test('an outage of 40 s mid-episode shows no error view, and playback goes on once the stream is back', async ({ page, demo }) => {
  test.setTimeout(150_000)
  await openTitle(page, '星屑旅团')
  await playLongSource(page)
  await playsPast(page, 2)
  await demo.fault({ path: '/media/', drop: true })
  const end = Date.now() + 40_000
  // The count passes at once while there is no error view, so this looks about once a second for
  // the whole outage.
  while (Date.now() < end) {
    await expect(errorView(page)).toHaveCount(0)
    await page.waitForTimeout(1000)
  }
  // Read before the stream comes back; the two further seconds asked for below are measured from
  // here.
  const stalledAt = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  await demo.fault({ path: '/media/', times: 0 })
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(stalledAt + 2)
  await expect(errorView(page)).toHaveCount(0)
})

test('a real failure mid-episode (its segments refused) shows the error view, and 重试 resumes where playback was', async ({ page, demo }) => {
  test.setTimeout(150_000)
  await openTitle(page, '星屑旅团')
  await playLongSource(page)
  // A jump to 10 minutes makes the resume point unmistakable: a retry that began again at 0 could
  // not reach it within the wait of `playsPast`.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 600))
  await playsPast(page, 601)
  // Here the server answers with a refusal, unlike the dropped connections of the outage test, and
  // the player must give up. Segments already fetched may still play, hence the long wait below.
  await demo.fault({ path: '/media/', status: 404 })
  await expect(errorView(page)).toBeVisible({ timeout: 90_000 })
  // Taken while the error view is up, so the element must keep its position through the failure.
  // The retry has to pass this point by 1 s and stay within 30 s of it.
  const failedAt = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
  await demo.fault({ path: '/media/', times: 0 })
  await errorView(page).getByRole('button', { name: '重试' }).click()
  await expect(errorView(page)).toBeHidden()
  await playsPast(page, failedAt + 1)
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(failedAt + 30)
})

test('a quick second tap lands on no sheet: 展开 twice opens the episodes, the source chip twice keeps the sources open', async ({ page, demo }) => {
  await openTitle(page, '星屑旅团')
  await playsPast(page, 0.2)
  const finger = await Finger.of(page)
  const tapTwice = async (box: { x: number; y: number; width: number; height: number }) => {
    const point = [box.x + box.width / 2, box.y + box.height / 2] as const
    // Both taps use the point measured before the first one, so the second falls on whatever has
    // opened there by then.
    await finger.taps([point, point], 60)
  }

  await tapTwice((await page.getByRole('button', { name: '展开' }).boundingBox())!)
  const episodes = sheet(page, '选集')
  await expect(episodes).toBeVisible()
  // Gives a second tap that got through time to act; checked at once, the selection and the
  // request count would pass too early.
  await page.waitForTimeout(600)
  await expect(episodes.getByTestId('sheet-episode-grid').locator('button').first()).toHaveAttribute('aria-pressed', 'true')
  expect(await proxyCalls(demo)).toHaveLength(1)
  await pressBack(page)
  await expect(episodes).toBeHidden()

  await tapTwice((await page.getByTestId('source-chip').boundingBox())!)
  // The wait comes before the check on purpose: a sheet closed by the second tap could still be on
  // show right after the taps.
  await page.waitForTimeout(600)
  await expect(sheet(page, '换源')).toBeVisible()
  expect(await proxyCalls(demo)).toHaveLength(1)
})

test('a tap burst on home cards opens one video page and nothing else', async ({ page }) => {
  await page.goto('/')
  await page.locator('.notice-button').click({ timeout: 15_000 })
  await expect(page.locator('.notice-card')).toHaveCount(0)
  const cards = page.locator('.home-page .title-card')
  await expect(cards.nth(1)).toBeVisible()
  const finger = await Finger.of(page)
  const centre = async (i: number) => {
    const b = (await cards.nth(i).boundingBox())!
    return [b.x + b.width / 2, b.y + b.height / 3] as const
  }

  // The first round taps one card twice, the second taps two different cards. Both points are
  // measured before the finger comes down, while the home page is on top.
  for (const second of [0, 1]) {
    await finger.taps([await centre(0), await centre(second)], 60)
    await expect(playArea(page)).toBeVisible()
    await page.waitForTimeout(800)
    // Two layers are the home page and one video page; a second video page would make three. The
    // missing message shows that the second tap did not reach a recommended title either.
    await expect(page.locator('.page-layer')).toHaveCount(2)
    await expect(page.locator('.confirm-message')).toHaveCount(0)
    // One back closes the video page.
    await pressBack(page)
    await expect(playArea(page)).toHaveCount(0)
    await expect(page.locator('.page-layer')).toHaveCount(1)
  }
})

test('in full screen the 3X banner is drawn over the title line, and the shot shows it', async ({ page }) => {
  await openTitle(page, '星屑旅团')
  await playsPast(page, 0.3)
  await page.getByRole('button', { name: '全屏' }).click()
  await expect(playArea(page)).toHaveClass(/play-area--full/)
  const finger = await Finger.of(page)
  // Near the middle of the 393 by 852 screen, in screen coordinates although the frame is turned.
  // The finger stays down until the checks are done, because the banner goes when it lifts.
  await finger.down(200, 426)
  const banner = page.getByTestId('banner-speed')
  await expect(banner).toHaveText('3X快进中')
  await shot(page, 'full-screen-long-press')
  // Whatever lies under the banner's box, the banner is what is drawn there.
  const covered = await banner.evaluate((el) => {
    const area = el.parentElement!
    // `elementFromPoint` passes over elements with `pointer-events: none`, so hits are switched on
    // for the banner and its parent while the points are tested.
    area.style.pointerEvents = 'auto'
    el.style.pointerEvents = 'auto'
    const r = el.getBoundingClientRect()
    // Nine points, at 20, 50 and 80% of the width and 30, 50 and 70% of the height, away from the
    // edges where rounded corners could miss.
    const points = [0.2, 0.5, 0.8].flatMap((fx) => [0.3, 0.5, 0.7].map((fy) => [r.left + r.width * fx, r.top + r.height * fy] as const))
    const hits = points.map(([x, y]) => document.elementFromPoint(x, y))
    // An empty value removes the inline style and lets the style sheet apply again. It all happens
    // in one synchronous run, so no touch is handled in between.
    area.style.pointerEvents = ''
    el.style.pointerEvents = ''
    // `contains` is true for the banner itself as well as its children. What remains are the class
    // names of elements drawn over it, so a failure names them; a point outside the viewport gives
    // "nothing".
    return hits.filter((h) => !(h && el.contains(h))).map((h) => h?.className ?? 'nothing')
  })
  expect(covered).toEqual([])
  await finger.up()
  await expect(banner).toBeHidden()
})
