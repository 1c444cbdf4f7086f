import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PlaybackController, type EpisodeChoice } from './PlaybackController'
import { PlaybackAborted } from './engine/types'
import { fakePlaybackWorld, opens, playSource } from './testing'
import type { PlayAddress, PlaySource } from './records'

const flush = () => new Promise((r) => setTimeout(r, 0))

let controllers: PlaybackController[] = []
afterEach(() => {
  controllers.forEach((c) => c.dispose())
  controllers = []
})

interface Setup {
  source?: PlaySource
  resolve?: (vid: string, player: string) => Promise<PlayAddress>
}

/** A playback of `source` (12 episodes of "a" unless given) whose selection the test moves with `choose`. */
function setup(s: Setup = {}) {
  const { player, dev, log, proxied, deps } = fakePlaybackWorld(s)
  let choice: EpisodeChoice = { source: s.source ?? playSource('a', 12), sourceIndex: 0, episodeIndex: 0 }
  const playback = new PlaybackController(() => choice, deps)
  controllers.push(playback)
  /** A new selection of episode `episodeIndex` (of source `sourceIndex`), played as the page plays one. */
  const choose = (episodeIndex: number, sourceIndex = choice.sourceIndex) => {
    choice = { ...choice, sourceIndex, episodeIndex }
    playback.playSelection()
  }
  return { playback, player, dev, log, proxied, choose }
}

describe('playing the selected episode', () => {
  it('stops, resolves the vid with its source and opens then plays the address; the debug line names the indices', async () => {
    const { playback, player, proxied, log, choose } = setup({ source: playSource('b', 5) })
    await playback.playCurrent()
    expect(proxied).toEqual(['b-01|b'])
    expect(player.calls).toEqual(['stop', 'open http://media/b-01.m3u8', 'play'])
    choose(4, 1)
    await flush()
    expect(log).toContain('[播放器]：player:1,video:4')
  })

  it('the last selection wins: a late address of an earlier one is never opened, its failure never shown', async () => {
    const pending = new Map<string, { ok: (a: PlayAddress) => void; fail: (e: Error) => void }>()
    const { playback, player, choose } = setup({
      resolve: (vid) => new Promise((ok, fail) => pending.set(vid, { ok, fail })),
    })
    void playback.playCurrent()
    await flush()
    choose(1)
    await flush()
    choose(2)
    await flush()
    pending.get('a-03')!.ok({ play_url: 'http://media/3.m3u8' })
    await flush()
    pending.get('a-02')!.ok({ play_url: 'http://media/2.m3u8' })
    pending.get('a-01')!.fail(new Error('网络错误'))
    await flush()
    expect(opens(player)).toEqual(['http://media/3.m3u8'])
    expect(playback.playError.value).toBe(false)
  })

  it('a source without the episode opens nothing and shows no error', async () => {
    const { playback, player, choose } = setup()
    choose(40)
    await flush()
    expect(opens(player)).toEqual([])
    expect(playback.playError.value).toBe(false)
  })
})

describe('which failures show the error view', () => {
  it.each([
    ['a failed app/proxy request', () => Promise.reject(new Error('网络错误')), null, true],
    ['a failed play request', undefined, new Error('NotSupportedError'), true],
    ['a play overtaken by a stop', undefined, new PlaybackAborted(), false],
  ])('%s: %s', async (_, resolve, playFailure, shown) => {
    const { playback, player } = setup({ resolve: resolve as Setup['resolve'] })
    player.playFailure = playFailure
    await playback.playCurrent()
    expect(playback.playError.value).toBe(shown)
  })

  it('a fatal engine error after a good start shows it too; a new selection clears it', async () => {
    const { playback, player, choose } = setup()
    await playback.playCurrent()
    expect(playback.playError.value).toBe(false)
    player.emit('error', new Error('networkError: manifestLoadError'))
    expect(playback.playError.value).toBe(true)
    choose(1)
    await flush()
    expect(playback.playError.value).toBe(false)
  })

  it('重试 after a fatal engine error resumes where playback was; a new selection starts at the start', async () => {
    const { playback, player, choose } = setup()
    await playback.playCurrent()
    player.report({ position: 370_000 })
    player.emit('error', new Error('mediaError: bufferAppendError'))
    await playback.retryPlayback()
    expect(opens(player).at(-1)).toBe('http://media/a-01.m3u8 @370000')
    expect(playback.playError.value).toBe(false)
    player.report({ position: 380_000 })
    choose(1)
    await flush()
    expect(opens(player).at(-1)).toBe('http://media/a-02.m3u8')
    // A retry of a failure without an engine error (the address did not resolve) starts at the start.
    player.playFailure = new Error('NotSupportedError')
    choose(2)
    await flush()
    await playback.retryPlayback()
    expect(opens(player).at(-1)).toBe('http://media/a-03.m3u8')
  })
})

describe('the player and the device', () => {
  it('keeps the screen awake while playing, pauses in the background and does not resume', async () => {
    const { playback, player, dev } = setup()
    await playback.playCurrent()
    await nextTick()
    expect(dev.calls).toContain('awake')
    dev.goBackground()
    player.report({ playing: false })
    await nextTick()
    await flush()
    expect(player.calls.slice(-1)).toEqual(['pause'])
    expect(dev.calls.at(-1)).toBe('asleep')
  })

  it('the play button and the seek bar reach the player', async () => {
    const { playback, player } = setup()
    playback.playOrPause()
    await playback.seekTo(90_000)
    expect(player.calls).toEqual(['playOrPause', 'seek 90000'])
  })

  it('closing stops and frees the player, drops its listeners and lets the screen sleep; a late answer opens nothing', async () => {
    let answer: (a: PlayAddress) => void = () => {}
    const { playback, player, dev } = setup({ resolve: () => new Promise((ok) => (answer = ok)) })
    void playback.playCurrent()
    await flush()
    playback.dispose()
    expect(player.calls.slice(-2)).toEqual(['stop', 'release'])
    expect(player.listenerCount()).toBe(0)
    answer({ play_url: 'http://media/late.m3u8' })
    await flush()
    expect(opens(player)).toEqual([])
    expect(dev.calls.at(-1)).toBe('asleep')
  })
})
