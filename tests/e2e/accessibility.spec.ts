/**
 * Automated accessibility check (axe-core) of the first screens, the catalogue screens with the class grid's own
 * views, the video page and the account screens: no serious or critical violation; and the tab rows for a
 * keyboard and a screen reader.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { classes, years } from '../../demo-server/catalogue'
import { filterPayload } from '../../demo-server/payloads'
import { test, expect } from './fixtures'

/**
 * Colour pairs the design fixes although they fall short of the contrast ratio axe asks for:
 * [text colour, background colour, where the design uses it].
 */
const FIXED_COLOURS: [string, string, string][] = [
  ['#00aeec', '#ffffff', 'primary text on white: the selected tab labels, links and accents'],
  ['#ffffff', '#00aeec', 'onPrimary on primary: the labels of primary buttons (已知晓, 立即反馈)'],
  ['#00aeec', '#f8f8f8', 'the 登录 tile of the home header: primary text on light grey #F8F8F8'],
  ['#00aeec', '#e6f7fd', 'the selected ranking pill: primary label on the primary colour at 10 %'],
  ['#77777b', '#ffffff', 'outline, the secondary text: class lines, unselected bottom tabs, schedule dates'],
  ['#757475', '#fafafa', 'ranking cards: the author line at 70 % on the card fill (text colour at 2 %)'],
  ['#ffffff', '#c8ebf8', 'ranking cards: white class pill text on the primary colour at 20 %'],
  ['#77777b', '#fbfbfb', 'outline on the light grey page background: the dimmed lines of the mine header'],
  ['#77777b', '#f8f8f8', 'outline on light grey #F8F8F8: the continue-watching box of the mine tab'],
  ['#ffffff', '#f5554a', 'the 退出登录 button: white text on red at 90 %'],
  ['#ffffff', '#b3e7f9', 'account form buttons while not enabled (登录, 注册, 提交): white on primary at 30 %'],
  ['#77777b', '#f5f5f5', 'the video page\'s 点我发送弹幕 pill: outline on its very light grey half'],
  ['#8e8d8e', '#ffffff', 'the video page\'s source chip: the text colour at 50 % on white'],
  ['#00aeec', '#f7f7f7', 'the selected episode chip: primary label on the light grey chip'],
]

/**
 * Violations of the catalogue views that are still to be fixed there: [rule, a piece of the element's markup,
 * what is wrong]. Remove an entry once it is fixed (an entry that no longer matches fails the check).
 */
const PENDING: [string, string, string][] = []

interface Finding {
  rule: string
  html: string
  detail: string
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      if (v.id === 'color-contrast' && FIXED_COLOURS.some(([fg, bg]) => fg === data?.fgColor && bg === data?.bgColor)) continue
      findings.push({ rule: v.id, html: node.html, detail: `${node.target.join(' ')}: ${node.failureSummary ?? ''}` })
    }
  }
  return findings
}

const pendingSeen = new Set<string>()

/** The findings of the screen on show, the pending ones left out (and noted as still present). */
async function check(page: Page, screen: string): Promise<void> {
  // A toast or a sheet caught in the middle of its fade has colours of neither end: the toasts (a couple of
  // seconds each) are let go, and the finite animations end, before the page is read.
  await expect(page.locator('.toast-box')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  const findings = (await seriousFindings(page)).filter((f) => {
    const pending = PENDING.find(([rule, html]) => rule === f.rule && f.html.includes(html))
    if (pending) pendingSeen.add(pending[0] + pending[1])
    return !pending
  })
  expect.soft(findings.map((f) => `${f.rule} ${f.detail}`), screen).toEqual([])
}

test('the splash, home, filter, ranking, schedule and search screens have no serious accessibility violation', async ({ page, demo }) => {
  test.setTimeout(90_000)
  await demo.fault({ path: '/api.json', latencyMs: 1500, times: 1 })
  await page.goto('/')
  await page.locator('#boot-splash img').waitFor()
  await check(page, 'the splash before the app has started')
  await page.locator('#app [data-testid=splash] img').waitFor()
  await check(page, 'the splash page')

  const notice = page.locator('.notice-card')
  await notice.waitFor({ timeout: 10_000 })
  await expect(page.getByRole('dialog', { name: '欢迎来到 Tavimo' })).toBeVisible()
  await check(page, 'the announcement over the home page')
  await page.getByRole('button', { name: '已知晓' }).click()
  await expect(notice).toHaveCount(0)
  await check(page, 'home')

  await page.locator('.home-page .class-tab').nth(1).click()
  await page.locator('.filter-page .grid .cell').first().waitFor()
  await check(page, 'filter')

  // The class grid's own views: a failed first page (重试) and a choice without titles.
  const filter = page.locator('.filter-page').first()
  await demo.fault({ path: '/app/vod/filter', status: 500, msg: '服务器维护中', times: 1 })
  await filter.getByRole('button', { name: '按评分' }).click()
  await filter.getByRole('button', { name: '重试' }).waitFor()
  await check(page, 'filter, failed')
  await filter.getByRole('button', { name: '重试' }).click()
  await filter.locator('.grid .cell').first().waitFor()
  const genre = classes[0]!.genres[0]!
  const noTitles = years.find((year) => filterPayload('', { page: 1, class_id: classes[0]!.sort_id, vod_class: genre, year, sort_by: '' }).filter_vods.length === 0)!
  await filter.getByRole('button', { name: genre, exact: true }).click()
  await filter.getByRole('button', { name: noTitles, exact: true }).click()
  await filter.getByText('暂无数据', { exact: true }).waitFor()
  await check(page, 'filter, empty')

  await page.getByRole('tab', { name: '排行榜' }).click()
  await page.locator('.rank-page .card').first().waitFor()
  await check(page, 'ranking')

  await page.getByRole('tab', { name: '排期表' }).click()
  await page.locator('.week-page .cell').first().waitFor()
  await check(page, 'schedule')

  await page.getByRole('tab', { name: '首页' }).click()
  await page.locator('.search-entry').click()
  const field = page.locator('.search-page input[type=search]')
  await field.fill('之')
  await field.press('Enter')
  await page.locator('.search-page .results .row').first().waitFor()
  await check(page, 'search results')
  await page.goBack()
  await expect(page.locator('.search-page')).toHaveCount(0)
  await page.locator('.search-entry').click()
  await page.locator('.search-page .history .chip').first().waitFor()
  await check(page, 'search history')

  for (const [rule, html, what] of PENDING) expect.soft(pendingSeen.has(rule + html), `pending, still present: ${what}`).toBe(true)
})

test('the mine tab, the login page, the profile page and an edit sheet have no serious accessibility violation', async ({ page, demo }) => {
  test.setTimeout(90_000)
  void demo
  await page.goto('/')
  await page.getByRole('button', { name: '已知晓' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await check(page, 'mine, logged out')

  await page.getByTestId('mine-header').click()
  const login = page.locator('[data-panel=login]')
  await login.getByLabel('用户名').fill('fan')
  await login.getByLabel('密码').fill('abc')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('密码不能小于6位')).toBeVisible()
  await check(page, 'login panel with messages')
  await page.getByRole('button', { name: '立即注册' }).click()
  await check(page, 'registration panel')

  await page.getByRole('button', { name: '已有账号？立即登录' }).click()
  await login.getByLabel('用户名').fill('demo@qq.com')
  await login.getByLabel('密码').fill('tavimo123')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-panel=login]')).toHaveCount(0)
  await check(page, 'mine, logged in')

  await page.getByTestId('mine-header').click()
  await page.locator('[data-row=password]').waitFor()
  await check(page, 'profile page')
  await page.locator('[data-row=password]').click()
  await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible()
  await page.waitForTimeout(400) // the sheet has risen and the page behind is dimmed
  await check(page, 'password sheet')
})

test('the ranking and schedule tabs each control their page; the search page names its icon buttons and its result list', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '已知晓' }).click({ timeout: 10_000 })

  await page.getByRole('tab', { name: '排行榜' }).click()
  const rankTabs = page.getByRole('tablist', { name: '榜单' }).getByRole('tab')
  await expect(rankTabs).toHaveText(['总榜', '日榜', '新番榜'])
  await rankTabs.nth(1).click()
  const daily = page.locator('#' + (await rankTabs.nth(1).getAttribute('aria-controls')))
  await expect(daily).toHaveAttribute('role', 'tabpanel')
  await expect(daily.locator('.card').first()).toBeVisible()
  // Only the shown page is reachable; the others are inert.
  await expect(page.locator('.rank-page [role=tabpanel]:not([inert])')).toHaveCount(1)
  await expect(page.locator('.rank-page [role=tabpanel]:not([inert])')).toHaveId('rank-panel-1')

  await page.getByRole('tab', { name: '排期表' }).click()
  const days = page.getByRole('tablist', { name: '星期' }).getByRole('tab')
  await expect(days).toHaveCount(7)
  await days.first().click()
  await expect(page.locator('#' + (await days.first().getAttribute('aria-controls')))).toHaveAttribute('role', 'tabpanel')

  await page.getByRole('tab', { name: '首页' }).click()
  await page.locator('.search-entry').click()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  const field = page.getByRole('searchbox', { name: '搜索' })
  await field.fill('之')
  await field.press('Enter')
  await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first()).toBeVisible()
  await page.goBack()
  await page.locator('.search-entry').click()
  await expect(page.getByRole('button', { name: '清空历史记录' })).toBeVisible()
})

test('the bottom bar is one tab stop: arrows, Home and End move the selection and the focus, each tab controls its page', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '已知晓' }).click({ timeout: 10_000 })
  const labels = ['首页', '排期表', '排行榜', '我的']
  const tabs = labels.map((name) => page.getByRole('tab', { name, exact: true }))
  const stops = () => Promise.all(tabs.map((t) => t.getAttribute('tabindex')))
  expect(await stops()).toEqual(['0', '-1', '-1', '-1'])
  for (const [i, tab] of tabs.entries()) {
    const panel = page.locator('#' + (await tab.getAttribute('aria-controls')))
    await expect(panel).toHaveAttribute('role', 'tabpanel')
    await expect(panel).toHaveAttribute('aria-labelledby', (await tab.getAttribute('id'))!)
    await expect(panel).toHaveAttribute('data-tab', ['home', 'week', 'rank', 'user'][i]!)
  }

  await tabs[0]!.focus()
  for (const [key, to] of [['ArrowRight', 1], ['End', 3], ['ArrowRight', 0], ['ArrowLeft', 3], ['Home', 0], ['ArrowRight', 1]] as const) {
    await page.keyboard.press(key)
    await expect(tabs[to]!, `${key} to ${labels[to]}`).toBeFocused()
    await expect(tabs[to]!).toHaveAttribute('aria-selected', 'true')
    expect(await stops()).toEqual(labels.map((_, i) => (i === to ? '0' : '-1')))
  }
  await expect(page.locator('#' + (await tabs[1]!.getAttribute('aria-controls'))).locator('.week-page')).toBeVisible()

  // The schedule's day tabs are named by their day and date; the selection mark is no part of the name.
  const days = page.getByRole('tablist', { name: '星期' }).getByRole('tab')
  await expect(days).toHaveCount(7)
  for (let i = 0; i < 7; i++) await expect(days.nth(i)).toHaveAccessibleName(/^[一二三四五六天今] \d\d-\d\d$/)
  await expect(days.filter({ hasText: '今' })).toHaveAccessibleName(/^今 /)
})

test('the video page, normal and in full screen, has no serious accessibility violation; its controls have names of their own', async ({ page }) => {
  test.setTimeout(90_000)
  await page.goto('/')
  await page.getByRole('button', { name: '已知晓' }).click({ timeout: 10_000 })
  await page.locator('.search-entry').click()
  const field = page.getByRole('searchbox', { name: '搜索' })
  await field.fill('星屑旅团')
  await field.press('Enter')
  await page.locator('.search-page .results .row').filter({ hasText: '星屑旅团' }).first().click()
  const video = page.locator('[data-testid=play-area] video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await check(page, 'video page')

  // Every control of the page is told apart by its name.
  const names = [...(await page.getByTestId('video-page').ariaSnapshot()).matchAll(/- (?:button|tab|link|slider) "([^"]+)"/g)].map((m) => m[1])
  expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])

  // The seek bar is a slider reached by the keyboard, its value a time.
  const slider = page.getByRole('slider', { name: '播放进度' })
  await slider.focus()
  await expect(slider).toBeFocused()
  await expect(slider).toHaveAttribute('aria-valuetext', /^\d\d:\d\d:\d\d \/ 00:00:20$/)
  await slider.press('ArrowRight')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(5)

  // With the bars hidden by a tap, a named control brings them back.
  const box = (await page.getByTestId('play-area').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.getByTestId('top-bar')).toBeHidden()
  const showBars = page.getByRole('button', { name: '显示控制栏' })
  await showBars.focus()
  await showBars.press('Enter')
  await expect(page.getByTestId('top-bar')).toBeVisible()

  await page.getByRole('button', { name: '全屏' }).click()
  await expect(page.getByTestId('play-area')).toHaveClass(/play-area--full/)
  await check(page, 'video page in full screen')
})
