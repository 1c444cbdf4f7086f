/**
 * The catalogue screens against the demo server: what they show and what the server received.
 * Each test also leaves a screenshot in test-results/screenshots/ for a look by eye.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, Finger, rewriteAnswers, textsSeenScrolling } from './fixtures'
import { classes } from '../../demo-server/catalogue'
import type { JournalEntry } from '../../demo-server/control'
import { filterPayload } from '../../demo-server/payloads'
import type { FilterData } from '../../src/catalogue/records'

const SHOTS = 'test-results/screenshots'
// Runs as the file loads, before any test; `recursive` also makes it accept a directory that
// already exists.
mkdirSync(SHOTS, { recursive: true })

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500) // transitions and covers settle
  await page.screenshot({ path: `${SHOTS}/catalogue-${name}.png` })
}

/** Starts the app and waits for the home page, closing the announcement it opens. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  // Asks for the featured content before the announcement, unlike the fixture of the same name, so
  // it suits only tests in which the home request succeeds.
  await expect(page.locator('.home-page .featured')).toBeVisible({ timeout: 10_000 })
  const notice = page.locator('.notice-card')
  await expect(notice).toBeVisible()
  await page.locator('.notice-button').click()
  await expect(notice).toBeHidden()
}

/**
 * Keeps the journal's order, so tests can compare the result as a sequence of requests as well as
 * count it.
 */
function requestsTo(journal: JournalEntry[], path: string): JournalEntry[] {
  return journal.filter((e) => e.path === path)
}

/** Scrolls the class page to its end, the way a pull-up reaches the load-more trigger. */
async function pullUp(page: Page): Promise<void> {
  const list = page.locator('.home-page .filter-page').first()
  // Moves the list by script and not by finger, and reads `scrollHeight` at each call, so a second
  // pull-up reaches the end of the grown list.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('home: class tabs, carousel, hot list and one section per class from one home request', async ({ page, demo }) => {
  await openHome(page)
  const tabs = page.locator('.home-page .class-tab')
  // Fixes the order too: 精选 has index 0, so the class at index i of `classes` has tab i + 1.
  await expect(tabs).toHaveText(['精选', ...classes.map((c) => c.sort_name)])
  await expect(page.locator('.carousel .page').first()).toBeVisible()
  expect(await page.locator('.carousel .dot').count()).toBeGreaterThan(0)
  await expect(page.locator('.carousel .dot.current')).toHaveCount(1)
  await expect(page.locator('.hot-list .item').first()).toBeVisible()
  await shot(page, 'home')

  // A card's picture keeps to its cover box, above the name, whatever the picture's own size.
  const card = page.locator('.featured .title-card').first()
  // The boxes below are meaningful only once the picture is drawn, so this waits for that phase.
  await expect(card.locator('.cover-image')).toHaveAttribute('data-phase', 'shown')
  const cover = (await card.locator('.cover-image').boundingBox())!
  const picture = (await card.locator('.picture').boundingBox())!
  const name = (await card.locator('.name').boundingBox())!
  // Compares bottom edges with half a pixel for rounding: a cover at y 200 and 150 high ends at
  // 350, so the picture may end at 350.5 at most.
  expect(picture.y + picture.height).toBeLessThanOrEqual(cover.y + cover.height + 0.5)
  expect(cover.y + cover.height).toBeLessThanOrEqual(name.y + 0.5)

  // Scrolled through, the tab shows one section per class, in order.
  const featured = '#home-panel-0'
  // Collects the titles on the way down, half a screen at a time, so sections need not all be on
  // screen or in the document at once.
  expect(await textsSeenScrolling(page, featured, '.section-title .text')).toEqual(['热门新番', ...classes.map((c) => c.sort_name)])
  // The arrow of the third section selects that class's tab (index 3).
  await textsSeenScrolling(page, featured, '.section-title .text', classes[2]!.sort_name)
  // The scan just above stopped as soon as this title was on screen, so its arrow is there to be
  // clicked.
  await page.locator('.featured .section-title').filter({ hasText: classes[2]!.sort_name }).locator('.arrow').click()
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')
  const journal = await demo.journal()
  // Counted at the end, so scrolling the sections and changing the tab are shown to cause no
  // second home request.
  expect(requestsTo(journal, '/app/home')).toHaveLength(1)
})

test('each class tab shows its own class: its genres as chips and the first titles of its class', async ({ page }) => {
  await openHome(page)
  for (const [i, c] of classes.entries()) {
    await page.locator('.home-page .class-tab').nth(i + 1).click()
    // Panel ids count like the tabs, with 0 for 精选, hence the same i + 1.
    const pane = page.locator(`#home-panel-${i + 1}`)
    await expect(pane.locator('.option-line').first().getByRole('button')).toHaveText(['全部', ...c.genres])
    const first = filterPayload('', { page: 1, class_id: c.sort_id, vod_class: '', year: '', sort_by: '' }).filter_vods.slice(0, 3).map((v) => v.vod_name)
    // `allTextContents` does not wait for anything, so the poll repeats it until the titles have
    // loaded. The class name labels a failure.
    await expect.poll(async () => (await pane.locator('.grid .title-card .name').allTextContents()).slice(0, 3), c.sort_name).toEqual(first)
  }
})

test('the class pages follow a sideways swipe of the page, but not one along the hot list', async ({ page }) => {
  await openHome(page)
  const tabs = page.locator('.home-page .class-tab')
  const strip = page.locator('.hot-list .strip')
  const box = (await strip.boundingBox())!
  const finger = await Finger.of(page)
  // Starts and ends at the height of the strip, 200 px to the left, so the strip and the row of
  // pages could both take the movement.
  await finger.swipe([box.x + 300, box.y + box.height / 2], [box.x + 100, box.y + box.height / 2])
  // Waiting for the strip to move comes first: the tab check after it would also pass before the
  // swipe had any effect.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')

  const card = (await page.locator('.featured .title-card').first().boundingBox())!
  await finger.swipe([300, card.y + card.height / 2], [100, card.y + card.height / 2])
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // Waits for the class page's content before the finger swipes back over it.
  await expect(page.locator('#home-panel-1 .filter-page .cell').first()).toBeVisible()
  await finger.swipe([100, 600], [300, 600])
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
})

test('a class tab: first page, two pull-ups, then a chip starts again from page 1', async ({ page, demo }) => {
  await openHome(page)
  const first = classes[0]!
  await page.locator('.home-page .class-tab').nth(1).click()
  const grid = page.locator('.filter-page .grid').first()
  await expect(grid.locator('.cell').first()).toBeVisible()
  await shot(page, 'filter')

  await pullUp(page)
  // Each pull-up waits for its request before the next one: the first page makes 1, the pull-ups 2
  // and 3, the chip 4.
  await expect.poll(async () => requestsTo(await demo.journal(), '/app/vod/filter').length).toBe(2)
  await pullUp(page)
  await expect.poll(async () => requestsTo(await demo.journal(), '/app/vod/filter').length).toBe(3)

  await page.locator('.filter-page').first().getByRole('button', { name: '按评分' }).click()
  await expect.poll(async () => requestsTo(await demo.journal(), '/app/vod/filter').length).toBe(4)
  await expect(page.locator('.filter-page').first().getByRole('button', { name: '按评分' })).toHaveAttribute('aria-pressed', 'true')

  const sent = requestsTo(await demo.journal(), '/app/vod/filter').map((e) => e.query)
  // The journal holds query values as text, so the numeric `sort_id` is turned into a string to
  // compare equal.
  const base = { class_id: String(first.sort_id), vod_class: '', year: '', sort_by: '' }
  // The last entry shows the restart: page 1 with the new sort order, where carrying on would have
  // sent page 4.
  expect(sent).toEqual([
    { page: '1', ...base },
    { page: '2', ...base },
    { page: '3', ...base },
    { page: '1', ...base, sort_by: 'vod_score' },
  ])
  // The parameters go out in this order, empty ones included.
  for (const q of sent) expect(Object.keys(q)).toEqual(['page', 'class_id', 'vod_class', 'year', 'sort_by'])
})

test('a card cuts a name too long for it with an ellipsis', async ({ page }) => {
  // The first two are expected to overflow a card in any font. The row of W depends on the font,
  // so only the first two are required below.
  const long = ['关于我转生变成史莱姆这档事 第三季', 'Re:Zero − Starting Life in Another World', 'WWWWWWWWWW']
  await rewriteAnswers<FilterData>(page, /\/app\/vod\/filter\?/, (data) => {
    // The check on the entry skips names for which an answer has no title, as on a short page.
    long.forEach((name, i) => data.filter_vods[i] && (data.filter_vods[i].vod_name = name))
    return data
  })
  await openHome(page)
  await page.locator('.home-page .class-tab').nth(1).click()
  const grid = page.locator('.filter-page .grid').first()
  await expect(grid.locator('.title-card .name').first()).toHaveText(long[0]!)
  await shot(page, 'filter-long-names')
  // `scrollWidth` reports the full width of the text even where an ellipsis hides part of it, so
  // it tells a cut line from one that fits.
  const lines = await grid.locator('.name, .class-line, .status-text').evaluateAll((els) =>
    els.map((e) => ({ text: e.textContent, clipped: getComputedStyle(e).textOverflow === 'ellipsis', overflows: e.scrollWidth > e.clientWidth + 0.5 })),
  )
  // Whatever the fonts, no line is drawn wider than its card without its ellipsis; the two long names overflow theirs.
  expect(lines.filter((l) => !l.clipped && l.overflows)).toEqual([])
  // `arrayContaining` lets other cut lines appear as well, such as a long genre line.
  expect(lines.filter((l) => l.clipped && l.overflows).map((l) => l.text)).toEqual(expect.arrayContaining(long.slice(0, 2)))
})

test('ranking and weekly schedule tabs', async ({ page, demo }) => {
  await openHome(page)
  await page.getByRole('tab', { name: '排行榜' }).click()
  const rank = page.locator('.rank-page')
  await expect(rank.getByText('૮排行榜ა')).toBeVisible()
  const pills = rank.locator('.pill')
  expect(await pills.count()).toBeGreaterThan(0)
  await expect(pills.first()).toHaveClass(/selected/)
  // Needs a decimal part: 9.0 passes, a bare 9 does not.
  await expect(rank.locator('.card.featured .score').first()).toHaveText(/^\d+\.\d+$/)
  await shot(page, 'rank')
  await pills.nth(1).click()
  await expect(pills.nth(1)).toHaveClass(/selected/)

  await page.getByRole('tab', { name: '排期表' }).click()
  const week = page.locator('.week-page')
  await expect(week.getByText('૮排期表ა')).toBeVisible()
  const days = week.locator('.day')
  await expect(days).toHaveCount(7)
  // Counts the week from Monday: `getDay` gives 0 for Sunday, which becomes 6, and 1 for Monday,
  // which becomes 0. It runs in the page so that the browser's clock and time zone decide.
  const todayIndex = await page.evaluate(() => (new Date().getDay() + 6) % 7)
  await expect(days.nth(todayIndex).locator('.label')).toHaveText('今')
  await expect(days.nth(todayIndex)).toHaveClass(/selected/)
  for (const date of await week.locator('.date').allTextContents()) expect(date).toMatch(/^\d\d-\d\d$/)
  await expect(week.locator('.cell').first()).toBeVisible()
  await shot(page, 'week')

  const journal = await demo.journal()
  // Counted after the second pill was chosen, so changing the list is shown to need no further
  // request.
  expect(requestsTo(journal, '/app/rank')).toHaveLength(1)
  expect(requestsTo(journal, '/app/week')).toHaveLength(1)
})

test('search: results, the history after a restart, clearing it', async ({ page, demo }) => {
  await openHome(page)
  await page.locator('.search-entry').click()
  const search = page.locator('.search-page')
  await expect(search).toBeVisible()
  await shot(page, 'search-empty')

  const field = search.locator('input[type=search]')
  await field.fill('星')
  await field.press('Enter')
  await expect(search.locator('.results .row').first()).toBeVisible()
  await expect(search.locator('.results .badge').first()).toHaveText(/^(完结|连载中)$/)
  await shot(page, 'search-results')
  const sent = requestsTo(await demo.journal(), '/app/vod/search')
  // One entry only: filling the field sent nothing by itself, and Enter searched once.
  expect(sent.map((e) => e.query)).toEqual([{ keyword: '星' }])

  // A restart: the stored history is shown on the next visit.
  await page.reload()
  await expect(page.locator('.home-page .featured')).toBeVisible({ timeout: 10_000 })
  // The announcement opens again after a reload and lies over the home page, so it is closed
  // before the search entry is used.
  await page.locator('.notice-button').click()
  await page.locator('.search-entry').click()
  await expect(search.locator('.chip')).toHaveText(['星'])
  await shot(page, 'search-history')

  await search.locator('.clear').click()
  await expect(search.locator('.history-title')).toBeHidden()
  // The second reload shows that clearing reached the stored history and did not just hide it on
  // this visit.
  await page.reload()
  await expect(page.locator('.home-page .featured')).toBeVisible({ timeout: 10_000 })
  await page.locator('.notice-button').click()
  await page.locator('.search-entry').click()
  // Has to come before the count: a search page not yet drawn has no chips either.
  await expect(search).toBeVisible()
  await expect(search.locator('.chip')).toHaveCount(0)
})
