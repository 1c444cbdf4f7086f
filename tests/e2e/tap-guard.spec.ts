/**
 * The tap guard under real touches: a burst of taps acts on the layer it began on, and only for as long as the
 * taps come close together. Taps on the title page a tap on a home card opened are stopped while they come
 * within one burst gap of that tap; the next one is the user's own.
 */
import type { Page } from '@playwright/test'
import { BURST_GAP_MS } from '../../src/kernel/ui/tap-guard'
import { expect, Finger, openHome, test, watchPresses } from './fixtures'

const routes = (page: Page) => page.locator('.page-layer').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

test('taps on 评论 every 380 ms after a home card opened the title: those within a burst gap of the card tap are stopped, the next selects it', async ({
  page,
  demo,
}) => {
  void demo
  const card = page.locator('.featured .title-card').first()
  const comments = page.getByRole('tab', { name: '评论' })
  const seen = await watchPresses(page)
  await openHome(page)
  await expect(card).toBeVisible()
  // Where 评论 will be: the title page's layout does not depend on the title.
  await card.click()
  // Measured once the page has slid in.
  await expect(comments).toBeVisible()
  await expect
    .poll(() => page.locator('.page-layer').last().evaluate((layer) => new DOMMatrixReadOnly(getComputedStyle(layer).transform).m41))
    .toBe(0)
  const tab = (await comments.boundingBox())!
  await page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
  await expect.poll(() => routes(page)).toEqual(['/main'])

  const finger = await Finger.of(page)
  const box = (await card.boundingBox())!
  const onCard = [box.x + box.width / 2, box.y + box.height / 3] as const
  const onComments = [tab.x + tab.width / 2, tab.y + tab.height / 2] as const
  // Taps that come before the title page has drawn its tabs meet nothing there; on a busy machine all of
  // them may, and then it tries again.
  const seenEachTime: unknown[] = []
  for (let attempt = 0; attempt < 3; attempt++) {
    await finger.taps([onCard, ...Array.from({ length: 6 }, () => onComments)], 380)
    const taps = (await seen()).slice(-7).map((t, _, [first]) => ({ after: Math.round(t.at - first!.at), reached: t.reached, on: t.on }))
    seenEachTime.push(taps)
    expect(taps.map((t) => t.after)).toEqual([0, 380, 760, 1140, 1520, 1900, 2280])
    // The card tap opened the title; then each tap is stopped exactly while it comes within one gap of it.
    expect(taps.map((t) => t.reached)).toEqual(taps.map((t) => t.after === 0 || t.after > BURST_GAP_MS))
    if (taps.some((t) => t.reached && t.on === '评论')) break
    await page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))
    await expect.poll(() => routes(page)).toEqual(['/main'])
  }
  expect(seenEachTime.at(-1), JSON.stringify(seenEachTime)).toContainEqual(expect.objectContaining({ reached: true, on: '评论' }))
  await expect(comments).toHaveAttribute('aria-selected', 'true')
  expect(await routes(page)).toEqual(['/main', expect.stringMatching(/^\/video\//)])
})
