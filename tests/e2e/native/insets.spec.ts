/**
 * The pages on a phone's screen, for each phone of `phone.ts`: where the page draws against what the system draws
 * over it or beside it (the status bar, the navigation bar, the keyboard), as boxes on the screen (the WebView's
 * place on it added). Pictures of the whole screen with the bars drawn in are written where `TAVIMO_E2E_PICTURES`
 * says (`phone-picture.ts`).
 */
import type { Locator, Page } from '@playwright/test'
import { closeAnnouncement } from '../fixtures'
import { expect, test, withoutHlsPlayback } from './fixtures'
import { PHONES, type Phone } from './phone'
import { phonePicture } from './phone-picture'
import type { NativeStandIn } from './stand-in'

/** The keyboard's height from the screen's bottom edge, its candidate strip and the navigation bar below it included. */
const KEYBOARD = 330

interface ScreenBox {
  top: number
  bottom: number
  left: number
  right: number
  height: number
}

/** Where `locator` lies on the phone's screen. */
async function onScreen(native: NativeStandIn, locator: Locator): Promise<ScreenBox> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${String(locator)} is not drawn`)
  const { webView } = native.layout()
  const top = box.y + webView.y
  const left = box.x + webView.x
  return { top, bottom: top + box.height, left, right: left + box.width, height: box.height }
}

/** The part of the screen nothing of the system covers: below the status bar, above the navigation bar and the keyboard. */
function clearArea(native: NativeStandIn): { top: number; bottom: number } {
  const { screen, drawn } = native.layout()
  const bottoms = [drawn.navigationBar, drawn.keyboard].filter((r) => r !== null).map((r) => r.y)
  return { top: drawn.statusBar ? drawn.statusBar.height : 0, bottom: Math.min(screen.height, ...bottoms) }
}

/** A header's content lies below the status bar, by its own spacing alone (less than a second status bar's height). */
async function expectBelowStatusBar(native: NativeStandIn, content: Locator): Promise<void> {
  const { top } = await onScreen(native, content)
  const bar = native.phone.statusBar
  expect(top, `${String(content)} below the status bar`).toBeGreaterThanOrEqual(bar - 0.5)
  expect(top - bar, `${String(content)} not pushed down twice`).toBeLessThan(bar)
}

/** The insets the plugin measures now have reached the page (the app follows `insetsChanged`). */
async function insetsReached(page: Page, native: NativeStandIn): Promise<void> {
  const expected = Object.fromEntries(Object.entries(native.layout().insets).map(([side, px]) => [side, `${px}px`]))
  const read = () =>
    page.evaluate((sides) => Object.fromEntries(sides.map((s) => [s, document.documentElement.style.getPropertyValue(`--system-inset-${s}`)])), Object.keys(expected))
  await expect.poll(read).toEqual(expected)
}

/** Each of `shown` lies wholly in what the bars and the keyboard leave of the screen. */
async function expectAboveKeyboard(native: NativeStandIn, ...shown: Locator[]): Promise<void> {
  const clear = clearArea(native)
  for (const element of shown) {
    const box = await onScreen(native, element)
    expect(box.top, `${String(element)} below the status bar`).toBeGreaterThanOrEqual(clear.top)
    expect(box.bottom, `${String(element)} above the keyboard`).toBeLessThanOrEqual(clear.bottom)
  }
}

async function startHome(page: Page, native: NativeStandIn): Promise<void> {
  await native.launch()
  await closeAnnouncement(page)
  await insetsReached(page, native)
}

const pictureName = (phone: Phone, what: string) => `${phone.name.replace(/\W+/g, '-').toLowerCase()}-${what}`

/** A phone whose web view names the bars in env() too: the page must not keep clear of them twice. */
const API_35_NEW_WEB_VIEW: Phone = { ...PHONES.api35, name: 'API 35 with a web view that names the bars', safeAreaInEnv: true }

for (const phone of [PHONES.api30, PHONES.api35, API_35_NEW_WEB_VIEW]) {
  test.describe(phone.name, () => {
    test.use({ phone })

    test('the tab pages\' headers lie below the status bar, the bottom tabs above the navigation bar', async ({ page, native }) => {
      await startHome(page, native)
      const { webView } = native.layout()
      // The header's white reaches up under the (transparent) status bar; its row starts where the bar ends.
      expect((await onScreen(native, page.locator('.home-page .top'))).top).toBe(0)
      const row = await onScreen(native, page.locator('.home-page .top .row'))
      expect(row.top).toBeCloseTo(phone.statusBar, 0)
      for (const item of [page.locator('.home-page .search-entry'), page.getByRole('img', { name: '通知' })]) await expectBelowStatusBar(native, item)
      expect((await onScreen(native, page.locator('.home-page .search-entry'))).bottom).toBeLessThanOrEqual(row.bottom)

      // The tabs end where the navigation bar begins; their white goes on to the WebView's bottom edge, under the bar.
      const clear = clearArea(native)
      for (const tab of await page.locator('.main-page__item').all()) expect((await onScreen(native, tab)).bottom).toBeCloseTo(clear.bottom, 0)
      expect((await onScreen(native, page.locator('.main-page__bar'))).bottom).toBeCloseTo(webView.y + webView.height, 0)
      await phonePicture(page, native.layout(), pictureName(phone, 'home'))

      for (const [tab, content] of [
        ['排期表', page.locator('.tab-page-header__title', { hasText: '排期表' })],
        ['排行榜', page.locator('.tab-page-header__title', { hasText: '排行榜' })],
        ['我的', page.getByTestId('mine-header')],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click()
        await expect(content).toBeVisible()
        await expectBelowStatusBar(native, content)
      }
    })

  })
}

for (const phone of [PHONES.api30, PHONES.api35]) {
  test.describe(phone.name, () => {
    test.use({ phone })

    test('the login form and a profile edit sheet lie above the keyboard, drawn at their size, the app filling what the WebView has left', async ({ page, native }) => {
      await startHome(page, native)
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByTestId('mine-header').click()
      const account = page.getByLabel('用户名')
      const password = page.getByLabel('密码', { exact: true })
      const submit = page.locator('[data-panel=login]').getByRole('button', { name: '登录', exact: true })
      const sizes = async () => [(await onScreen(native, password)).height, (await onScreen(native, submit)).height]
      const before = await sizes()

      await password.click()
      await native.raiseKeyboard(KEYBOARD)
      await insetsReached(page, native)
      const clear = clearArea(native)
      expect(clear.bottom).toBe(native.layout().screen.height - KEYBOARD)
      await expectAboveKeyboard(native, password, submit)
      // A keyboard that shrinks the WebView shrinks the app with it, and leaves the page's height units as they were.
      const { webView } = native.layout()
      expect((await onScreen(native, page.locator('.app-frame'))).bottom).toBeCloseTo(webView.y + webView.height, 0)
      expect(await sizes()).toEqual(before)
      await phonePicture(page, native.layout(), pictureName(phone, 'login-keyboard'))

      await account.fill('demo@qq.com')
      await password.fill('tavimo123')
      await submit.click()
      await native.lowerKeyboard()
      await expect(page.getByTestId('mine-header')).toContainText('追番小能手')
      await page.getByTestId('mine-header').click()
      await page.locator('[data-row=nickname]').click()
      const sheet = page.getByRole('dialog')
      const field = sheet.getByRole('textbox')
      // The sheet's field lies where the keyboard will come.
      expect((await onScreen(native, field)).bottom).toBeGreaterThan(native.layout().screen.height - KEYBOARD)
      await field.click()
      await native.raiseKeyboard(KEYBOARD)
      await expect.poll(async () => (await onScreen(native, sheet.getByTestId('sheet-submit'))).bottom).toBeLessThanOrEqual(clearArea(native).bottom)
      await expectAboveKeyboard(native, field, sheet.getByTestId('sheet-submit'))
    })

    test('the player in full screen fills the turned screen with no bars; back brings the page upright between the bars', async ({ page, native }) => {
      await startHome(page, native)
      await page.locator('.hot-list .item').first().click()
      const playArea = page.getByTestId('play-area')
      await expect(playArea).toBeVisible()
      expect((await onScreen(native, playArea)).top).toBeCloseTo(phone.statusBar, 0)

      await page.getByRole('button', { name: '全屏' }).click()
      await expect.poll(() => native.layout().screen).toEqual({ width: phone.height, height: phone.width })
      expect(native.system.uiMode).toEqual({ mode: 'immersiveSticky', overlays: [] })
      expect(native.layout().insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 })
      await insetsReached(page, native)
      await expect(playArea).toHaveAttribute('data-turned', 'false')
      await expect.poll(() => playArea.boundingBox()).toEqual({ x: 0, y: 0, width: phone.height, height: phone.width })
      for (const bar of [page.getByTestId('top-bar'), page.getByTestId('bottom-bar')]) {
        const box = await onScreen(native, bar)
        expect(box.top).toBeGreaterThanOrEqual(0)
        expect(box.bottom).toBeLessThanOrEqual(phone.width)
      }
      await phonePicture(page, native.layout(), pictureName(phone, 'player-full-screen'))

      await native.pressBack()
      await expect.poll(() => native.layout().screen).toEqual({ width: phone.width, height: phone.height })
      await insetsReached(page, native)
      await expect(playArea).not.toHaveClass(/play-area--full/)
      await expect.poll(async () => (await onScreen(native, playArea)).top).toBeCloseTo(phone.statusBar, 0)
      expect((await onScreen(native, page.locator('.tab-views'))).bottom).toBeCloseTo(clearArea(native).bottom, 0)
    })

    test('a start-up that stops shows its failure page clear of the bars', async ({ page, native }) => {
      await withoutHlsPlayback(page)
      await native.launch()
      await expect(page.getByTestId('startup-failure')).toBeVisible()
      await insetsReached(page, native)
      await expectBelowStatusBar(native, page.getByRole('heading', { name: '启动失败' }))
      expect((await onScreen(native, page.getByRole('button', { name: '立即反馈' }))).bottom).toBeLessThanOrEqual(clearArea(native).bottom)
    })
  })
}

/** Phones with a notch, the status bar as tall as the cutout; turned left, the cutout lies on the screen's left. */
for (const phone of [
  { ...PHONES.api30, name: 'API 30 with a notch', statusBar: 32, cutout: 32 },
  { ...PHONES.api35, name: 'API 35 with a notch', statusBar: 32, cutout: 32 },
]) {
  test.describe(phone.name, () => {
    test.use({ phone })

    test('in full screen the player\'s controls keep clear of the cutout, the picture filling what the WebView has', async ({ page, native }) => {
      await startHome(page, native)
      await page.locator('.hot-list .item').first().click()
      await page.getByRole('button', { name: '全屏' }).click()
      await expect.poll(() => native.layout().screen).toEqual({ width: phone.height, height: phone.width })
      await insetsReached(page, native)
      const { webView } = native.layout()
      await expect.poll(() => page.getByTestId('play-area').boundingBox()).toEqual({ x: 0, y: 0, width: webView.width, height: webView.height })
      const controls = [
        page.getByTestId('top-bar').getByRole('button', { name: '返回' }),
        page.getByTestId('bottom-bar').getByTestId('position'),
        page.getByTestId('bottom-bar').getByRole('button', { name: /播放|暂停/ }),
      ]
      for (const control of controls) expect((await onScreen(native, control)).left, String(control)).toBeGreaterThanOrEqual(phone.cutout)
      await phonePicture(page, native.layout(), pictureName(phone, 'player-full-screen'))
    })
  })
}
