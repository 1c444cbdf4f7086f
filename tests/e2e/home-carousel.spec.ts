/** The home carousel: it moves on by itself, follows a finger both ways around the end, and a tap opens the banner's title. */
import type { Page } from '@playwright/test'
import { test, expect, Finger } from './fixtures'

const currentDot = (page: Page) => page.locator('.carousel .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')))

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
async function drag(page: Page, dx: number): Promise<void> {
  await expect.poll(() => resting(page)).toBe(true)
  const box = (await page.locator('.carousel').boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await (await Finger.of(page)).swipe([x, y], [x + dx, y])
}

test('the carousel plays, swipes around its ends and opens the banner tapped', async ({ page, demo }) => {
  void demo
  await page.goto('/')
  await page.locator('.notice-button').click({ timeout: 10_000 })
  const dots = await page.locator('.carousel .dot').count()
  expect(dots).toBeGreaterThan(1)
  expect(await currentDot(page)).toBe(0)
  await expect.poll(() => currentDot(page), { timeout: 8000 }).toBe(1)

  await drag(page, 200)
  await expect.poll(() => currentDot(page)).toBe(0)
  await drag(page, 200)
  await expect.poll(() => currentDot(page)).toBe(dots - 1)
  await drag(page, -200)
  await expect.poll(() => currentDot(page)).toBe(0)
  // A drag is not a tap; the class tab stays 精选.
  await expect(page.locator('.home-page [role=tab][aria-selected=true]')).toHaveText('精选')

  await page.locator('.carousel .page[aria-hidden=false]').click()
  await expect(page).toHaveURL(/#\/video\/\d+$/)
})
