/**
 * Long lists draw only what is near the viewport, and still show every entry when scrolled to: the ranking,
 * a schedule day and the search results of thousands of titles, and a search history of thousands of entries.
 */
import type { Page } from '@playwright/test'
import { expect, openHome, test } from './fixtures'

/** Scrolls `scroller` to `share` of its height and gives the list a moment to draw. */
async function scrollTo(page: Page, scroller: string, share: number): Promise<void> {
  await page.locator(scroller).first().evaluate((el, s) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * s }), share)
  await page.waitForTimeout(400)
}

/** The texts of the `item` elements inside the visible part of `scroller`. */
function visibleTexts(page: Page, scroller: string, item: string): Promise<string[]> {
  return page.evaluate(
    ({ scroller, item }) => {
      const view = document.querySelector(scroller)!.getBoundingClientRect()
      return [...document.querySelectorAll(scroller + ' ' + item)]
        .filter((e) => {
          const r = e.getBoundingClientRect()
          return r.height > 0 && r.bottom > view.top && r.top < view.bottom
        })
        .map((e) => e.textContent?.trim() ?? '')
    },
    { scroller, item },
  )
}

test('a ranking list of 3,000 titles: a few cards drawn, cards on screen wherever it is scrolled, the last at the end', async ({ page, demo }) => {
  await demo.setListSize(3000, 'first')
  await openHome(page)
  await page.locator('.main-page__item', { hasText: '排行榜' }).click()
  const pane = '.rank-page .van-swipe-item:first-child .pane'
  await expect(page.locator(`${pane} .card`).first()).toBeVisible()
  expect(await page.locator(`${pane} .card`).count()).toBeLessThan(60)
  for (const share of [0.5, 0.25, 1]) {
    await scrollTo(page, pane, share)
    expect((await visibleTexts(page, pane, '.card .name')).length, `cards on screen at ${share * 100} %`).toBeGreaterThan(2)
  }
  // At the end the last card is fully in view, not cut by a wrong height guess.
  const last = await page.evaluate((pane) => {
    const view = document.querySelector(pane)!.getBoundingClientRect()
    const cards = document.querySelectorAll(pane + ' .card')
    const r = cards[cards.length - 1]!.getBoundingClientRect()
    return r.bottom <= view.bottom + 1 && r.bottom > view.bottom - 60
  }, pane)
  expect(last).toBe(true)
})

test('search results and a schedule day of 3,000 titles show cards in the middle of the list', async ({ page, demo }) => {
  await demo.setListSize(3000, 'first')
  await openHome(page)
  await page.locator('.search-entry').click()
  await page.locator('.search-page input[type=search]').fill('之')
  await page.locator('.search-page .go').click()
  await expect(page.locator('.search-page .results .row').first()).toBeVisible()
  await scrollTo(page, '.search-page .body', 0.5)
  expect((await visibleTexts(page, '.search-page .body', '.row .name')).length).toBeGreaterThan(2)
  expect(await page.locator('.search-page .row').count()).toBeLessThan(60)

  await page.goBack()
  await page.locator('.main-page__item', { hasText: '排期表' }).click()
  await page.locator('.week-page [role=tab]').first().click()
  const monday = '.week-page .van-swipe-item:first-child .pane'
  await expect(page.locator(`${monday} .title-card`).first()).toBeVisible()
  await scrollTo(page, monday, 0.5)
  expect((await visibleTexts(page, monday, '.title-card .name')).length).toBeGreaterThan(5)
  expect(await page.locator('.week-page .title-card').count()).toBeLessThan(400)
})

test('search answers of 3,000 titles are decoded by the payload worker: one shows, one broken in the middle says 网络错误', async ({ page, demo }) => {
  await demo.setListSize(3000, 'first')
  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  let breakNext = false
  await page.route(/\/app\/vod\/search\?/, async (route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { data: string }
    expect(envelope.data.length).toBeGreaterThan(100_000)
    // One character outside Base64, far from either end of the payload.
    if (breakNext) envelope.data = envelope.data.slice(0, 50_000) + '*' + envelope.data.slice(50_001)
    await route.fulfill({ response, json: envelope })
  })
  await openHome(page)
  await page.locator('.search-entry').click()
  await page.locator('.search-page input[type=search]').fill('之')
  await page.locator('.search-page .go').click()
  await expect(page.locator('.search-page .results .row').first()).toBeVisible()
  expect(workers.filter((url) => url.includes('payload.worker'))).toHaveLength(1)

  breakNext = true
  await page.locator('.search-page .go').click()
  await expect(page.locator('.toast-box')).toHaveText('网络错误', { timeout: 10_000 })
})

test('a search history of 2,000 entries draws its chips a batch at a time, down to the last', async ({ page }) => {
  const entries = Array.from({ length: 2000 }, (_, i) => `番剧 ${i}`)
  await page.addInitScript((e) => {
    if (!localStorage.getItem('CapacitorStorage.search_keyword')) localStorage.setItem('CapacitorStorage.search_keyword', JSON.stringify(e))
  }, entries)
  await openHome(page)
  await page.locator('.search-entry').click()
  const chips = page.locator('.search-page .history .chip')
  await expect(chips.first()).toHaveText('番剧 0')
  expect(await chips.count()).toBeLessThan(500)
  // Each scroll to the end draws the next batch.
  await expect(async () => {
    await page.locator('.search-page .body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(chips.last()).toHaveText('番剧 1999', { timeout: 100 })
  }).toPass({ timeout: 30_000, intervals: [50] })
  await expect(chips).toHaveCount(2000)
  // A chip far down still searches its entry.
  await chips.last().click()
  await expect(page.locator('.search-page input[type=search]')).toHaveValue('番剧 1999')
})
