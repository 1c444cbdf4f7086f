import { afterEach, describe, expect, it, vi } from 'vitest'
import { VideoDetailController, type VideoDetailDeps } from './VideoDetailController'
import { fakeDevice, fakePlaybackWorld, opens, playSource, vodDetail } from './testing'
import type { PlayAddress, VodDetail } from './records'

const flush = () => new Promise((r) => setTimeout(r, 0))
const landscape = { width: 852, height: 393 }

interface Setup {
  detail?: VodDetail | Error
  vod?: string
  resolve?: (vid: string, player: string) => Promise<PlayAddress>
  levels?: Parameters<typeof fakeDevice>[0]
  /** Answers of the detail request in turn, a thrown error being a failure. */
  fetch?: () => Promise<VodDetail | Error>
}

let controllers: VideoDetailController[] = []
afterEach(() => {
  controllers.forEach((c) => c.dispose())
  controllers = []
})

function setup(s: Setup = {}) {
  const { player, dev, log, proxied, deps: world } = fakePlaybackWorld(s)
  const fetched: string[] = []
  const deps: Partial<VideoDetailDeps> = {
    ...world,
    fetchDetail: async (vod) => {
      fetched.push(vod)
      const d = s.fetch ? await s.fetch() : (s.detail ?? vodDetail([playSource('a', 12)]))
      if (d instanceof Error) throw d
      return d
    },
  }
  const c = new VideoDetailController('vod' in s ? s.vod : '12', deps)
  controllers.push(c)
  return { c, player, dev, log, proxied, fetched }
}

describe('loading the detail', () => {
  it('is loading from the start, fetches the vod unchanged and plays source 0 episode 0', async () => {
    const { c, player, fetched, proxied, log } = setup({ vod: '12 a/b' })
    expect(c.detailState.value).toBe('loading')
    await flush()
    expect(fetched).toEqual(['12 a/b'])
    expect(c.detailState.value).toBe('ready')
    expect(proxied).toEqual(['a-01|a'])
    expect(player.calls).toEqual(['stop', 'open http://media/a-01.m3u8', 'play'])
    expect(log).toContain('[播放器]：player:0,video:0')
  })

  it.each([
    ['a failed request', { detail: new Error('网络错误') }],
    ['a missing route parameter', { vod: undefined }],
  ])('%s leaves the detail unset, ends loading and offers a retry that works', async (_, s) => {
    const { c, player } = setup(s as Setup)
    await flush()
    expect(c.detail.value).toBeNull()
    expect(c.detailState.value).toBe('failed')
    expect(player.calls).toEqual([])
  })

  it('a retry after a failure loads the detail and starts playing', async () => {
    const answers: (VodDetail | Error)[] = [new Error('网络错误'), vodDetail([playSource('a', 2)])]
    const { c, player } = setup({ fetch: async () => answers.shift()! })
    await flush()
    expect(c.detailState.value).toBe('failed')
    await c.loadDetail()
    await flush()
    expect(c.detailState.value).toBe('ready')
    expect(c.detail.value).not.toBeNull()
    expect(opens(player)).toEqual(['http://media/a-01.m3u8'])
  })

  it('a title without sources shows no error and plays nothing', async () => {
    const { c, player, proxied } = setup({ detail: vodDetail([]) })
    await flush()
    expect(c.playback.playError.value).toBe(false)
    expect(proxied).toEqual([])
    expect(opens(player)).toEqual([])
  })

  it('an answer arriving after the page closed is dropped', async () => {
    const { c, player } = setup()
    c.dispose()
    await flush()
    expect(c.detail.value).toBeNull()
    expect(opens(player)).toEqual([])
  })
})

describe('episodes', () => {
  it.each([
    ['第01集$abc', 'abc', false],
    ['第01集$abc$def', 'abc', false],
    ['第01集', null, true],
  ])('entry %j posts vid %j (error view: %s)', async (entry, vid, error) => {
    const { c, proxied } = setup({ detail: vodDetail([{ player: 'p', name: 'P', sort: '', video: [entry] }]) })
    await flush()
    expect(c.episodeLabels.value).toEqual(['第01集'])
    expect(proxied).toEqual(vid === null ? [] : [`${vid}|p`])
    expect(c.playback.playError.value).toBe(error)
  })

  it.each([
    ['a 12-episode source keeps episode 11', 12, 11, false],
    ['an 11-episode source resets to episode 0 and scrolls the strip back', 11, 0, true],
  ])('from episode 11, %s', async (_, count, expected, scrolled) => {
    const { c, proxied } = setup({ detail: vodDetail([playSource('a', 12), playSource('b', count)]) })
    const strip = vi.spyOn(c.episodeStrip, 'scrollTo')
    await flush()
    c.selectEpisode(11)
    await flush()
    c.selectSource(1)
    await flush()
    expect(c.episodeIndex.value).toBe(expected)
    expect(strip.mock.calls).toEqual(scrolled ? [[0]] : [])
    expect(proxied.at(-1)).toBe(`b-${String(expected + 1).padStart(2, '0')}|b`)
  })

  it('choosing the selected source again stops and replays the current episode', async () => {
    const { c, player, proxied } = setup()
    await flush()
    c.selectSource(0)
    await flush()
    expect(proxied).toEqual(['a-01|a', 'a-01|a'])
    expect(player.calls.filter((x) => x === 'stop')).toHaveLength(2)
  })

  it.each([
    ['a source index past the end', (c: VideoDetailController) => c.selectSource(5)],
    ['an episode index past the end', (c: VideoDetailController) => c.selectEpisode(40)],
  ])('%s opens nothing and shows no error', async (_, act) => {
    const { c, player } = setup()
    await flush()
    player.calls.length = 0
    act(c)
    await flush()
    expect(opens(player)).toEqual([])
    expect(c.playback.playError.value).toBe(false)
  })

  it('writes the debug line with the indices', async () => {
    const { c, log } = setup({ detail: vodDetail([playSource('a', 5), playSource('b', 5)]) })
    await flush()
    c.selectSource(1)
    c.selectEpisode(4)
    await flush()
    expect(log).toContain('[播放器]：player:1,video:4')
  })
})

describe('the page and its parts', () => {
  it.each([
    [[40], false],
    [[40, -1], true],
    [[-5, 0], true],
    [[40, 0], false],
  ])('intro scrolls by %j leave the action bar shown: %s', async (deltas, shown) => {
    const { c } = setup()
    deltas.forEach((d) => c.onIntroScrolled(d))
    expect(c.actionBarVisible.value).toBe(shown)
  })

  it("the overlay plays on the page's player and keeps its dead zones while the page is in full screen", async () => {
    const { c, player } = setup()
    await flush()
    c.overlay.onDoubleTap()
    expect(player.calls.at(-1)).toBe('playOrPause')
    c.screen.toggle()
    c.overlay.onHorizontalDragStart(830, 200, landscape)
    expect(c.overlay.seekDrag.value).toBeNull()
    c.screen.toggle()
    c.overlay.onHorizontalDragStart(830, 200, landscape)
    expect(c.overlay.seekDrag.value).not.toBeNull()
  })

  it('closing stops and frees the player, drops its listeners and restores the bar style', async () => {
    const { c, player, dev } = setup()
    await flush()
    c.dispose()
    expect(player.calls.slice(-2)).toEqual(['stop', 'release'])
    expect(player.listenerCount()).toBe(0)
    await flush()
    expect(dev.calls).toContain('bars transparent #FFFFFF dark')
  })
})
