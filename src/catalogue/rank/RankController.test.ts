import { describe, expect, it, vi } from 'vitest'
import type { RankData } from '../records'
import { RankController } from './RankController'

const lists: RankData = { rank_list: [{ name: '总榜', vods: [] }, { name: '日榜', vods: [] }, { name: '新番榜', vods: [] }] }

describe('RankController', () => {
  it('loads once; after a failure the next load asks again and shows the lists', async () => {
    const fetchRank = vi.fn<() => Promise<RankData>>().mockRejectedValueOnce(new Error('500')).mockResolvedValue(lists)
    const c = new RankController({ fetchRank })
    await vi.waitFor(() => expect(c.failed.value).toBe(true))
    expect(c.rankData.value).toBeNull()
    await c.load()
    expect(c.failed.value).toBe(false)
    expect(c.rankData.value?.rank_list.map((l) => l.name)).toEqual(['总榜', '日榜', '新番榜'])
    await c.load()
    expect(fetchRank).toHaveBeenCalledTimes(2)
  })

  it('drops an answer that arrives after the page has gone', async () => {
    let answer: (data: RankData) => void = () => {}
    const c = new RankController({ fetchRank: () => new Promise((resolve) => (answer = resolve)) })
    c.dispose()
    answer(lists)
    await Promise.resolve()
    expect(c.rankData.value).toBeNull()
  })

  it.each([
    [2, 2],
    [3, 0],
    [-1, 0],
  ])('selects list %i of the three the server sent → %i', async (index, selected) => {
    const c = new RankController({ fetchRank: async () => lists })
    await c.load()
    c.select(index)
    expect(c.selected.value).toBe(selected)
  })
})
