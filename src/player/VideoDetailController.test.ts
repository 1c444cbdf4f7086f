import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { VideoDetailController, type VideoDetailDeps } from './VideoDetailController'
import { PlaybackAborted } from './engine/types'
import { FakePlayer, fakeDevice, playSource, vodDetail } from './testing'
import type { PlayAddress, VodDetail } from './records'

const flush = () => new Promise((r) => setTimeout(r, 0))
const frame = { width: 393, height: 852 }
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
  const player = new FakePlayer()
  const dev = fakeDevice(s.levels)
  const log: string[] = []
  const proxied: string[] = []
  const fetched: string[] = []
  const deps: Partial<VideoDetailDeps> = {
    fetchDetail: async (vod) => {
      fetched.push(vod)
      const d = s.fetch ? await s.fetch() : (s.detail ?? vodDetail([playSource('a', 12)]))
      if (d instanceof Error) throw d
      return d
    },
    resolveAddress: (vid, p) => {
      proxied.push(`${vid}|${p}`)
      return s.resolve ? s.resolve(vid, p) : Promise.resolve({ play_url: `http://media/${vid}.m3u8` })
    },
    createPlayer: () => player,
    device: dev.device,
    log: (line) => log.push(line),
  }
  const c = new VideoDetailController('vod' in s ? s.vod : '12', deps)
  controllers.push(c)
  return { c, player, dev, log, proxied, fetched }
}

/** Opens of the player, in order. */
const opens = (p: FakePlayer) => p.calls.filter((c) => c.startsWith('open ')).map((c) => c.slice(5))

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
    expect(c.playError.value).toBe(false)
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
    expect(c.playError.value).toBe(error)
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
    expect(c.playError.value).toBe(false)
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

describe('stale answers', () => {
  it('the last selection wins: a late address of an earlier one is never opened, its failure never shown', async () => {
    const pending = new Map<string, { ok: (a: PlayAddress) => void; fail: (e: Error) => void }>()
    const { c, player } = setup({
      resolve: (vid) => new Promise((ok, fail) => pending.set(vid, { ok, fail })),
    })
    await flush()
    c.selectEpisode(1)
    await flush()
    c.selectEpisode(2)
    await flush()
    pending.get('a-03')!.ok({ play_url: 'http://media/3.m3u8' })
    await flush()
    pending.get('a-02')!.ok({ play_url: 'http://media/2.m3u8' })
    pending.get('a-01')!.fail(new Error('网络错误'))
    await flush()
    expect(opens(player)).toEqual(['http://media/3.m3u8'])
    expect(c.playError.value).toBe(false)
  })
})

describe('which failures show the error view', () => {
  it.each([
    ['a failed app/proxy request', () => Promise.reject(new Error('网络错误')), null, true],
    ['a failed play request', undefined, new Error('NotSupportedError'), true],
    ['a play overtaken by a stop', undefined, new PlaybackAborted(), false],
  ])('%s: %s', async (_, resolve, playFailure, shown) => {
    const { c, player } = setup({ resolve: resolve as Setup['resolve'] })
    player.playFailure = playFailure
    await flush()
    expect(c.playError.value).toBe(shown)
  })

  it('a fatal engine error after a good start shows it too; a new selection clears it', async () => {
    const { c, player } = setup()
    await flush()
    expect(c.playError.value).toBe(false)
    player.emit('error', new Error('networkError: manifestLoadError'))
    expect(c.playError.value).toBe(true)
    c.selectEpisode(1)
    await flush()
    expect(c.playError.value).toBe(false)
  })

  it('重试 after a fatal engine error resumes where playback was; a new selection starts at the start', async () => {
    const { c, player } = setup()
    await flush()
    player.report({ position: 370_000 })
    player.emit('error', new Error('mediaError: bufferAppendError'))
    await c.retryPlayback()
    expect(opens(player).at(-1)).toBe('http://media/a-01.m3u8 @370000')
    expect(c.playError.value).toBe(false)
    player.report({ position: 380_000 })
    c.selectEpisode(1)
    await flush()
    expect(opens(player).at(-1)).toBe('http://media/a-02.m3u8')
    // A retry of a failure without an engine error (the address did not resolve) starts at the start.
    player.playFailure = new Error('NotSupportedError')
    c.selectEpisode(2)
    await flush()
    await c.retryPlayback()
    expect(opens(player).at(-1)).toBe('http://media/a-03.m3u8')
  })
})

describe('playback state and the device', () => {
  it('keeps the screen awake while playing, pauses in the background and does not resume', async () => {
    const { player, dev } = setup()
    await flush()
    await nextTick()
    expect(dev.calls).toContain('awake')
    dev.goBackground()
    player.report({ playing: false })
    await nextTick()
    await flush()
    expect(player.calls.slice(-1)).toEqual(['pause'])
    expect(dev.calls.at(-1)).toBe('asleep')
  })

  it('full screen: immersive then landscape; leaving: bars back then portrait both ways, as start-up allows', async () => {
    const { c, dev } = setup()
    c.toggleFullScreen()
    await flush()
    expect(c.fullScreen.value).toBe(true)
    c.toggleFullScreen()
    await flush()
    expect(dev.calls.filter((x) => x.startsWith('mode') || x.startsWith('allow'))).toEqual([
      'mode immersiveSticky []',
      'allow [landscapeLeft,landscapeRight]',
      'mode edgeToEdge [top,bottom]',
      'allow [portraitUp,portraitDown]',
    ])
  })

  it('a page closed while in full screen hands back the bars and portrait', async () => {
    const { c, dev } = setup()
    c.toggleFullScreen()
    await flush()
    dev.calls.length = 0
    c.dispose()
    await flush()
    expect(dev.calls.filter((x) => x.startsWith('mode') || x.startsWith('allow'))).toEqual([
      'mode edgeToEdge [top,bottom]',
      'allow [portraitUp,portraitDown]',
    ])
  })

  it('the system leaving full screen by itself returns the page to its normal layout', async () => {
    const { c, dev } = setup()
    c.toggleFullScreen()
    dev.leaveMode()
    expect(c.fullScreen.value).toBe(false)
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

describe('gestures', () => {
  async function ready(s: Setup = {}) {
    const env = setup(s)
    await flush()
    return env
  }

  it.each([
    ['up by half the height on the left from 0.3', 100, -426, 'brightness 1', '亮度 100%'],
    ['down by a quarter on the left from 0.3', 100, 213, 'brightness 0', '亮度 0%'],
    ['up a little on the right from volume 0.5', 300, -85.2, 'volume 0.7 +indicator', '音量 70%'],
  ])('a vertical drag %s', async (_, x, dy, call, text) => {
    const { c, dev } = await ready({ levels: { brightness: 0.3, volume: 0.5 } })
    c.onVerticalDragStart(x, 400, frame)
    await flush()
    expect(c.banner.value).toEqual({ kind: 'level', text: '' })
    await c.onVerticalDragUpdate(400 + dy, frame)
    expect(dev.calls.at(-1)?.replace(/(\d\.\d)\d+/, '$1')).toBe(call)
    expect(c.levelText.value).toBe(text)
    c.onVerticalDragEnd()
    expect(c.banner.value).toBeNull()
  })

  it('a device without a volume starts the drag from 0; a failed brightness read is logged', async () => {
    const { c, dev, log } = await ready({ levels: { volume: null, brightness: new Error('denied') } })
    expect(log).toContain('获取亮度失败: Error: denied')
    c.onVerticalDragStart(300, 400, frame)
    await flush()
    await c.onVerticalDragUpdate(400 - 42.6, frame)
    expect(dev.calls.at(-1)).toMatch(/^volume 0\.1/)
  })

  it('a failed set leaves the level text as it was', async () => {
    const { c, dev } = await ready()
    dev.device.brightness.set = vi.fn().mockRejectedValue(new Error('no'))
    c.onVerticalDragStart(50, 400, frame)
    await c.onVerticalDragUpdate(300, frame)
    expect(c.levelText.value).toBe('')
  })

  it('a horizontal drag on a 24-minute episode at 10:00 shows the target and seeks on release', async () => {
    const { c, player } = await ready()
    player.current.position = 600_000
    player.current.duration = 1_440_000
    player.report({ duration: 1_440_000 })
    c.onHorizontalDragStart(100, 100, frame)
    c.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    expect(c.banner.value).toEqual({ kind: 'seek', text: '00:22:00 / 00:24:00' })
    c.onHorizontalDragUpdate(100 + frame.width * 2, frame)
    expect(c.seekText.value).toBe('00:24:00')
    c.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    await c.onHorizontalDragEnd()
    expect(player.calls.at(-1)).toBe('seek 1320000')
    expect(c.banner.value).toBeNull()
  })

  it('a drag made while the seek of an earlier one is still landing keeps its banner and seeks on its own release', async () => {
    const { c, player } = await ready()
    player.current.duration = 1_440_000
    player.report({ duration: 1_440_000 })
    const landings: (() => void)[] = []
    vi.spyOn(player, 'seek').mockImplementation(async (to) => {
      player.calls.push(`seek ${to}`)
      player.current.position = to
      await new Promise<void>((r) => landings.push(r))
    })
    c.onHorizontalDragStart(100, 100, frame)
    c.onHorizontalDragUpdate(100 + frame.width / 4, frame)
    const first = c.onHorizontalDragEnd()
    c.onHorizontalDragStart(100, 100, frame)
    c.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    landings[0]!()
    await first
    expect(c.banner.value).toEqual({ kind: 'seek', text: '00:18:00 / 00:24:00' })
    const second = c.onHorizontalDragEnd()
    expect(player.calls.at(-1)).toBe('seek 1080000')
    landings[1]!()
    await second
    expect(c.banner.value).toBeNull()
  })

  it('no horizontal drag starts while a vertical one runs', async () => {
    const { c } = await ready()
    c.onVerticalDragStart(300, 400, frame)
    c.onHorizontalDragStart(100, 100, frame)
    expect(c.seekDrag.value).toBeNull()
  })

  it.each([
    ['vertical near the left edge', (c: VideoDetailController) => c.onVerticalDragStart(30, 200, landscape)],
    ['horizontal near the top', (c: VideoDetailController) => c.onHorizontalDragStart(400, 20, landscape)],
    ['horizontal near the right edge', (c: VideoDetailController) => c.onHorizontalDragStart(830, 200, landscape)],
  ])('in full screen, a %s drag does nothing', async (_, start) => {
    const { c, player, dev } = await ready()
    c.toggleFullScreen()
    start(c)
    await c.onVerticalDragUpdate(0, landscape)
    c.onHorizontalDragUpdate(0, landscape)
    await c.onHorizontalDragEnd()
    expect(c.levelDrag.value ?? c.seekDrag.value).toBeNull()
    expect(player.calls.some((x) => x.startsWith('seek'))).toBe(false)
    expect(dev.calls.some((x) => x.startsWith('brightness') || x.startsWith('volume'))).toBe(false)
    expect(c.banner.value).toBeNull()
  })

  it('a long press while playing runs at 3x with the banner until release', async () => {
    const { c, player } = await ready()
    await c.onLongPressStart()
    expect(c.banner.value).toEqual({ kind: 'speed', text: '3X快进中' })
    expect(player.calls.at(-1)).toBe('rate 3')
    await c.onLongPressEnd()
    expect(c.banner.value).toBeNull()
    expect(player.calls.at(-1)).toBe('rate 1')
  })

  it('a long press while paused shows nothing and keeps the rate; its release still sets 1.0', async () => {
    const { c, player } = await ready()
    player.current.playing = false
    await c.onLongPressStart()
    expect(c.banner.value).toBeNull()
    expect(player.calls).not.toContain('rate 3')
    await c.onLongPressEnd()
    expect(player.calls.at(-1)).toBe('rate 1')
  })

  it('a tap toggles the bars, a double tap play and pause', async () => {
    const { c, player } = await ready()
    c.onTap()
    expect(c.controlsVisible.value).toBe(false)
    c.onTap()
    expect(c.controlsVisible.value).toBe(true)
    c.onDoubleTap()
    expect(player.calls.at(-1)).toBe('playOrPause')
  })

  it.each([
    [[40], false],
    [[40, -1], true],
    [[-5, 0], true],
    [[40, 0], false],
  ])('intro scrolls by %j leave the action bar shown: %s', async (deltas, shown) => {
    const { c } = await ready()
    deltas.forEach((d) => c.onIntroScrolled(d))
    expect(c.actionBarVisible.value).toBe(shown)
  })
})
