// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { titles, titlesOfClass } from './catalogue'
import type { DemoServer } from './server'
import { call, payloadOf, startTestServer } from './testing'

let server: DemoServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface FilterVod {
  id: number
  vod_name: string
  vod_class: string
}
const filter = async (q: Partial<Record<'page' | 'class_id' | 'vod_class' | 'year' | 'sort_by', string | number>>) =>
  (
    await payloadOf<{ filter_vods: FilterVod[] }>(server, 'GET', 'app/vod/filter', {
      query: { page: 1, class_id: 1, vod_class: '', year: '', sort_by: '', ...q },
    })
  ).filter_vods

describe('filter', () => {
  it('pages a class 18 at a time, newest first, without gaps or repeats', async () => {
    const pages = [await filter({ page: 1 }), await filter({ page: 2 }), await filter({ page: 3 })]
    expect(pages.map((p) => p.length)).toEqual([18, titlesOfClass(1).length - 18, 0])
    const expected = titlesOfClass(1).sort((a, b) => b.updated - a.updated || b.id - a.id)
    expect(pages.flat().map((v) => v.id)).toEqual(expected.map((t) => t.id))
  })

  it('keeps only the chosen sub-class and year', async () => {
    const byGenre = await filter({ class_id: 1, vod_class: '科幻' })
    expect(byGenre.length).toBeGreaterThan(0)
    expect(byGenre.every((v) => v.vod_class.split(',').includes('科幻'))).toBe(true)
    const byYear = await filter({ class_id: 1, year: '2024' })
    expect(byYear.map((v) => v.id).sort()).toEqual(titlesOfClass(1).filter((t) => t.vod_year === '2024').map((t) => t.id).sort())
    expect(await filter({ class_id: 1, vod_class: '科幻', year: '1999' })).toEqual([])
  })

  it('orders by score, best first, with sort_by vod_score', async () => {
    const vods = await filter({ class_id: 3, sort_by: 'vod_score' })
    const scores = vods.map((v) => titles.find((t) => t.id === v.id)?.vod_score as number)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(scores.length).toBe(titlesOfClass(3).length)
  })

  it.each([
    ['no page', { page: '' }],
    ['page 0', { page: 0 }],
    ['a fractional class', { class_id: '1.5' }],
  ])('rejects %s with 400 and a msg', async (_, q) => {
    const r = await call(server, 'GET', 'app/vod/filter', { query: { page: 1, class_id: 1, vod_class: '', year: '', sort_by: '', ...q } })
    expect(r.status).toBe(400)
    expect(r.envelope.msg).toBe('参数错误')
  })
})

describe('catalogue payloads', () => {
  it('offers six classes of 12 or more titles with their sub-classes and years', async () => {
    const home = await payloadOf<{ banner: unknown[]; hot_list: unknown[]; vod_list: { sort_id: number; type_class: string; type_year: string }[] }>(
      server, 'GET', 'app/home',
    )
    expect(home.banner).toHaveLength(5)
    expect(home.hot_list).toHaveLength(10)
    expect(home.vod_list.length).toBeGreaterThanOrEqual(6)
    for (const section of home.vod_list) {
      expect(titlesOfClass(section.sort_id).length).toBeGreaterThanOrEqual(12)
      expect(section.type_class).toMatch(/^[^,]+(,[^,]+)+$/)
      expect(section.type_year.split(',')).toContain('2025')
    }
  })

  it('fills every weekday, in the key order of the weekly payload', async () => {
    const { week_list } = await payloadOf<{ week_list: Record<string, unknown[]> }>(server, 'GET', 'app/week')
    expect(Object.keys(week_list)).toEqual(['sun', 'tue', 'mon', 'fri', 'sat', 'wed', 'thu'])
    for (const day of Object.values(week_list)) expect(day.length).toBeGreaterThan(0)
  })

  it('ranks three lists of ten or more, the overall list best first', async () => {
    const { rank_list } = await payloadOf<{ rank_list: { name: string; vods: { vod_score: number }[] }[] }>(server, 'GET', 'app/rank')
    expect(rank_list.map((g) => g.name)).toEqual(['总榜', '日榜', '新番榜'])
    for (const g of rank_list) expect(g.vods.length).toBeGreaterThanOrEqual(10)
    const scores = rank_list[0]?.vods.map((v) => v.vod_score) ?? []
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  it.each([
    ['星', (name: string) => name.includes('星')],
    ['侦探', (name: string) => name.includes('侦探')],
    ['', () => false],
    ['不存在的番剧', () => false],
  ])('searches names by the substring %j', async (keyword, match) => {
    const { search_vods } = await payloadOf<{ search_vods: { vod_name: string }[] }>(server, 'GET', 'app/vod/search', { query: { keyword } })
    expect(search_vods.map((v) => v.vod_name).sort()).toEqual(titles.filter((t) => match(t.vod_name)).map((t) => t.vod_name).sort())
  })
})

describe('details and play addresses', () => {
  interface Detail {
    video_play_info: { id: number }
    video_play_list: { player: string; name: string; video: string[] }[]
  }

  it('lists two or more sources of 12 or more episodes whose addresses resolve', async () => {
    const detail = await payloadOf<Detail>(server, 'GET', 'app/getvod/1004')
    expect(detail.video_play_info.id).toBe(1004)
    expect(detail.video_play_list.length).toBeGreaterThanOrEqual(2)
    for (const source of detail.video_play_list.filter((s) => s.player !== 'yun3')) {
      expect(source.video.length).toBeGreaterThanOrEqual(12)
      const [label, vid] = (source.video[11] as string).split('$')
      expect(label).toBe('第12集')
      const r = await call(server, 'POST', 'app/proxy', { body: { vid, player: source.player } })
      expect(r.status).toBe(200)
    }
  })

  it('fails every episode of the third source with 500 and the msg to switch lines', async () => {
    const detail = await payloadOf<Detail>(server, 'GET', 'app/getvod/1004')
    const broken = detail.video_play_list.find((s) => s.player === 'yun3')
    const vid = (broken?.video[0] as string).split('$')[1]
    const r = await call(server, 'POST', 'app/proxy', { body: { vid, player: 'yun3' } })
    expect(r.status).toBe(500)
    expect(r.envelope).toEqual({ code: 500, msg: '解析失败，请切换线路', data: '' })
  })

  it('refuses an episode of another source or an unknown one', async () => {
    for (const body of [{ vid: '1004yun1e01', player: 'yun2' }, { vid: '1004yun1e99', player: 'yun1' }, { vid: 'x', player: 'yun1' }]) {
      expect((await call(server, 'POST', 'app/proxy', { body })).status).toBe(404)
    }
    expect((await call(server, 'POST', 'app/proxy', { body: { vid: 1 } })).status).toBe(400)
  })
})
