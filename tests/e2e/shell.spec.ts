/** The app shell in the browser: splash decisions, back presses, toasts over dialogs, tabs and navigation. */
import type { Page } from '@playwright/test'
import { closeAnnouncement, expect, Finger, test } from './fixtures'

const mainPage = (page: Page) => page.locator('.main-page')
const pageLayers = (page: Page) => page.locator('.page-layer')
const notice = (page: Page) => page.locator('.notice-card')

/** Records every toast text in order and the most toasts ever on screen at once. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { toastLog: { texts: string[]; most: number } }
    w.toastLog = { texts: [], most: 0 }
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      const boxes = [...document.querySelectorAll('.toast-box')]
      w.toastLog.most = Math.max(w.toastLog.most, boxes.length)
      for (const b of boxes) {
        if (!seen.has(b)) {
          seen.add(b)
          w.toastLog.texts.push(b.textContent ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const toastLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastLog: { texts: string[]; most: number } }).toastLog)

const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.exited === 'true')

test('the splash picture, then the main page after about 2 s', async ({ page, demo }) => {
  void demo
  await page.goto('/')
  const picture = page.locator('[data-testid=splash] img')
  await expect(picture).toBeVisible()
  const shownAt = Date.now()
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
  await expect(mainPage(page)).toBeVisible({ timeout: 6000 })
  const waited = Date.now() - shownAt
  expect(waited).toBeGreaterThan(1500)
  expect(waited).toBeLessThan(4000)
  // The splash is gone from the stack: one page only.
  await expect(pageLayers(page)).toHaveCount(1)
  await expect(page.locator('.main-page__label')).toHaveText(['首页', '排期表', '排行榜', '我的'])
})

test('the start-up failure page when no bootstrap address answers', async ({ page, demo }) => {
  await demo.fault({ bootstrap: 0, down: true })
  await demo.fault({ bootstrap: 1, down: true })
  await page.goto('/')
  const failure = page.getByTestId('startup-failure')
  await expect(failure).toBeVisible({ timeout: 30_000 })
  await expect(failure.getByText('启动失败')).toBeVisible()
  await expect(failure.locator('.failure__line')).toHaveText([
    '内测版如果出现该错误页面',
    '请点击下方按钮进入飞机群进行反馈',
    'ps:大概率是地区屏蔽，也有小概率被攻击啦',
  ])
  const popup = page.context().waitForEvent('page')
  await failure.getByRole('button', { name: '立即反馈' }).click()
  expect((await popup).url()).toContain('/feedback')
  await page.waitForTimeout(2500)
  await expect(failure).toBeVisible()
  await expect(mainPage(page)).toHaveCount(0)
})

test('the update page for a newer version, with no way on to the main page', async ({ page, demo }) => {
  await demo.setConfig({ app_config: { version: 3, version_name: '3.0.0', version_notice: '新版本说明' } })
  await page.goto('/')
  const update = page.getByTestId('update-page')
  await expect(update).toBeVisible()
  await expect(update.getByText('发现新版本')).toBeVisible()
  await expect(update.getByText('版本号: 3.0.0')).toBeVisible()
  await expect(update.getByText('新版本说明')).toBeVisible()
  await page.waitForTimeout(3000)
  await expect(mainPage(page)).toHaveCount(0)
  // Back on the only page leaves the app.
  await page.goBack()
  await expect.poll(() => exited(page)).toBe(true)
})

test('退出程序 on the update page closes the app', async ({ page, demo }) => {
  await demo.setConfig({ app_config: { version: 3 } })
  await page.goto('/')
  await page.getByRole('button', { name: '退出程序' }).click()
  await expect.poll(() => exited(page)).toBe(true)
})

test('back twice within 4 s closes the app; 4.5 s apart shows the toast again', async ({ page, demo }) => {
  void demo
  await page.addInitScript(() => {
    const w = window as unknown as { exitEvents: number }
    w.exitEvents = 0
    window.addEventListener('tavimo:exit', () => w.exitEvents++)
  })
  const exitEvents = () => page.evaluate(() => (window as unknown as { exitEvents: number }).exitEvents)
  await page.clock.install()
  await page.goto('/')
  await page.locator('[data-testid=splash]').waitFor()
  await page.clock.runFor(2500)
  await expect(mainPage(page)).toBeVisible()
  // The announcement takes the first back press: it closes, and that press does not count.
  await notice(page).waitFor()
  await page.goBack()
  await expect(notice(page)).toHaveCount(0)
  await expect(page.getByText('请再按一次退出')).toHaveCount(0)

  // From here on the clock moves only when told to, so the gaps are exact.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await page.goBack()
  await expect(page.getByText('请再按一次退出')).toBeVisible()
  await page.clock.runFor(4500)
  await pressBack(page)
  await expect(page.getByText('请再按一次退出')).toBeVisible()
  expect(await exited(page)).toBe(false)

  await page.clock.runFor(4000)
  expect(await exitEvents()).toBe(0)
  await page.goBack()
  await expect.poll(exitEvents).toBe(1)
  expect(await exited(page)).toBe(true)
})

test('three failing requests show three toasts one after another, never two at once', async ({ page, demo }) => {
  await watchToasts(page)
  await demo.fault({ path: '/app/home', status: 500, msg: '首页失败', times: 1 })
  await demo.fault({ path: '/app/week', status: 500, msg: '排期失败', times: 1 })
  await demo.fault({ path: '/app/rank', status: 500, msg: '排行失败', times: 1 })
  await page.goto('/')
  // The schedule and the ranking load on their first visit: open both right after the home page.
  await closeAnnouncement(page)
  await page.getByRole('tab', { name: '排期表' }).click()
  await page.getByRole('tab', { name: '排行榜' }).click()
  await expect.poll(async () => (await toastLog(page)).texts.length, { timeout: 15_000 }).toBe(3)
  await expect(page.locator('.toast-box')).toHaveCount(0, { timeout: 5000 })
  const log = await toastLog(page)
  expect([...log.texts].sort()).toEqual(['排期失败', '排行失败', '首页失败'].sort())
  expect(log.most).toBe(1)
})

test('a toast over an open dialog is drawn above it and does not close it', async ({ page, demo }) => {
  await watchToasts(page)
  await demo.fault({ path: '/app/home', status: 500, msg: '首页失败', times: 1 })
  await page.goto('/')
  await expect(notice(page)).toBeVisible({ timeout: 8000 })
  const toast = page.locator('.toast-box')
  await expect(toast).toHaveText('首页失败')
  const [toastZ, scrimZ] = await page.evaluate(() => [
    Number(getComputedStyle(document.querySelector('.toast-host')!).zIndex),
    Number(getComputedStyle(document.querySelector('[data-testid=modal-scrim]')!).zIndex),
  ])
  expect(toastZ).toBeGreaterThan(scrimZ)
  await expect(toast).toHaveCount(0, { timeout: 5000 })
  await expect(notice(page)).toBeVisible()
})

test('opening /search twice in a row pushes one page', async ({ page, demo }) => {
  void demo
  await page.goto('/')
  await closeAnnouncement(page)
  const entry = page.locator('.search-entry')
  await entry.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  await expect(page.locator('[data-route="/search"]')).toHaveCount(1)
  await page.waitForTimeout(500)
  await expect(pageLayers(page)).toHaveCount(2)
  await page.goBack()
  await expect(pageLayers(page)).toHaveCount(1)
  await expect(mainPage(page)).toBeVisible()
  expect(await exited(page)).toBe(false)
})

test('switching tabs keeps each tab page and its scroll position', async ({ page, demo }) => {
  void demo
  await page.goto('/')
  await closeAnnouncement(page)
  const scrollHome = (top?: number) =>
    page.locator('[data-tab=home]').evaluate((pane, top) => {
      const scroller = [pane, ...pane.querySelectorAll<HTMLElement>('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 50 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      )
      if (!scroller) return -1
      if (top !== undefined) scroller.scrollTop = top
      return scroller.scrollTop
    }, top)
  await expect.poll(() => scrollHome()).toBeGreaterThanOrEqual(0)
  expect(await scrollHome(400)).toBe(400)
  await page.getByRole('tab', { name: '排行榜' }).click()
  await expect(page.getByRole('tab', { name: '排行榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('[data-tab=home]')).toBeHidden()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page.locator('[data-tab=home]')).toBeVisible()
  expect(await scrollHome()).toBe(400)
  // A horizontal swipe across the page area does not change the tab.
  const box = (await page.locator('.main-page__pages').boundingBox())!
  const finger = await Finger.of(page)
  await finger.swipe([box.x + box.width - 20, box.y + box.height / 2], [box.x + 20, box.y + box.height / 2])
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('server text with markup in the announcement shows as text', async ({ page, demo }) => {
  const markup = '<img src=x onerror=alert(1)>'
  await demo.setConfig({ app_config: { notice_title: '<b>标题</b>', notice: markup } })
  let alerted = false
  page.on('dialog', (d) => {
    alerted = true
    void d.dismiss()
  })
  await page.goto('/')
  await expect(notice(page)).toBeVisible({ timeout: 8000 })
  await expect(notice(page).locator('.notice-body')).toHaveText(markup)
  await expect(notice(page).locator('.notice-heading')).toHaveText('<b>标题</b>')
  await expect(notice(page).locator('img, b')).toHaveCount(0)
  expect(alerted).toBe(false)
})
