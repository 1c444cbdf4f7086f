/**
 * A failed home load is not the end of the home page: its header works without the payload, and 重试,
 * showing the tab again and a pull down each load it.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { bottomTab, closeAnnouncement, expect, pullDown, requestCount, test } from './fixtures'
import { classes } from '../../demo-server/catalogue'
import type { DemoControl } from '../../demo-server/control'

const SHOTS = 'test-results/screenshots'
// With `recursive`, a folder that already exists is no error, so several spec files and workers
// can each run this.
mkdirSync(SHOTS, { recursive: true })

const home = (page: Page) => page.locator('.home-page')

/**
 * Failed and undecodable answers count too, so each expected number below is the failures plus the
 * load that worked.
 */
const homeRequests = (demo: DemoControl) => requestCount(demo, '/app/home')

test('a 500 on the home payload: the header works, 重试 loads the page', async ({ page, demo }) => {
  await demo.fault({ path: '/app/home', status: 500, msg: '服务器维护中', times: 1 })
  await page.goto('/')
  await closeAnnouncement(page)
  // A locator is looked up again at each use, so this one still finds the button after the trips
  // to search and login.
  const retry = home(page).getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // Given an array, `toHaveText` also fixes the count: exactly one tab until the payload brings
  // the classes.
  await expect(home(page).getByRole('tab')).toHaveText(['精选'])
  await expect(home(page).getByRole('img', { name: '通知' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/home-failed.png` })

  // Search and login are reachable without the payload.
  await home(page).locator('.search-entry').click()
  await expect(page.locator('.search-page')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.search-page')).toHaveCount(0)
  await home(page).getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-route="/auth"]')).toBeVisible()
  await page.goBack()

  await retry.click()
  await expect(home(page).locator('.featured .title-card').first()).toBeVisible()
  await expect(home(page).getByRole('tab')).toHaveCount(classes.length + 1)
  // One failed load plus one retry: coming back from search and login asked for nothing.
  expect(await homeRequests(demo)).toBe(2)
})

test('an undecodable payload, then a 500 on the next showing of the tab, then a pull down', async ({ page, demo }) => {
  await demo.fault({ path: '/app/home', garbage: true, times: 1 })
  await page.goto('/')
  await closeAnnouncement(page)
  await expect(home(page).getByRole('button', { name: '重试' })).toBeVisible()

  // The garbage answer was used up by the first load, so this fault meets the request made when
  // the tab is shown again.
  await demo.fault({ path: '/app/home', status: 500, msg: '服务器维护中', times: 1 })
  await bottomTab(page, '排行榜').click()
  await bottomTab(page, '首页').click()
  // The button from the first failure may still be showing, so the second request has to be
  // counted before the button proves anything.
  await expect.poll(() => homeRequests(demo)).toBe(2)
  await expect(home(page).getByRole('button', { name: '重试' })).toBeVisible()

  // The callback runs after the last move and before the finger lifts, so the picture catches the
  // pull at its full 220 px.
  await pullDown(page, 300, async () => {
    await page.screenshot({ path: `${SHOTS}/home-pull.png` })
  })
  await expect(home(page).locator('.featured .title-card').first()).toBeVisible()
  expect(await homeRequests(demo)).toBe(3)

  // Loaded: showing the tab again asks for nothing.
  await bottomTab(page, '我的').click()
  await bottomTab(page, '首页').click()
  // An absent request cannot be polled for; the pause gives an unwanted one time to reach the
  // journal.
  await page.waitForTimeout(300)
  expect(await homeRequests(demo)).toBe(3)
  await page.screenshot({ path: `${SHOTS}/home-loaded.png` })
})

test('a home payload that never answers times out into 重试', async ({ page, demo }) => {
  // The waits below may alone take 10 s for the announcement and 15 s for the button, close to
  // Playwright's default limit of 30 s.
  test.setTimeout(40_000)
  await demo.fault({ path: '/app/home', hang: 'headers', times: 1 })
  await page.goto('/')
  await closeAnnouncement(page)
  await expect(home(page).getByRole('progressbar', { name: '加载中' })).toBeVisible()
  await home(page).getByRole('button', { name: '重试' }).click({ timeout: 15_000 })
  await expect(home(page).locator('.featured .title-card').first()).toBeVisible()
})
