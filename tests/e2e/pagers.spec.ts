/**
 * The swiped pages under the home page's class tabs, under a real finger: where a swipe lands is decided by
 * the finger's direction and speed as it lifts, and a touch on pages still sliding catches them.
 */
import type { Page } from '@playwright/test'
import { classPagesAt, expect, Finger, openHome, showClassTab, test } from './fixtures'

const classTabs = (page: Page) => page.locator('.home-page .class-tab')
const selectedTab = (page: Page) => classTabs(page).evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'))
const rowAt = classPagesAt

/** Where the row of class pages comes to rest. */
async function restingAt(page: Page): Promise<number> {
  await expect.poll(async () => {
    const at = await rowAt(page)
    return Math.abs(at - Math.round(at)) < 0.001
  }).toBe(true)
  // Never below the first page (and never -0).
  return Math.abs(Math.round(await rowAt(page)))
}

/** Selects class tab `i` and waits until its page rests on show with its first cards. */
async function showClass(page: Page, i: number): Promise<void> {
  await showClassTab(page, i)
  if (i > 0) await expect(page.locator(`#home-panel-${i} .title-card`).first()).toBeVisible()
}

test.describe('where a swipe of the class pages lands', () => {
  // From the class tab 1, at the height of its grid.
  const y = 600
  test.beforeEach(async ({ page }) => {
    await openHome(page)
    await showClass(page, 1)
  })

  for (const [what, path, lands] of [
    [
      'a drag left of 135 px, then a flick right of 70 px, lifted 184 ms after it came down, does not turn to the next tab',
      [{ x: 300, y, at: 0 }, { x: 165, y, at: 120 }, { x: 235, y, at: 184 }],
      1,
    ],
    [
      'a slow drag left of 96 px over 900 ms, then a quick flick of 60 px, turns to the next tab',
      [{ x: 300, y, at: 0 }, { x: 204, y, at: 900 }, { x: 144, y, at: 980 }],
      2,
    ],
  ] as const) {
    test(what, async ({ page }) => {
      await (await Finger.of(page)).stroke(path)
      expect(await restingAt(page)).toBe(lands)
      expect(await selectedTab(page)).toBe(lands)
    })
  }

  test('four flings in 400 ms, each while the pages still slide, turn four pages, the tab and the pane on show in step', async ({ page }) => {
    const finger = await Finger.of(page)
    const start = Date.now()
    for (let i = 0; i < 4; i++) await finger.stroke([{ x: 300, y, at: 0 }, { x: 210, y, at: 80 }])
    expect(Date.now() - start).toBeLessThan(1000)
    expect(await restingAt(page)).toBe(5)
    expect(await selectedTab(page)).toBe(5)
    await expect(page.locator('#home-panel-5')).not.toHaveAttribute('inert')
    await expect(page.locator('#home-panel-5 .title-card').first()).toBeVisible()
  })
})

for (const [what, from, [dx, dy]] of [
  ['a swipe right past the first page', 0, [200, 0]],
  ['a swipe left past the last page', 6, [-200, 0]],
  ['a quick 45° diagonal', 1, [-120, 120]],
] as const) {
  test(`${what} leaves the pages where they were`, async ({ page }) => {
    await openHome(page)
    await showClass(page, from)
    // Over the cards of the page on show.
    await (await Finger.of(page)).swipe([200, 600], [200 + dx, 600 + dy], 120)
    await page.waitForTimeout(300)
    expect(await restingAt(page)).toBe(from)
    expect(await selectedTab(page)).toBe(from)
  })
}

test('a touch on the class pages as they slide after a tab tap catches them: it opens no card, and they rest on a page with its tab', async ({
  page,
}) => {
  const far = 5
  await openHome(page)
  // The far class's grid is loaded, so its cards are where the finger comes down if the pages jump there.
  await showClass(page, far)
  const card = (await page.locator(`#home-panel-${far} .title-card`).first().boundingBox())!
  const onCard = [card.x + card.width / 2, card.y + card.height / 2] as const
  await page.evaluate(() => {
    const row = document.querySelector('.home-page .pages')!.firstElementChild!
    const width = row.parentElement!.clientWidth
    const at: number[] = []
    Object.assign(window, { rowAtTouch: at })
    // Ahead of every handler: where the row stood as the finger came down.
    window.addEventListener('touchstart', () => at.push(-new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 / width), { capture: true })
  })
  const rowAtTouch = () => page.evaluate(() => (window as unknown as { rowAtTouch: number[] }).rowAtTouch.splice(0))
  const finger = await Finger.of(page)

  // The finger must come down while the pages slide; on a busy machine it may come after, so it tries again.
  let caughtAt: number | undefined
  for (let attempt = 0; attempt < 5 && caughtAt === undefined; attempt++) {
    await showClass(page, 0)
    await classTabs(page).nth(far).scrollIntoViewIfNeeded()
    const tab = (await classTabs(page).nth(far).boundingBox())!
    await rowAtTouch()
    await finger.taps([[tab.x + tab.width / 2, tab.y + tab.height / 2], onCard], 80, 30)
    const [, atTouch] = await rowAtTouch()
    const rest = await restingAt(page)
    if (atTouch !== undefined && atTouch > 0.05 && atTouch < far - 0.05) {
      caughtAt = atTouch
      await page.waitForTimeout(500)
      expect(await page.locator('.page-layer').count(), 'pages open after the touch').toBe(1)
      // Held where it was caught, then let go without a move: it rests on the page nearest to there.
      expect({ caughtAt: Math.round(atTouch * 100) / 100, rest }).toEqual({ caughtAt: Math.round(atTouch * 100) / 100, rest: Math.round(atTouch) })
      expect(await selectedTab(page)).toBe(rest)
    } else if ((await page.locator('.page-layer').count()) > 1) {
      // The pages had stopped: that was a tap on a card.
      await page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
      await expect(page.locator('.page-layer')).toHaveCount(1)
    }
  }
  expect(caughtAt, 'the finger came down while the pages slid').toBeDefined()
})
