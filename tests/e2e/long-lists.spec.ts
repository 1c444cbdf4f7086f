/**
 * Long lists draw only what is near the viewport, and still show every entry when scrolled to: the 精选 tab
 * with a section of hundreds of titles, a class grid grown page by page, the ranking, a schedule day and the
 * search results of thousands of titles, and a search history of thousands of entries.
 */
import type { Page } from '@playwright/test'
import type { FilterData, HomeData } from '../../src/catalogue/records'
import { blankAfterJump, expect, openHome, rewriteAnswers, test, textsSeenScrolling } from './fixtures'

const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`)
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Whether the last of the `item` elements in `scroller` ends inside its view, near its lower edge. */
function lastAtTheEnd(page: Page, scroller: string, item: string): Promise<boolean> {
  return page.evaluate(
    ({ scroller, item }) => {
      const view = document.querySelector(scroller)!.getBoundingClientRect()
      const items = document.querySelectorAll(scroller + ' ' + item)
      const r = items[items.length - 1]!.getBoundingClientRect()
      return r.bottom <= view.bottom + 1 && r.bottom > view.bottom - 80
    },
    { scroller, item },
  )
}

test('the 精选 tab with a section of 600 titles: every title on screen in turn, in order, the last at the end, never a blank screen', async ({ page }) => {
  const names = named('长列表', 600)
  await rewriteAnswers<HomeData>(page, /\/app\/home$/, (home) => {
    const first = home.vod_list[0]!
    home.vod_list[0] = { ...first, vods: names.map((vod_name, i) => ({ ...first.vods[i % first.vods.length]!, id: 500_000 + i, vod_name })) }
    return home
  })
  await openHome(page)
  const featured = '#home-panel-0'
  await expect(page.locator('.featured .title-card').first()).toBeVisible()
  expect(await elements(page)).toBeLessThan(1500)
  const seen = await textsSeenScrolling(page, featured, '.title-card .name')
  expect(seen.filter((name) => name.startsWith('长列表'))).toEqual(names)
  // Every row was drawn on the way, and only a few screens of them exist at a time.
  expect(await elements(page)).toBeLessThan(1500)
  expect(await lastAtTheEnd(page, featured, '.title-card')).toBe(true)
  // Jumps far up and down draw their rows before they are shown: no band of the screen stays empty.
  const height = await page.locator(featured).evaluate((el) => el.scrollHeight - el.clientHeight)
  for (const share of [0.2, 0.9, 0.5, 0.05]) {
    expect(await blankAfterJump(page, featured, '.virtual-row', height * share), `blank at ${share * 100} %`).toBeLessThan(1)
  }
})

test('a class grid grown page by page shows every card in order, the last at the end', async ({ page }) => {
  const names = named('分页', 5 * 18)
  let template: FilterData['filter_vods'][number] | undefined
  await rewriteAnswers<FilterData>(page, /\/app\/vod\/filter\?/, (data, url) => {
    const from = (Number(url.searchParams.get('page')) - 1) * 18
    const base = (template ??= data.filter_vods[0]!)
    return { filter_vods: names.slice(from, from + 18).map((vod_name, i) => ({ ...base, id: 700_000 + from + i, vod_name })) }
  })
  await openHome(page)
  await page.locator('.home-page .class-tab').nth(1).click()
  const grid = '.home-page .filter-page'
  await expect(page.locator(`${grid} .title-card`).first()).toBeVisible()
  // Each pull to the end loads the next page; the sixth is empty.
  await expect(async () => {
    await page.locator(grid).first().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(page.locator(`${grid} .grid`)).toHaveAttribute('data-cards', String(names.length), { timeout: 500 })
  }).toPass({ timeout: 20_000 })
  expect(await textsSeenScrolling(page, grid, '.title-card .name')).toEqual(names)
  expect(await lastAtTheEnd(page, grid, '.title-card')).toBe(true)
})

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
  const pane = '#rank-panel-0'
  await expect(page.locator(`${pane} .card`).first()).toBeVisible()
  expect(await page.locator(`${pane} .card`).count()).toBeLessThan(60)
  for (const share of [0.5, 0.25, 1]) {
    await scrollTo(page, pane, share)
    expect((await visibleTexts(page, pane, '.card .name')).length, `cards on screen at ${share * 100} %`).toBeGreaterThan(2)
  }
  // At the end the last card is fully in view.
  expect(await lastAtTheEnd(page, pane, '.card')).toBe(true)
  const height = await page.locator(pane).evaluate((el) => el.scrollHeight - el.clientHeight)
  for (const share of [0.1, 0.8, 0.4]) {
    expect(await blankAfterJump(page, pane, '.virtual-row', height * share), `blank at ${share * 100} %`).toBeLessThan(1)
  }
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
  const monday = '#week-panel-0'
  await expect(page.locator(`${monday} .title-card`).first()).toBeVisible()
  await scrollTo(page, monday, 0.5)
  expect((await visibleTexts(page, monday, '.title-card .name')).length).toBeGreaterThan(5)
  expect(await page.locator('.week-page .title-card').count()).toBeLessThan(400)
  await scrollTo(page, monday, 1)
  expect(await lastAtTheEnd(page, monday, '.title-card')).toBe(true)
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
