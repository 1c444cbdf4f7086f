import { describe, expect, it } from 'vitest'
import type { HomeSection } from '../records'
import { homeTabs, tabOfSection } from './home-tabs'

const section = (sort_name: string): HomeSection => ({ sort_name, sort_id: 1, type_class: '', type_year: '', vods: [] })

describe('homeTabs', () => {
  it.each([
    ['no payload yet', null, ['精选']],
    ['no sections', { vod_list: [] }, ['精选']],
    ['two sections', { vod_list: [section('日本动漫'), section('国产动漫')] }, ['精选', '日本动漫', '国产动漫']],
  ])('%s: 精选 first, then the sections in order', (_, home, names) => {
    expect(homeTabs(home).map((t) => t.name)).toEqual(names)
  })

  it("class tab i shows section i's page, and section i's arrow opens that tab", () => {
    const vod_list = [section('a'), section('b'), section('c')]
    const tabs = homeTabs({ vod_list })
    expect(tabs[0]!.section).toBeNull()
    vod_list.forEach((s, i) => {
      const tab = tabOfSection(tabs, i)
      expect(tabs[tab]).toMatchObject({ name: s.sort_name, section: s })
    })
    expect(tabs.map((t) => t.section)).toEqual([null, ...vod_list])
    expect(tabOfSection(tabs, 3)).toBe(-1)
  })
})
