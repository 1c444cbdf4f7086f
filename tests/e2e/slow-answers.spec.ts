/** Screens whose answers come late: what the user chose last is what is asked for and shown. */
import { test, expect } from './fixtures'
import { classes, years } from '../../demo-server/catalogue'
import { filterPayload } from '../../demo-server/payloads'

test('a year chip tapped while the genre chip is still loading: the grid shows genre and year', async ({ page, demo }) => {
  const cls = classes[0]!
  const genre = '热血'
  const namesFor = (vod_class: string, year: string) =>
    filterPayload('', { page: 1, class_id: cls.sort_id, vod_class, year, sort_by: '' }).filter_vods.map((v) => v.vod_name)
  // A year where the genre's first page differs from the genre alone, so a wrong grid shows.
  const year = years.find((y) => namesFor(genre, y).length > 0 && namesFor(genre, y).join() !== namesFor(genre, '').join())!
  expect(year).toBeDefined()

  await page.goto('/')
  await page.locator('.notice-button').click()
  await page.locator('.home-page .class-tab').nth(1).click()
  const tab = page.locator(`.filter-page[data-key="filter_page_${cls.sort_id}"]`)
  await expect(tab.locator('.grid .title-card').first()).toBeVisible()

  await demo.fault({ path: '/app/vod/filter', latencyMs: 1500, times: 2 })
  await tab.getByRole('button', { name: genre, exact: true }).click()
  await page.waitForTimeout(200)
  await tab.getByRole('button', { name: year, exact: true }).click()
  await expect(tab.getByRole('button', { pressed: true })).toHaveText(['热血', year, '按时间'])

  await expect(tab.locator('.grid .title-card .name')).toHaveText(namesFor(genre, year), { timeout: 6000 })
  // The first answer has arrived by now too and changed nothing.
  await page.waitForTimeout(500)
  await expect(tab.locator('.grid .title-card .name')).toHaveText(namesFor(genre, year))
  const sent = (await demo.journal()).filter((e) => e.path === '/app/vod/filter').map((e) => [e.query.vod_class, e.query.year])
  expect(sent).toEqual([['', ''], [genre, ''], [genre, year]])
})
