/**
 * A load that fails (an error status, an answer that does not decode) is not the end: the ranking and the
 * schedule offer 重试, retry when their tab is shown again and on a pull down; an empty class grid retries
 * on a pull anywhere on it.
 */
import { mkdirSync } from 'node:fs'
import { bottomTab, expect, openHome, pullDown, requestCount, showClassTab, test } from './fixtures'
import { classes } from '../../demo-server/catalogue'

const SHOTS = 'test-results/screenshots'
mkdirSync(SHOTS, { recursive: true })

test('ranking: a failed load shows 重试, which loads the lists', async ({ page, demo }) => {
  await demo.fault({ path: '/app/rank', status: 500, msg: '服务器维护中', times: 1 })
  await openHome(page)
  await bottomTab(page, '排行榜').click()
  const rank = page.locator('.rank-page')
  await expect(rank.getByRole('button', { name: '重试' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/failed-rank.png` })
  await rank.getByRole('button', { name: '重试' }).click()
  await expect(rank.getByRole('tab')).toHaveCount(3)
  await expect(rank.locator('.card').first()).toBeVisible()
  expect(await requestCount(demo, '/app/rank')).toBe(2)
})

test('schedule: an undecodable answer, then a 500 on the next visit, then a pull down that loads the week', async ({ page, demo }) => {
  await demo.fault({ path: '/app/week', garbage: true, times: 1 })
  await openHome(page)
  await bottomTab(page, '排期表').click()
  const week = page.locator('.week-page')
  await expect(week.getByRole('button', { name: '重试' })).toBeVisible()
  // The day tabs are usable before the data arrives.
  await expect(week.getByRole('tab')).toHaveCount(7)

  await demo.fault({ path: '/app/week', status: 500, msg: '服务器维护中', times: 1 })
  await bottomTab(page, '首页').click()
  await bottomTab(page, '排期表').click()
  await expect.poll(() => requestCount(demo, '/app/week')).toBe(2)
  await expect(week.getByRole('button', { name: '重试' })).toBeVisible()

  await pullDown(page, 300)
  await expect(week.locator('.title-card').first()).toBeVisible()
  expect(await requestCount(demo, '/app/week')).toBe(3)
  // Loaded: showing the tab again asks for nothing.
  await bottomTab(page, '首页').click()
  await bottomTab(page, '排期表').click()
  await page.waitForTimeout(300)
  expect(await requestCount(demo, '/app/week')).toBe(3)
})

test('a class grid left empty by a failed first page, then by a failed chip, fills on a pull below the chips', async ({ page, demo }) => {
  const cls = classes[0]!
  await demo.fault({ path: '/app/vod/filter', status: 500, msg: '服务器维护中', times: 1 })
  await openHome(page)
  // The pulls below must not come while the pages still slide in: a finger would catch them on the way.
  await showClassTab(page, 1)
  const tab = page.locator(`.filter-page[data-key="filter_page_${cls.sort_id}"]`)
  // The failure has been handled once its message shows.
  await expect(page.getByText('服务器维护中')).toBeVisible()
  await expect(tab.locator('.grid .title-card')).toHaveCount(0)
  // Well below the chips: only the empty grid is under the finger. The message shows just before the page
  // has taken the failure in, so a pull may come while the load is still ending: pull until the grid fills
  // (the journal below shows that no pull asked twice).
  const pullUntilFilled = () =>
    expect(async () => {
      await pullDown(page, 560)
      await expect(tab.locator('.grid .title-card').first()).toBeVisible({ timeout: 2000 })
    }).toPass({ timeout: 10_000 })
  await pullUntilFilled()

  await demo.fault({ path: '/app/vod/filter', status: 500, msg: '服务器维护中', times: 1 })
  await tab.getByRole('button', { name: '按评分' }).click()
  await expect(page.getByText('服务器维护中')).toBeVisible()
  await expect(tab.locator('.grid .title-card')).toHaveCount(0)
  await pullUntilFilled()
  const sent = (await demo.journal())
    .filter((e) => e.path === '/app/vod/filter')
    .map((e) => [e.query.page, e.query.sort_by])
  expect(sent).toEqual([['1', ''], ['1', ''], ['1', 'vod_score'], ['1', 'vod_score']])
})
