import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FilterQuery } from '../api'
import type { FilterData, FilterVod } from '../records'
import { FilterController, type FilterDeps, type FilterGroup } from './FilterController'

const filter = vi.fn<FilterDeps['filterVods']>()
const controller = (typeClass: string, typeYear: string, sortId: number) => new FilterController(typeClass, typeYear, sortId, { filterVods: filter })

function vods(...ids: number[]): FilterData {
  return {
    filter_vods: ids.map(
      (id): FilterVod => ({ id, vod_isend: 0, vod_pic: `p${id}`, vod_total: 1, vod_name: `n${id}`, vod_class: '' }),
    ),
  }
}

/** A response the test releases by hand. */
function deferred() {
  let resolve!: (d: FilterData) => void
  let reject!: (e: Error) => void
  const promise = new Promise<FilterData>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const pages = () => filter.mock.calls.map(([q]) => q.page)
const ids = (c: FilterController) => c.results.value.map((v) => v.id)

beforeEach(() => {
  filter.mockReset()
})

describe('FilterController query', () => {
  it.each<[string, [FilterGroup, string][], Partial<FilterQuery>]>([
    ['defaults', [], { vod_class: '', year: '', sort_by: '' }],
    ['a sub-class', [['class', '热血']], { vod_class: '热血', year: '', sort_by: '' }],
    ['a year, keeping the class', [['class', '热血'], ['year', '2023']], { vod_class: '热血', year: '2023', sort_by: '' }],
    ['by score', [['order_by', '按评分']], { vod_class: '', year: '', sort_by: 'vod_score' }],
    ['back to all and by time', [['class', '热血'], ['class', '全部'], ['order_by', '按评分'], ['order_by', '按时间']], { vod_class: '', year: '', sort_by: '' }],
  ])('%s', (_name, taps, expected) => {
    filter.mockResolvedValue(vods())
    const c = controller('热血,冒险', '2024,2023', 7)
    for (const [g, o] of taps) c.choose(g, o)
    expect(c.query()).toEqual({ page: 1, class_id: 7, ...expected })
    expect(Object.keys(c.query())).toEqual(['page', 'class_id', 'vod_class', 'year', 'sort_by'])
  })

  it.each([
    ['a list', '热血,冒险', ['全部', '热血', '冒险']],
    ['an empty list', '', ['全部']],
    ['a list with empty pieces', ',热血,,冒险,', ['全部', '热血', '冒险']],
  ])('offers 全部 and the named pieces of %s, never a blank chip', (_name, list, chips) => {
    const c = controller(list, list, 1)
    expect([...c.options.entries()]).toEqual([
      ['class', chips],
      ['year', chips],
      ['order_by', ['按时间', '按评分']],
    ])
    expect(c.pageKey).toBe('filter_page_1')
  })
})

describe('FilterController paging', () => {
  it('loads page 1, then pages 2 and 3 on pull-ups, appending in order', async () => {
    filter.mockResolvedValueOnce(vods(1, 2)).mockResolvedValueOnce(vods(3)).mockResolvedValueOnce(vods(4))
    const c = controller('a', 'b', 3)
    await c.refresh()
    expect(await c.loadMore()).toBe('appended')
    await c.loadMore()
    expect(pages()).toEqual([1, 2, 3])
    expect(ids(c)).toEqual([1, 2, 3, 4])
    expect(c.query().page).toBe(4)
  })

  it('advances the page on empty pages without appending: three pulls ask for 2, 3 and 4', async () => {
    filter.mockResolvedValueOnce(vods(1)).mockResolvedValue(vods())
    const c = controller('a', 'b', 3)
    await c.refresh()
    for (let i = 0; i < 3; i++) expect(await c.loadMore()).toBe('empty')
    expect(pages()).toEqual([1, 2, 3, 4])
    expect(ids(c)).toEqual([1])
  })

  it('sends no load-more after an empty first page', async () => {
    filter.mockResolvedValue(vods())
    const c = controller('a', 'b', 3)
    await c.refresh()
    expect(c.state.value.phase).toBe('shown')
    expect(await c.loadMore()).toBe('skipped')
    expect(pages()).toEqual([1])
  })

  it('retries the same page after a failed load-more', async () => {
    filter
      .mockResolvedValueOnce(vods(1))
      .mockRejectedValueOnce(new Error('网络错误'))
      .mockResolvedValueOnce(vods(2))
    const c = controller('a', 'b', 3)
    await c.refresh()
    expect(await c.loadMore()).toBe('failed')
    expect(c.query().page).toBe(2)
    await c.loadMore()
    expect(pages()).toEqual([1, 2, 2])
    expect(ids(c)).toEqual([1, 2])
  })

  it('keeps retrying the first page on pull-down until one succeeds, then only plays the indicator', async () => {
    filter.mockRejectedValueOnce(new Error('网络错误')).mockResolvedValue(vods(1))
    const c = controller('a', 'b', 3)
    await c.refresh()
    expect(c.state.value.phase).toBe('failed')
    await c.refresh()
    await c.refresh()
    expect(pages()).toEqual([1, 1])
    expect(ids(c)).toEqual([1])
  })

  it('a pull-down after a failed chip tap asks for page 1 of the chosen chips again, then only plays the indicator', async () => {
    filter.mockResolvedValueOnce(vods(1)).mockRejectedValueOnce(new Error('网络错误')).mockResolvedValue(vods(2))
    const c = controller('热血', '', 3)
    await c.refresh()
    c.choose('class', '热血')
    await vi.waitFor(() => expect(c.state.value.phase).toBe('failed'))
    expect(ids(c)).toEqual([])
    await c.refresh()
    await c.refresh()
    expect(filter.mock.calls.map(([q]) => [q.page, q.vod_class])).toEqual([[1, ''], [1, '热血'], [1, '热血']])
    expect(ids(c)).toEqual([2])
  })

  it.each([
    ['the earlier answers first', [0, 1, 2]],
    ['the latest answer first', [2, 1, 0]],
  ])('chip taps during a first-page load ask for the latest choice; earlier answers are dropped (%s)', async (_, order) => {
    const answers = [deferred(), deferred(), deferred()]
    for (const a of answers) filter.mockReturnValueOnce(a.promise)
    const c = controller('热血', '2024', 3)
    const loading = c.refresh()
    c.choose('class', '热血')
    c.choose('year', '2024')
    expect(c.results.value).toEqual([])
    expect(c.query().page).toBe(1)
    expect(c.state.value.phase).toBe('loading')
    expect(filter.mock.calls.map(([q]) => [q.page, q.vod_class, q.year])).toEqual([[1, '', ''], [1, '热血', ''], [1, '热血', '2024']])
    for (const i of order) answers[i]?.resolve(vods(10 + i))
    await loading
    await vi.waitFor(() => expect(c.state.value.phase).toBe('shown'))
    expect(ids(c)).toEqual([12])
    expect(c.query().page).toBe(2)
  })

  it('a failed earlier answer does not end the loading of the latest choice', async () => {
    const earlier = deferred()
    const latest = deferred()
    filter.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(latest.promise)
    const c = controller('热血', '', 3)
    const loading = c.refresh()
    c.choose('class', '热血')
    earlier.reject(new Error('网络错误'))
    await loading
    expect(c.state.value.phase).toBe('loading')
    latest.resolve(vods(5))
    await vi.waitFor(() => expect(ids(c)).toEqual([5]))
    expect(c.state.value.phase).toBe('shown')
  })

  it('tapping the selected chip again clears the grid and reloads page 1', async () => {
    filter.mockResolvedValueOnce(vods(1)).mockResolvedValueOnce(vods(2)).mockResolvedValueOnce(vods(3))
    const c = controller('a', 'b', 3)
    await c.refresh()
    await c.loadMore()
    c.choose('order_by', '按时间')
    expect(c.results.value).toEqual([])
    await vi.waitFor(() => expect(ids(c)).toEqual([3]))
    expect(pages()).toEqual([1, 2, 1])
  })

  it('drops a load-more answer of the choice before a chip tap', async () => {
    const more = deferred()
    filter.mockResolvedValueOnce(vods(1)).mockReturnValueOnce(more.promise).mockResolvedValueOnce(vods(5))
    const c = controller('a', 'b', 3)
    await c.refresh()
    const pulling = c.loadMore()
    c.choose('order_by', '按评分')
    await vi.waitFor(() => expect(ids(c)).toEqual([5]))
    more.resolve(vods(2))
    expect(await pulling).toBe('skipped')
    expect(ids(c)).toEqual([5])
    expect(c.query().page).toBe(2)
  })

  it('drops answers that arrive after the page is gone', async () => {
    const first = deferred()
    filter.mockReturnValueOnce(first.promise)
    const c = controller('a', 'b', 3)
    const loading = c.refresh()
    c.dispose()
    first.resolve(vods(1))
    await loading
    expect(c.state.value.phase).toBe('loading')
  })
})
