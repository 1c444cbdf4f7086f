import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { isHttpUrl } from '../../platform'
import { MediaElementPlayer, isHlsAddress } from './media-player'
import { RequestQueue } from './request-queue'
import { PlaybackAborted } from './types'
import type { HlsModule } from './load-hls'

/** A stand-in for hls.js that records what the player asks of it and lets a test raise its errors. */
class FakeHls {
  static instances: FakeHls[] = []
  static readonly Events = { ERROR: 'hlsError' }
  static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' }
  static readonly ErrorDetails = {
    MANIFEST_LOAD_ERROR: 'manifestLoadError',
    MANIFEST_LOAD_TIMEOUT: 'manifestLoadTimeOut',
    MANIFEST_PARSING_ERROR: 'manifestParsingError',
  }
  static isSupported = () => true
  onError: ((event: string, data: unknown) => void) | null = null
  source = ''
  recovered = 0
  loads = 0
  destroyed = false
  constructor(readonly config: Record<string, unknown> = {}) {
    FakeHls.instances.push(this)
  }
  on(_event: string, handler: (event: string, data: unknown) => void) {
    this.onError = handler
  }
  attachMedia() {}
  loadSource(url: string) {
    this.source = url
  }
  recoverMediaError() {
    this.recovered += 1
  }
  swapAudioCodec() {}
  stopLoad() {}
  startLoad() {
    this.loads += 1
  }
  destroy() {
    this.destroyed = true
  }
  /** A fatal error; `code` is the HTTP status of the answer (0: none came). */
  raise(type: string, details: string, code?: number) {
    this.onError?.('hlsError', { fatal: true, type, details, ...(code === undefined ? {} : { response: { code, text: '' } }) })
  }
}

const fakeModule = { default: FakeHls } as unknown as HlsModule
const STREAM = 'http://media.example/ep1/index.m3u8'

let player: MediaElementPlayer
function makePlayer(): MediaElementPlayer {
  player = new MediaElementPlayer({ loadHls: async () => fakeModule })
  return player
}
afterEach(async () => {
  await player?.release()
  FakeHls.instances = []
  vi.restoreAllMocks()
})

describe('addresses', () => {
  it.each([
    ['http://a/b.m3u8', true, true],
    ['https://a/b.M3U8?x=1', true, true],
    ['https://a/b.mp4', true, false],
    ['https://a/b?f=x.m3u8', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///sdcard/a.m3u8', false, true],
    ['', false, false],
  ])('%j: http(s) %s, HLS %s', (url, http, hls) => {
    expect(isHttpUrl(url)).toBe(http)
    expect(isHlsAddress(url)).toBe(hls)
  })
})

describe('RequestQueue', () => {
  it('runs requests in the order issued, a slow one holding the next, a failure holding none', async () => {
    const queue = new RequestQueue()
    const order: string[] = []
    const slow = queue.run(async () => {
      await new Promise((r) => setTimeout(r, 20))
      order.push('open')
    })
    const failing = queue.run(() => {
      order.push('fail')
      throw new Error('x')
    })
    const play = queue.run(() => order.push('play'))
    await Promise.allSettled([slow, failing, play])
    expect(order).toEqual(['open', 'fail', 'play'])
    await expect(failing).rejects.toThrow('x')
  })
})

describe('MediaElementPlayer', () => {
  it.each(['javascript:alert(1)', 'ftp://host/a.mp4', 'not an address'])(
    'refuses to open %j, and the play after it fails',
    async (url) => {
      const p = makePlayer()
      const open = p.open(url)
      const play = p.play()
      await expect(open).rejects.toThrow('http')
      await expect(play).rejects.toThrow('http')
      expect(p.element.getAttribute('src')).toBeNull()
    },
  )

  it('plays an HLS address through hls.js and an MP4 address directly', async () => {
    const p = makePlayer()
    void p.open(STREAM)
    await p.play()
    expect(FakeHls.instances[0]?.source).toBe(STREAM)
    void p.open('http://media.example/clip.mp4')
    await p.play()
    expect(FakeHls.instances[0]?.destroyed).toBe(true)
    expect(p.element.getAttribute('src')).toBe('http://media.example/clip.mp4')
  })

  it('an address the element refuses is tried once more through hls.js (a playlist without .m3u8 in its path)', async () => {
    vi.stubGlobal('MediaSource', class {})
    const p = makePlayer()
    const refused = new DOMException('no supported source', 'NotSupportedError')
    const play = vi.spyOn(p.element, 'play').mockRejectedValueOnce(refused).mockResolvedValueOnce(undefined)
    await p.open('http://media.example/play?id=7')
    expect(FakeHls.instances).toHaveLength(0)
    Object.defineProperty(p.element, 'error', { value: { code: 4, message: 'no supported source' }, configurable: true })
    p.element.dispatchEvent(new Event('error'))
    await expect(p.play()).resolves.toBeUndefined()
    expect(FakeHls.instances[0]?.source).toBe('http://media.example/play?id=7')
    expect(play).toHaveBeenCalledTimes(2)
    // When hls.js cannot play it either, the media has failed.
    const errors: Error[] = []
    p.on('error', (e) => errors.push(e))
    FakeHls.instances[0]!.raise('networkError', 'manifestParsingError')
    expect(errors).toHaveLength(1)
    vi.unstubAllGlobals()
  })

  it('a play with nothing opened fails', async () => {
    await expect(makePlayer().play()).rejects.toThrow('nothing is loaded')
  })

  it('stop silences at once and drops the requests issued before it; those after it run', async () => {
    const p = makePlayer()
    const pause = vi.spyOn(p.element, 'pause')
    void p.open(STREAM)
    const stalePlay = p.play()
    const stop = p.stop()
    expect(pause).toHaveBeenCalled()
    await expect(stalePlay).rejects.toBeInstanceOf(PlaybackAborted)
    await stop
    expect(FakeHls.instances).toHaveLength(0)
    void p.open(STREAM)
    await expect(p.play()).resolves.toBeUndefined()
    expect(FakeHls.instances).toHaveLength(1)
  })

  it('a fatal network error (a missing manifest) fails the waiting play and reports on the error stream', async () => {
    const p = makePlayer()
    vi.spyOn(p.element, 'play').mockReturnValue(new Promise(() => {}))
    const errors: Error[] = []
    p.on('error', (e) => errors.push(e))
    await p.open(STREAM)
    const play = p.play()
    await Promise.resolve()
    FakeHls.instances[0]!.raise('networkError', 'manifestLoadError')
    await expect(play).rejects.toThrow('manifestLoadError')
    expect(errors.map((e) => e.message)).toEqual(['networkError: manifestLoadError'])
    expect(p.state.buffering).toBe(false)
  })

  it('while the network is gone mid-stream nothing fails: loading starts again until segments come; a refusal with a status fails', async () => {
    vi.useFakeTimers()
    try {
      const p = makePlayer()
      const errors: Error[] = []
      p.on('error', (e) => errors.push(e))
      await p.open(STREAM)
      const hls = FakeHls.instances[0]!
      for (const details of ['fragLoadError', 'fragLoadTimeOut', 'fragLoadError']) {
        hls.raise('networkError', details, details === 'fragLoadError' ? 0 : undefined)
        await vi.advanceTimersByTimeAsync(10_000)
      }
      expect(errors).toEqual([])
      expect(hls.loads).toBe(3)
      hls.raise('networkError', 'fragLoadError', 404)
      expect(errors.map((e) => e.message)).toEqual(['networkError: fragLoadError'])
      // A stop ends the waiting.
      hls.raise('networkError', 'fragLoadError', 0)
      await p.stop()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(hls.loads).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens at a position: hls.js starts loading there, a direct address jumps there once its length is known', async () => {
    const p = makePlayer()
    await p.open(STREAM, 370_000)
    expect(FakeHls.instances[0]?.config).toMatchObject({ startPosition: 370 })
    await p.open('http://media.example/clip.mp4', 5_000)
    p.element.dispatchEvent(new Event('loadedmetadata'))
    expect(p.element.currentTime).toBe(5)
  })

  it('a newer seek does not wait for an older one to land: the last one wins', async () => {
    const p = makePlayer()
    await p.open('http://media.example/clip.mp4')
    Object.defineProperty(p.element, 'readyState', { value: 4, configurable: true })
    const first = p.seek(60_000)
    await new Promise((r) => setTimeout(r, 0))
    expect(p.element.currentTime).toBe(60)
    const second = p.seek(300_000)
    await new Promise((r) => setTimeout(r, 0))
    expect(p.element.currentTime).toBe(300)
    await first
    p.element.dispatchEvent(new Event('seeked'))
    await second
    // Nor does a stop wait behind a seek that has not landed.
    void p.seek(90_000)
    await new Promise((r) => setTimeout(r, 0))
    const started = Date.now()
    await p.stop()
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('fatal media errors are first left to hls.js recovery, then reported', async () => {
    const p = makePlayer()
    const errors: Error[] = []
    p.on('error', (e) => errors.push(e))
    await p.open(STREAM)
    const hls = FakeHls.instances[0]!
    hls.raise('mediaError', 'bufferAppendError')
    hls.raise('mediaError', 'bufferAppendError')
    expect(hls.recovered).toBe(2)
    expect(errors).toEqual([])
    hls.raise('mediaError', 'bufferAppendError')
    expect(errors).toHaveLength(1)
  })

  /** Makes the element report `seconds` as its position and `total` as its length. */
  function elementAt(p: MediaElementPlayer, seconds: number, total = NaN): void {
    Object.defineProperty(p.element, 'currentTime', { value: seconds, configurable: true, writable: true })
    Object.defineProperty(p.element, 'duration', { value: total, configurable: true })
  }

  it('keeps what the element reports in its reactive state: views follow it, the end leaves the last position', async () => {
    const p = makePlayer()
    const clock = computed(() => `${p.state.position}/${p.state.duration}`)
    void p.open('http://media.example/clip.mp4')
    await p.play()
    expect(p.state.playing).toBe(true)
    elementAt(p, 600, 1440)
    p.element.dispatchEvent(new Event('durationchange'))
    p.element.dispatchEvent(new Event('timeupdate'))
    expect(clock.value).toBe('600000/1440000')
    p.element.dispatchEvent(new Event('ended'))
    expect(p.state).toMatchObject({ playing: false, position: 600_000 })
    await p.stop()
    expect(clock.value).toBe('0/0')
  })

  it('reports playing as null until the media has first played, and not before a stop ends it', async () => {
    const p = makePlayer()
    void p.open('http://media.example/clip.mp4')
    await p.stop()
    expect(p.state.playing).toBeNull()
    void p.open('http://media.example/clip.mp4')
    await p.play()
    await p.stop()
    expect(p.state.playing).toBe(false)
  })

  it('release frees hls.js, the element and every listener', async () => {
    const p = makePlayer()
    const parent = document.createElement('div')
    parent.append(p.element)
    await p.open(STREAM)
    await p.release()
    expect(FakeHls.instances[0]?.destroyed).toBe(true)
    expect(parent.childElementCount).toBe(0)
    elementAt(p, 30)
    p.element.dispatchEvent(new Event('timeupdate'))
    expect(p.state.position).toBe(0)
    await expect(p.play()).rejects.toBeInstanceOf(PlaybackAborted)
  })
})
