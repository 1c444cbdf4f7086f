import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeData, HomeSection } from '../records'
import { HomeController, type HomeDeps } from './HomeController'

const home = vi.fn<HomeDeps['fetchHome']>()

function section(sort_id: number, sort_name: string): HomeSection {
  return { sort_name, sort_id, type_class: '', type_year: '', vods: [] }
}
const payload = (...sections: HomeSection[]): HomeData => ({ banner: [], hot_list: [], vod_list: sections })
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => home.mockReset())

describe('HomeController', () => {
  it.each([
    ['no sections', payload(), ['精选']],
    ['three sections', payload(section(1, '日本动漫'), section(2, '国产动漫'), section(3, '欧美动漫')), ['精选', '日本动漫', '国产动漫', '欧美动漫']],
  ])('builds the class tabs from %s', async (_name, data, tabs) => {
    home.mockResolvedValue(data)
    const c = new HomeController({ fetchHome: home })
    expect(c.loading.value).toBe(true)
    expect(c.tabNames.value).toEqual(['精选'])
    await settle()
    expect(c.loading.value).toBe(false)
    expect(c.tabNames.value).toEqual(tabs)
    expect(c.selectedTab.value).toBe(0)
    expect(home).toHaveBeenCalledTimes(1)
  })

  it("a section's arrow selects its own class tab (section 2 → tab 3); a tab beyond the last is not selected", async () => {
    home.mockResolvedValue(payload(section(1, 'a'), section(2, 'b'), section(3, 'c')))
    const c = new HomeController({ fetchHome: home })
    await settle()
    c.openSection(2)
    expect(c.selectedTab.value).toBe(3)
    c.selectTab(0)
    c.selectTab(9)
    expect(c.selectedTab.value).toBe(0)
  })

  it('keeps loading when the home payload fails, and a retry loads it once', async () => {
    home.mockRejectedValueOnce(new Error('网络错误')).mockResolvedValue(payload(section(1, 'a')))
    const c = new HomeController({ fetchHome: home })
    await settle()
    expect([c.loading.value, c.failed.value, c.homeData.value]).toEqual([true, true, null])
    c.selectTab(1)
    expect(c.selectedTab.value).toBe(0)
    await Promise.all([c.load(), c.load()])
    expect([c.loading.value, c.failed.value, c.tabNames.value]).toEqual([false, false, ['精选', 'a']])
    await c.load()
    expect(home).toHaveBeenCalledTimes(2)
  })

  it('opens the announcement only once', async () => {
    home.mockResolvedValue(payload())
    const c = new HomeController({ fetchHome: home })
    expect([c.takeAnnouncementTurn(), c.takeAnnouncementTurn()]).toEqual([true, false])
  })
})
