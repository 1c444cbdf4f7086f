import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeData, HomeSection } from '../records'
import { HomeController, type HomeDeps } from './HomeController'
import { HomeDataRecord } from './home-data'

const home = vi.fn<HomeDeps['fetchHome']>()

function section(sort_id: number, sort_name: string): HomeSection {
  return { sort_name, sort_id, type_class: '', type_year: '', vods: [] }
}
const payload = (...sections: HomeSection[]): HomeData => ({ banner: [], hot_list: [], vod_list: sections })
const settle = () => new Promise((r) => setTimeout(r, 0))

let shared: HomeDataRecord
beforeEach(() => {
  home.mockReset()
  shared = new HomeDataRecord()
})

describe('HomeController', () => {
  it.each([
    ['no sections', payload(), ['精选']],
    ['three sections', payload(section(1, '日本动漫'), section(2, '国产动漫'), section(3, '欧美动漫')), ['精选', '日本动漫', '国产动漫', '欧美动漫']],
  ])('builds the class tabs from %s', async (_name, data, tabs) => {
    home.mockResolvedValue(data)
    const c = new HomeController({ fetchHome: home, homeRecord: () => shared })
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
    const c = new HomeController({ fetchHome: home, homeRecord: () => shared })
    await settle()
    c.openSection(2)
    expect(c.selectedTab.value).toBe(3)
    expect(c.tabs.value[3]!.section?.sort_name).toBe('c')
    c.selectTab(0)
    c.selectTab(9)
    expect(c.selectedTab.value).toBe(0)
  })

  it('keeps loading when the home payload fails, and a retry loads it once', async () => {
    home.mockRejectedValueOnce(new Error('网络错误')).mockResolvedValue(payload(section(1, 'a')))
    const c = new HomeController({ fetchHome: home, homeRecord: () => shared })
    await settle()
    expect([c.loading.value, c.failed.value, c.homeData.value]).toEqual([true, true, null])
    c.selectTab(1)
    expect(c.selectedTab.value).toBe(0)
    await Promise.all([c.load(), c.load()])
    expect([c.loading.value, c.failed.value, c.tabNames.value]).toEqual([false, false, ['精选', 'a']])
    await c.load()
    expect(home).toHaveBeenCalledTimes(2)
  })

  it("holds the payload in the app's home record while the page lives: the first section is recommended, none once the page has gone", async () => {
    const first = { ...section(1, 'a'), vods: [{ id: 7 }, { id: 8 }] as HomeSection['vods'] }
    home.mockResolvedValue(payload(first, section(2, 'b')))
    const c = new HomeController({ fetchHome: home, homeRecord: () => shared })
    expect(shared.recommended).toEqual([])
    await settle()
    expect(shared.recommended.map((v) => v.id)).toEqual([7, 8])
    c.dispose()
    expect(shared.recommended).toEqual([])
  })

  it('opens the announcement only once', async () => {
    home.mockResolvedValue(payload())
    const c = new HomeController({ fetchHome: home, homeRecord: () => shared })
    expect([c.takeAnnouncementTurn(), c.takeAnnouncementTurn()]).toEqual([true, false])
  })
})
