/**
 * The home carousel: it moves on by itself only while it is on show and nobody holds it (a finger, the
 * keyboard's focus, its pause button), follows a finger both ways around the end, and a tap, Enter or Space
 * opens the banner's title.
 */
import type { Page } from '@playwright/test'
import { test, expect, bottomTab, Finger, openHome } from './fixtures'

/** The carousel turns a page every this many ms. */
const INTERVAL = 5000

const currentDot = (page: Page) => page.locator('.carousel .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')))
const routes = (page: Page) => page.locator('.page-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

/** Whether the carousel's row rests on a page (it is not sliding). */
const resting = (page: Page) =>
  page.locator('.carousel .swipe-track').evaluate((track) => {
    const at = -new DOMMatrixReadOnly(getComputedStyle(track.firstElementChild!).transform).m41 / track.clientWidth
    return Math.abs(at - Math.round(at)) < 0.001
  })

/**
 * A finger swiping sideways across the middle of the carousel (negative: to the left), once it rests: a swipe
 * while it slides would catch it where it stands and carry on from there.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  await expect.poll(() => resting(page)).toBe(true)
  const box = (await page.locator('.carousel').boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await (await Finger.of(page)).swipe([x, y], [x + dx, y])
}

/** How many times the carousel turned during `ms` milliseconds from now (counted in the page). */
function turnsDuring(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (ms) => {
    let turns = 0
    const observer = new MutationObserver((changes) => {
      turns += changes.filter((c) => (c.target as Element).classList.contains('current')).length
    })
    observer.observe(document.querySelector('.carousel .dots')!, { subtree: true, attributeFilter: ['class'] })
    await new Promise((r) => setTimeout(r, ms))
    observer.disconnect()
    return turns
  }, ms)
}

test('the carousel plays, swipes around its ends and opens the banner tapped', async ({ page, demo }) => {
  void demo
  await openHome(page)
  const dots = await page.locator('.carousel .dot').count()
  expect(dots).toBeGreaterThan(1)
  await expect.poll(() => currentDot(page), { timeout: INTERVAL + 3000 }).toBe(1)

  await swipe(page, 200)
  await expect.poll(() => currentDot(page)).toBe(0)
  await swipe(page, 200)
  await expect.poll(() => currentDot(page)).toBe(dots - 1)
  await swipe(page, -200)
  await expect.poll(() => currentDot(page)).toBe(0)
  // A drag is not a tap: no title opened, and the class tab stays 精选.
  expect(await routes(page)).toEqual(['/main'])
  await expect(page.locator('.home-page [role=tab][aria-selected=true]')).toHaveText('精选')

  await page.locator('.carousel .page[aria-hidden=false]').click()
  await expect(page).toHaveURL(/#\/video\/\d+$/)
})

test('the carousel rests while the home tab is hidden under another bottom tab or under a page opened over it', async ({ page }) => {
  await openHome(page)
  await bottomTab(page, '排期表').click()
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(0)
  await bottomTab(page, '首页').click()
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(1)

  await page.locator('.search-entry').click()
  await expect.poll(() => routes(page)).toEqual(['/main', '/search'])
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(0)
})

test('the pause button stops and starts the slide show; a focused banner holds it and opens with Enter or Space', async ({ page }) => {
  await openHome(page)
  const pause = page.getByRole('button', { name: '暂停轮播' })
  await expect(pause).toBeVisible()
  await pause.click()
  const play = page.getByRole('button', { name: '播放轮播' })
  await expect(play).toBeVisible()
  await play.blur()
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(0)
  await play.click()
  await expect(pause).toBeVisible()
  await pause.blur()
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(1)

  // The banner on show is a link the keyboard reaches; while it has the focus the carousel holds still.
  const banner = page.getByRole('region', { name: '推荐' }).getByRole('link')
  await expect(banner).toHaveCount(1)
  const name = await banner.getAttribute('aria-label')
  expect(name).toBeTruthy()
  await banner.focus()
  expect(await turnsDuring(page, INTERVAL + 700)).toBe(0)
  await expect(banner).toHaveAttribute('aria-label', name!)
  await banner.press('Enter')
  await expect.poll(() => routes(page)).toEqual(['/main', expect.stringMatching(/^\/video\//)])
  await page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
  await expect.poll(() => routes(page)).toEqual(['/main'])
  await banner.focus()
  await banner.press(' ')
  await expect.poll(() => routes(page)).toEqual(['/main', expect.stringMatching(/^\/video\//)])
})
