/**
 * Back presses that reach the app together because its main thread was busy (a slow phone): one
 * press closes one page, presses that arrive while a page is closing close nothing more, and the
 * history stays in step with the pages, so later backs keep working.
 */
import type { Page } from '@playwright/test'
import { expect, openHome, test } from './fixtures'

type PressKind = 'system' | 'browser'

const routes = (page: Page) => page.locator('.page-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const hash = (page: Page) => page.evaluate(() => location.hash)

/** The phone's back button, or the browser's own back. */
const press = (page: Page, kind: PressKind) =>
  page.evaluate((kind) => (kind === 'system' ? window.dispatchEvent(new Event('tavimo:back')) : history.back()), kind)

/**
 * Two presses 150 ms apart that wait behind a 400 ms task, so both arrive when it ends; with
 * `together`, the second is delivered right behind the first, before the first has closed anything.
 */
const twoPressesBehindBusyTask = (page: Page, kind: PressKind, together = false) =>
  page.evaluate(([kind, together]) => {
    const back = () => (kind === 'system' ? window.dispatchEvent(new Event('tavimo:back')) : history.back())
    setTimeout(together ? () => (back(), back()) : back, 0)
    if (!together) setTimeout(back, 150)
    const end = performance.now() + 400
    while (performance.now() < end) {
      // busy
    }
  }, [kind, together] as const)

/** The title page has loaded and its stream plays, so its own loading does not fall between the presses. */
async function settled(page: Page): Promise<void> {
  const video = page.locator('[data-testid=play-area] video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
}

/** The main page is on top, the history on its entry, and back presses still do their work. */
async function expectBackStillWorks(page: Page, kind: PressKind): Promise<void> {
  await expect.poll(() => routes(page)).toEqual(['/main'])
  await expect.poll(() => hash(page)).toBe('#/main')
  await page.locator('.search-entry').click()
  await expect.poll(() => routes(page)).toEqual(['/main', '/search'])
  await press(page, kind)
  await expect.poll(() => routes(page)).toEqual(['/main'])
  await expect.poll(() => hash(page)).toBe('#/main')
  // On the main page a press is the first of press-twice-to-exit, and the app stays.
  await press(page, kind)
  await expect(page.getByText('请再按一次退出')).toBeVisible()
  await expect.poll(() => hash(page)).toBe('#/main')
  expect(await page.evaluate(() => document.documentElement.dataset.exited)).toBeUndefined()
}

for (const kind of ['system', 'browser'] as const) {
  test(`${kind} back: two presses behind a busy task on a title close the title only`, async ({ page, demo }) => {
    void demo
    await openHome(page)
    await page.locator('.hot-list .item').first().click()
    await expect.poll(() => routes(page)).toEqual(['/main', expect.stringMatching(/^\/video\//)])
    await settled(page)
    await twoPressesBehindBusyTask(page, kind)
    await expect.poll(() => routes(page)).toEqual(['/main'])
    // When the title had already closed, the second press was the main page's first press of
    // press-twice-to-exit; let its 4 s window pass before checking that backs still work.
    await page.waitForTimeout(4_100)
    await expectBackStillWorks(page, kind)
  })

  test(`${kind} back: search, then a title, two presses at once, then one more`, async ({ page, demo }) => {
    void demo
    await openHome(page)
    await page.locator('.search-entry').click()
    const field = page.locator('.search-page input[type=search]')
    await field.fill('星')
    await field.press('Enter')
    await page.locator('.search-page .results .row').first().click()
    await expect.poll(() => routes(page)).toEqual(['/main', '/search', expect.stringMatching(/^\/video\//)])
    await twoPressesBehindBusyTask(page, kind, true)
    // The second press came while the title was closing: it closed nothing more.
    await expect.poll(() => routes(page)).toEqual(['/main', '/search'])
    await expect.poll(() => hash(page)).toBe('#/search')
    await page.waitForTimeout(500)
    expect(await routes(page)).toEqual(['/main', '/search'])
    await press(page, kind)
    await expectBackStillWorks(page, kind)
  })
}
