/**
 * The catalogue for a keyboard, a switch or a screen reader, and the filter grid's views: the option chips
 * say which is chosen; the grid says when it loads, failed (with 重试) or has nothing; a pull started on the
 * chips asks again; every kind of title entry is a link reached by the keyboard and opened by Enter, the focus
 * kept by the long lists; edge data (a class without genres, a card without a genre line) draws as the rest.
 */
import type { Page } from '@playwright/test'
import { classes, years } from '../../demo-server/catalogue'
import { filterPayload } from '../../demo-server/payloads'
import type { FilterData, HomeData } from '../../src/catalogue/records'
import { expect, openHome, pullDown, requestCount, rewriteAnswers, showClassTab, test } from './fixtures'

/**
 * The first class is the tab at index 1 of the home page, since index 0 is 精选. `openClassTab`
 * opens that tab by position, so the two must stay in step.
 */
const cls = classes[0]!
/**
 * Keyed by the class's `sort_id`, so chips and cards of another class page do not count in the
 * checks.
 */
const filterTab = (page: Page) => page.locator(`.filter-page[data-key="filter_page_${cls.sort_id}"]`)
const filterRequests = (demo: Parameters<typeof requestCount>[0]) => requestCount(demo, '/app/vod/filter')
/**
 * The expected names come from the demo server's own payload builder. An empty string leaves that
 * parameter unfiltered, the way the app sends it for a tab just opened.
 */
const namesFor = (vod_class: string, year: string) =>
  filterPayload('', { page: 1, class_id: cls.sort_id, vod_class, year, sort_by: '' }).filter_vods.map((v) => v.vod_name)

/** Opens the first class tab and waits for its first page. */
async function openClassTab(page: Page): Promise<ReturnType<typeof filterTab>> {
  await openHome(page)
  // Waits until the pages have stopped sliding, because a finger coming down earlier would catch
  // them on the way; the pull test depends on this.
  await showClassTab(page, 1)
  const tab = filterTab(page)
  await expect(tab.locator('.grid .title-card').first()).toBeVisible()
  return tab
}

test.describe('chips and grid', () => {
  test('each option row says which chip is chosen', async ({ page }) => {
    const tab = await openClassTab(page)
    // A locator is looked up again at each check, so this one follows the choice. The list given
    // to `toHaveText` fixes number and order: exactly one pressed chip in each of the three rows.
    const pressed = tab.getByRole('button', { pressed: true })
    await expect(pressed).toHaveText(['全部', '全部', '按时间'])
    await tab.getByRole('button', { name: '按评分' }).click()
    await expect(pressed).toHaveText(['全部', '全部', '按评分'])
    await expect(tab.getByRole('button', { name: '按时间' })).toHaveAttribute('aria-pressed', 'false')
  })

  test('a chip under a slow answer shows the loading view, under a failed one 重试, and a choice without titles says so', async ({ page, demo }) => {
    const tab = await openClassTab(page)
    const genre = cls.genres[0]!
    // Set only after the tab's first page has arrived, so the one delayed answer is the chip's.
    await demo.fault({ path: '/app/vod/filter', latencyMs: 1500, times: 1 })
    await tab.getByRole('button', { name: genre, exact: true }).click()
    // Has to be checked during the 1500 ms delay; once the answer is in, the view is gone.
    await expect(tab.getByRole('progressbar', { name: '加载中' })).toBeVisible()
    // Checks the name that the catalogue puts first for the genre, with 6000 ms to cover the
    // delay.
    await expect(tab.locator('.grid .title-card .name').first()).toHaveText(namesFor(genre, '')[0]!, { timeout: 6000 })
    await expect(tab.getByRole('progressbar')).toHaveCount(0)

    // `times: 1` spends the fault on the 按评分 request, so the request made by 重试 below succeeds.
    await demo.fault({ path: '/app/vod/filter', status: 500, msg: '服务器维护中', times: 1 })
    await tab.getByRole('button', { name: '按评分' }).click()
    const retry = tab.getByRole('button', { name: '重试' })
    await expect(retry).toBeVisible()
    await expect(tab.getByText('加载失败')).toBeVisible()
    await retry.click()
    await expect(tab.locator('.grid .title-card').first()).toBeVisible()
    await expect(retry).toHaveCount(0)

    // A year in which the chosen genre has no title.
    const empty = years.find((y) => namesFor(genre, y).length === 0)!
    // The `!` above only quiets the type checker: `find` gives undefined when every year has a
    // title of this genre. Failing here is clearer than a chip lookup without a name to filter by.
    expect(empty).toBeDefined()
    await tab.getByRole('button', { name: empty, exact: true }).click()
    await expect(tab.getByText('暂无数据', { exact: true })).toBeVisible()
    await expect(tab.locator('.grid .title-card')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screenshots/filter-empty.png' })
  })

  test('a pull started on the chips asks again for a failed choice, also after a pull on the grid', async ({ page, demo }) => {
    const tab = await openClassTab(page)
    // A pull on the loaded grid only plays the indicator; the next pull is taken once it has gone back up (the
    // pull-refresh ignores a pull while it still shows that a refresh ended).
    await pullDown(page, 560)
    await expect(tab.locator('.van-pull-refresh__track')).toHaveCSS('transform', 'none')
    // Placed after the first page and the harmless pull, so the request of the 按评分 chip is the one
    // that takes the fault.
    await demo.fault({ path: '/app/vod/filter', status: 500, msg: '服务器维护中', times: 1 })
    await tab.getByRole('button', { name: '按评分' }).click()
    await expect(tab.getByRole('button', { name: '重试' })).toBeVisible()
    // Counted once 重试 shows, so the failed request is already included and the difference below
    // belongs to the pull alone.
    const before = await filterRequests(demo)
    // Gives the finger a start at the middle of the genre row. With a row at y 100 and 40 high,
    // the pull runs from 120 to 340.
    const chips = (await tab.locator('.option-line').first().boundingBox())!
    await pullDown(page, chips.y + chips.height / 2)
    await expect(tab.locator('.grid .title-card').first()).toBeVisible()
    // An exact count: a pull that asked twice would fail here as well.
    expect(await filterRequests(demo)).toBe(before + 1)
  })

  test('a class without genres has no blank chip; a card without a genre line keeps the cover height of its row', async ({ page }) => {
    // Both rewrites are in place before `openClassTab` loads the page, since a route does not
    // touch answers already delivered.
    await rewriteAnswers<HomeData>(page, /\/app\/home$/, (home) => {
      home.vod_list[0] = { ...home.vod_list[0]!, type_class: '' }
      return home
    })
    await rewriteAnswers<FilterData>(page, /\/app\/vod\/filter\?/, (data) => {
      // A lone comma holds no genre name. Index 1 is the middle card of the first row, so it is
      // measured against neighbours that keep their genre line.
      data.filter_vods[1] = { ...data.filter_vods[1]!, vod_class: ',' }
      return data
    })
    const tab = await openClassTab(page)
    // Splitting an empty string at commas gives one empty entry, which would draw as a blank chip.
    // The list of one text allows 全部 and nothing else.
    await expect(tab.locator('.option-line').first().getByRole('button')).toHaveText(['全部'])
    const covers = await tab.locator('.grid .card-row').first().locator('.cover-image').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
    // Also guards the next check: with no covers, `Math.max()` is -Infinity and `Math.min()`
    // Infinity, so the difference would pass as below 0.5.
    expect(covers).toHaveLength(3)
    expect(Math.max(...covers) - Math.min(...covers)).toBeLessThan(0.5)
  })
})

test.describe('cards', () => {
  /** Each kind of title entry: how to reach its screen and its first entry. */
  const kinds: [string, (page: Page) => Promise<void>, string][] = [
    ['a title card of the 精选 tab', async () => {}, '.featured .title-card'],
    ['a hot-list item', async () => {}, '.hot-list .item'],
    ['a title card of a class grid', async (page) => page.locator('.home-page .class-tab').nth(1).click(), '.filter-page .title-card'],
    ['a ranking card', async (page) => page.getByRole('tab', { name: '排行榜' }).click(), '#rank-panel-0 .card'],
    ['a schedule card', async (page) => page.getByRole('tab', { name: '排期表' }).click(), '.week-page [role=tabpanel]:not([inert]) .title-card'],
    [
      'a search result',
      async (page) => {
        await page.locator('.search-entry').click()
        await page.getByRole('searchbox', { name: '搜索' }).fill('之')
        await page.getByRole('searchbox', { name: '搜索' }).press('Enter')
      },
      '.search-page .results .link',
    ],
  ]

  // Makes one test per kind while the file loads, so each kind starts from a new page and fails on
  // its own.
  for (const [kind, reach, selector] of kinds) {
    test(`${kind} is a link named by its title that Enter opens`, async ({ page }) => {
      await openHome(page)
      await reach(page)
      const entry = page.locator(selector).first()
      await expect(entry).toBeVisible()
      // Read before Enter, while the entry is still on screen; the video page is compared with it
      // afterwards.
      const name = (await entry.locator('.name').textContent())!.trim()
      await expect(entry).toHaveAttribute('role', 'link')
      // A string must match the whole accessible name, so a score or status text read out along
      // with the title would fail.
      await expect(entry).toHaveAccessibleName(name)
      await entry.focus()
      await expect(entry).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(page.getByTestId('video-page')).toBeVisible()
      await expect(page.getByTestId('video-page').locator('.title-row')).toContainText(name)
    })
  }

  test('the keyboard alone goes from the 精选 tab to a playing title', async ({ page }) => {
    // Does not use `openHome`, which clicks the announcement away; here the keyboard has to close
    // it.
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '欢迎来到 Tavimo' })).toBeVisible({ timeout: 10_000 })
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: '已知晓' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('.notice-card')).toHaveCount(0)
    await expect(page.locator('.featured .title-card').first()).toBeVisible()
    // Gives the title of the card that holds the focus, or null while the focus is elsewhere,
    // which keeps the loop below going.
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest('.title-card')?.querySelector('.name')?.textContent ?? null)
    let name: string | null = null
    // Passes whatever takes the focus ahead of the cards. The limit of 60 presses ends the loop
    // when no card can be reached, and the check after it then fails with its message.
    for (let presses = 0; presses < 60 && name === null; presses++) {
      await page.keyboard.press('Tab')
      name = await focusedCard()
    }
    expect(name, 'a title card took the focus').not.toBeNull()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('video-page').locator('.title-row')).toContainText(name!)
    const video = page.locator('[data-testid=play-area] video')
    // The position stays at 0 until playback runs, so passing 0.3 s shows a playing video and not
    // just a loaded one.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
  })

  test('a focused entry of a long list keeps the focus while scrolled away and opens with Enter when back', async ({ page, demo }) => {
    await demo.setListSize(3000, 'first')
    await openHome(page)
    await page.locator('.search-entry').click()
    await page.getByRole('searchbox', { name: '搜索' }).fill('之')
    await page.getByRole('searchbox', { name: '搜索' }).press('Enter')
    // This locator means whichever row is first when it is used, which may change with scrolling.
    // The loop below therefore asks `document.activeElement` about the focus.
    const first = page.locator('.search-page .results .link').first()
    await expect(first).toBeVisible()
    const name = (await first.locator('.name').textContent())!.trim()
    await first.focus()
    const body = page.locator('.search-page .body')
    // Middle, end, then back near the top. With 100000 px of content in an 800 px view, 0.5
    // scrolls to 49600.
    for (const share of [0.5, 1, 0.2]) {
      await body.evaluate((el, s) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * s }), share)
      await page.waitForTimeout(300)
      // When a focused element leaves the document, the focus falls back to the body. The tag name
      // is returned then, so the failure reads `BODY` and not an empty value.
      const focused = await page.evaluate(() => {
        const active = document.activeElement
        return active?.matches('.link') ? active.querySelector('.name')?.textContent?.trim() : active?.tagName
      })
      expect(focused, `focus at ${share * 100} %`).toBe(name)
    }
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    // Pressed without focusing the row again: only a focus kept through the scrolling can open the
    // title.
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('video-page').locator('.title-row')).toContainText(name)
  })
})

test.describe('video page', () => {
  test('精彩推荐 stands over recommendations only: absent while the home page has none, there once it has', async ({ page, demo }) => {
    // Set before the app starts, so its first home request fails and the later 重试 gets a real
    // answer.
    await demo.fault({ path: '/app/home', status: 500, msg: '服务器维护中', times: 1 })
    await openHome(page)
    const openFromSearch = async () => {
      await page.locator('.search-entry').click()
      await page.getByRole('searchbox', { name: '搜索' }).fill('星屑旅团')
      await page.getByRole('searchbox', { name: '搜索' }).press('Enter')
      await page.locator('.search-page .results .link').first().click()
      await expect(page.getByTestId('video-page').locator('.title-row')).toContainText('星屑旅团')
    }
    // Waits for the failure to be handled before leaving the home page, so that the video page
    // opens with no home data.
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    await openFromSearch()
    // The episodes must be there first, because a page not yet drawn has no 精彩推荐 either and would
    // pass the next check.
    await expect(page.getByTestId('episode-section')).toBeVisible()
    await expect(page.getByTestId('video-page').getByText('精彩推荐')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screenshots/video-no-recommendations.png' })

    // Two steps back: from the video page to the search, then from the search to the home page.
    await page.goBack()
    await page.goBack()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('.featured .title-card').first()).toBeVisible()
    await openFromSearch()
    await expect(page.getByTestId('video-page').getByText('精彩推荐')).toBeVisible()
    await expect(page.getByTestId('recommend-row').first()).toBeVisible()
  })
})
