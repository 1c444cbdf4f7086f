import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SearchVod } from '../records'
import { DeviceStore } from '../../kernel/device-store'
import type { PreferencesApi } from '../../platform/definitions'
import { SearchController, type SearchDeps } from './SearchController'

const search = vi.fn<SearchDeps['searchVods']>()
const searching = (store: DeviceStore) => new SearchController({ searchVods: search, store: () => store })

/** Preferences kept in a map, so that a second store opened on it is a restart. */
function memoryPreferences(): PreferencesApi & { failWrites: boolean } {
  const data = new Map<string, string>()
  return {
    failWrites: false,
    async loadAll() {
      return new Map(data)
    },
    async set(key, value) {
      if (this.failWrites) throw new Error('disk full')
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}

const hit = (id: number) => ({ id, vod_name: `n${id}` }) as SearchVod
let prefs: ReturnType<typeof memoryPreferences>
let store: DeviceStore

async function typeAndSearch(c: SearchController, text: string): Promise<void> {
  c.setKeyword(text)
  await c.search()
}

beforeEach(async () => {
  search.mockReset()
  search.mockResolvedValue({ search_vods: [] })
  prefs = memoryPreferences()
  store = await DeviceStore.open(prefs)
})

describe('SearchController', () => {
  it('keeps the history in order of first use, without duplicates, across a restart', async () => {
    const c = searching(store)
    for (const k of ['A', 'B', 'A', ' ']) await typeAndSearch(c, k)
    expect(c.history.value).toEqual(['A', 'B', ' '])
    expect(search.mock.calls.map(([k]) => k)).toEqual(['A', 'B', 'A', ' '])
    const reopened = searching(await DeviceStore.open(prefs))
    expect(reopened.history.value).toEqual(['A', 'B', ' '])
    expect(reopened.showResults.value).toBe(false)
  })

  it('does nothing for an empty keyword, also after typing and deleting', async () => {
    const c = searching(store)
    c.setKeyword('x')
    await typeAndSearch(c, '')
    expect(search).not.toHaveBeenCalled()
    expect(c.history.value).toEqual([])
    expect(c.showResults.value).toBe(false)
  })

  it('keeps the previous results when a later search fails', async () => {
    search.mockResolvedValueOnce({ search_vods: [hit(1), hit(2)] }).mockRejectedValueOnce(new Error('网络错误'))
    const c = searching(store)
    await typeAndSearch(c, 'A')
    await typeAndSearch(c, 'B')
    expect(c.results.value.map((v) => v.id)).toEqual([1, 2])
    expect(c.loading.value).toBe(false)
    expect(c.history.value).toEqual(['A', 'B'])
  })

  it('shows only the latest search when answers arrive out of order', async () => {
    let slow!: (v: { search_vods: SearchVod[] }) => void
    search.mockReturnValueOnce(new Promise((r) => (slow = r))).mockResolvedValueOnce({ search_vods: [hit(2)] })
    const c = searching(store)
    const first = typeAndSearch(c, 'A')
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1))
    await typeAndSearch(c, 'B')
    slow({ search_vods: [hit(1)] })
    await first
    expect(c.results.value.map((v) => v.id)).toEqual([2])
  })

  it('sends nothing when the history cannot be written', async () => {
    prefs.failWrites = true
    const c = searching(store)
    await typeAndSearch(c, 'A')
    expect(search).not.toHaveBeenCalled()
    expect(c.showResults.value).toBe(false)
  })

  it('a history chip fills the keyword and searches it; clearing empties the stored list', async () => {
    const c = searching(store)
    await typeAndSearch(c, 'A')
    const next = searching(store)
    await next.pickHistory('A')
    expect(next.keyword.value).toBe('A')
    expect(search).toHaveBeenLastCalledWith('A')
    next.clearHistory()
    await vi.waitFor(async () => expect((await DeviceStore.open(prefs)).readSearchHistory()).toEqual([]))
    expect(next.history.value).toEqual([])
    await typeAndSearch(next, 'C')
    expect(next.history.value).toEqual(['C'])
  })
})

describe('SearchController under repeated taps and odd input', () => {
  /** A search answer the test releases by hand. */
  function held() {
    let release!: (ids: number[]) => void
    const answer = new Promise<{ search_vods: SearchVod[] }>((r) => (release = (ids) => r({ search_vods: ids.map(hit) })))
    return { answer, release }
  }

  it('ten taps on 搜索 while the keyword is in flight send one request; a tap after the answer asks again', async () => {
    const slow = held()
    search.mockReturnValueOnce(slow.answer)
    const c = searching(store)
    c.setKeyword('星')
    const taps = Array.from({ length: 10 }, () => c.search())
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1))
    expect(c.loading.value).toBe(true)
    slow.release([1])
    await Promise.all(taps)
    expect(c.results.value.map((v) => v.id)).toEqual([1])
    expect(c.loading.value).toBe(false)
    await c.search()
    expect(search.mock.calls).toEqual([['星'], ['星']])
  })

  it('A, B, then A again while A is in flight: A is asked once and its answer is the one shown', async () => {
    const a = held()
    const b = held()
    search.mockReturnValueOnce(a.answer).mockReturnValueOnce(b.answer)
    const c = searching(store)
    const taps = [typeAndSearch(c, 'A')]
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1))
    taps.push(typeAndSearch(c, 'B'))
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(2))
    taps.push(typeAndSearch(c, 'A'))
    // The third tap's history write is done: it is waiting for A's request.
    await new Promise((r) => setTimeout(r, 0))
    b.release([2])
    a.release([1])
    await Promise.all(taps)
    expect(search.mock.calls).toEqual([['A'], ['B']])
    expect(c.results.value.map((v) => v.id)).toEqual([1])
  })

  it.each([
    ['a lone high surrogate', 'a\uD800', 'a\uFFFD'],
    ['a lone low surrogate', '\uDC00b', '\uFFFDb'],
    ['two halves in the wrong order', '\uDC00\uD800', '\uFFFD\uFFFD'],
    ['a proper pair', '番😀', '番😀'],
  ])('%s is searched and stored with the unpaired unit replaced', async (_, typed, sent) => {
    const c = searching(store)
    await typeAndSearch(c, typed)
    expect(search.mock.calls).toEqual([[sent]])
    expect(c.history.value).toEqual([sent])
  })

  it('a stored history with entries of other kinds keeps its texts and grows from them', async () => {
    prefs = memoryPreferences()
    await prefs.set('search_keyword', '[1,"keep me",null]')
    const c = searching(await DeviceStore.open(prefs))
    expect(c.history.value).toEqual(['keep me'])
    await typeAndSearch(c, '新')
    expect(c.history.value).toEqual(['keep me', '新'])
  })
})
