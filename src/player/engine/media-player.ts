/**
 * The browser's player engine: one media element per player. HLS addresses play through hls.js where
 * Media Source Extensions exist (its chunk loaded on first use), through the element's own HLS support
 * where it has one; MP4 and other media play directly. The page places `element` in its view. What the
 * element reports is written once, into the reactive `state` the views read.
 *
 * `stop` and `release` act at once (the sound stops before anything queued runs) and then take their
 * turn in the queue; requests issued before them are dropped when their turn comes.
 *
 * A stream whose answers stop coming (the network is gone, the server unreachable) is not a failure:
 * hls.js retries each request on its own, and when it gives up, loading starts again after a pause, for as
 * long as it takes. Only an answer that refuses (a missing playlist or segment) or media that cannot be
 * decoded end on the error stream.
 */
import { shallowReactive } from 'vue'
import type HlsType from 'hls.js'
import type { ErrorData } from 'hls.js'
import { isHttpUrl } from '../../platform'
import { loadHls, type HlsModule } from './load-hls'
import { RequestQueue } from './request-queue'
import { PlaybackAborted, type PlayerEngine, type PlayerEventName, type PlayerEvents, type PlayerState } from './types'

/** MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4
/** hls.js's own media-error recovery is tried this many times before the media counts as failed. */
const MEDIA_RECOVERIES = 2
/** A seek that reports nothing back for this long is taken as done. */
const SEEK_TIMEOUT_MS = 8000
/** After hls.js has given up on a request that got no answer, loading starts again this much later. */
const RELOAD_AFTER_MS = 3000

/** An address whose path names an HLS playlist. */
export function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname)
  } catch {
    return false
  }
}

export interface MediaPlayerOptions {
  /** The hls.js loader (tests replace it). */
  loadHls?: () => Promise<HlsModule>
}

type Listener<K extends PlayerEventName> = (value: PlayerEvents[K]) => void

type MutableState = { -readonly [K in keyof PlayerState]: PlayerState[K] }

interface PendingPlay {
  reject(error: Error): void
}

export class MediaElementPlayer implements PlayerEngine {
  readonly element: HTMLVideoElement
  /** The one copy of what the element reports: reactive, read through `state`. */
  private readonly current = shallowReactive<MutableState>({ playing: null, position: 0, duration: 0, buffered: 0, buffering: false })
  private readonly queue = new RequestQueue()
  private readonly listeners = new Map<PlayerEventName, Set<Listener<PlayerEventName>>>()
  private readonly elementEvents = new AbortController()
  private readonly loadHlsModule: () => Promise<HlsModule>
  private hls: HlsType | null = null
  private url = ''
  private triedHls = false
  /** The switch to hls.js after direct playback was refused, while it runs. */
  private fallback: Promise<void> | null = null
  /** Changed by every stop: requests issued before it are dropped. */
  private session = 0
  private loaded = false
  private failure: Error | null = null
  private recoveries = 0
  private pendingPlay: PendingPlay | null = null
  private released = false
  /** Where a direct address starts once its length is known (milliseconds; 0: the start). */
  private startAt = 0
  /** Grows with every seek issued: an older seek that has not run yet is skipped. */
  private seekTurn = 0
  /** Settles the seek waiting to land, when a newer one takes over. */
  private landing: (() => void) | null = null
  private reloadTimer: ReturnType<typeof setTimeout> | undefined

  constructor(options: MediaPlayerOptions = {}) {
    this.loadHlsModule = options.loadHls ?? loadHls
    const el = document.createElement('video')
    el.playsInline = true
    el.preload = 'auto'
    el.setAttribute('playsinline', '')
    el.setAttribute('webkit-playsinline', '')
    el.disableRemotePlayback = true
    // Letterboxed on black, centred; the page sizes the box.
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000'
    this.element = el
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, handler, { signal: this.elementEvents.signal })
    on('play', () => this.setPlaying(true))
    on('pause', () => this.setPlaying(false))
    on('playing', () => (this.current.buffering = false))
    on('canplay', () => (this.current.buffering = false))
    on('waiting', () => (this.current.buffering = true))
    on('seeking', () => {
      this.current.buffering = true
      this.updatePosition()
    })
    on('seeked', () => {
      this.current.buffering = el.readyState < 3
      this.updatePosition()
    })
    on('timeupdate', () => this.updatePosition())
    on('durationchange', () => this.updateDuration())
    on('loadedmetadata', () => {
      this.updateDuration()
      if (this.startAt > 0 && !this.hls) el.currentTime = this.startAt / 1000
      this.startAt = 0
    })
    on('progress', () => this.updateBuffered())
    on('ended', () => {
      this.setPlaying(false)
      this.emit('completed', true)
    })
    on('error', () => {
      // hls.js reports its own errors; the element's count only for direct playback.
      if (this.hls || !this.loaded || !el.error) return
      // An address the element cannot play itself may be a playlist whose path does not say so.
      if (el.error.code === MEDIA_ERR_SRC_NOT_SUPPORTED && !this.triedHls && hasMediaSource()) {
        this.fallback = this.attachHls(this.url)
        return
      }
      this.fail(new Error(`media error ${el.error.code}: ${el.error.message}`))
    })
  }

  get state(): PlayerState {
    return this.current
  }

  attachTo(container: HTMLElement): void {
    if (!this.released) container.append(this.element)
  }

  on<K extends PlayerEventName>(event: K, listener: (value: PlayerEvents[K]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) {
      set = new Set()
      this.listeners.set(event, set)
    }
    set.add(listener as Listener<PlayerEventName>)
    return () => set.delete(listener as Listener<PlayerEventName>)
  }

  open(url: string, startAt = 0): Promise<void> {
    return this.request(async () => {
      this.unload()
      this.startAt = Math.max(0, startAt)
      if (!isHttpUrl(url)) {
        this.failure = new Error('only http and https addresses can be played')
        throw this.failure
      }
      this.loaded = true
      this.current.buffering = true
      const el = this.element
      const nativeHls = el.canPlayType('application/vnd.apple.mpegurl') !== ''
      this.url = url
      if (!isHlsAddress(url) || (nativeHls && !hasMediaSource())) {
        el.src = url
        el.load()
        return
      }
      await this.attachHls(url)
    })
  }

  private async attachHls(url: string): Promise<void> {
    this.triedHls = true
    const session = this.session
    const { default: Hls } = await this.loadHlsModule()
    if (session !== this.session) return
    if (!Hls.isSupported()) {
      this.fail(new Error('HLS cannot be played here'))
      return
    }
    const el = this.element
    if (el.hasAttribute('src')) {
      el.removeAttribute('src')
      el.load()
    }
    // hls.js starts loading at the start position itself; the element is not moved afterwards.
    const hls = this.startAt > 0 ? new Hls({ startPosition: this.startAt / 1000 }) : new Hls()
    this.startAt = 0
    this.hls = hls
    hls.on(Hls.Events.ERROR, (_event, data) => this.onHlsError(hls, Hls, data))
    hls.attachMedia(el)
    hls.loadSource(url)
  }

  play(): Promise<void> {
    return this.request(
      () =>
        new Promise<void>((resolve, reject) => {
          if (this.failure) return reject(this.failure)
          if (!this.loaded) return reject(new Error('nothing is loaded'))
          const pending: PendingPlay = { reject }
          this.pendingPlay = pending
          const settle = (ok: boolean, error?: unknown) => {
            if (this.pendingPlay !== pending) return
            this.pendingPlay = null
            if (ok) resolve()
            else reject(error instanceof Error ? error : new Error(String(error)))
          }
          this.element.play().then(
            () => settle(true),
            (e: unknown) => {
              const fallback = this.fallback
              if (!fallback) return settle(false, e)
              // The element refused the address and hls.js takes it over: play through hls.js instead.
              fallback.then(() => this.element.play()).then(
                () => settle(true),
                (e2: unknown) => settle(false, e2),
              )
            },
          )
        }),
      true,
    )
  }

  pause(): Promise<void> {
    return this.request(() => this.element.pause())
  }

  playOrPause(): Promise<void> {
    return this.request(async () => {
      const el = this.element
      if (!this.loaded || this.failure) return
      if (el.paused) await el.play().catch(() => {})
      else el.pause()
    })
  }

  setRate(rate: number): Promise<void> {
    return this.request(() => {
      this.element.playbackRate = rate
      this.element.defaultPlaybackRate = rate
    })
  }

  seek(position: number): Promise<void> {
    const turn = ++this.seekTurn
    // The seek still landing gives way: the newest target is the one that counts.
    this.landing?.()
    return this.request(
      () =>
        new Promise<void>((resolve) => {
          const el = this.element
          if (turn !== this.seekTurn || !this.loaded || el.readyState === 0) return resolve()
          const session = this.session
          let timer = 0
          const done = () => {
            clearTimeout(timer)
            el.removeEventListener('seeked', done)
            if (this.landing === done) this.landing = null
            resolve()
          }
          timer = window.setTimeout(done, SEEK_TIMEOUT_MS)
          el.addEventListener('seeked', done)
          this.landing = done
          el.currentTime = Math.max(0, position) / 1000
          if (session !== this.session) done()
        }),
    )
  }

  stop(): Promise<void> {
    this.halt()
    return this.queue.run(() => this.unload())
  }

  release(): Promise<void> {
    if (this.released) return Promise.resolve()
    this.released = true
    this.halt()
    this.elementEvents.abort()
    this.listeners.clear()
    return this.queue.run(() => {
      this.unload()
      this.element.remove()
    })
  }

  /** Queues a request; one issued before a later stop is dropped (a play among them fails). */
  private request(run: () => void | Promise<void>, failWhenDropped = false): Promise<void> {
    const session = this.session
    return this.queue.run(() => {
      if (session !== this.session || this.released) {
        if (failWhenDropped) throw new PlaybackAborted()
        return
      }
      return run()
    })
  }

  /** The immediate part of stop and release: silence now, drop what is waiting. */
  private halt(): void {
    this.session += 1
    this.element.pause()
    clearTimeout(this.reloadTimer)
    // A seek still waiting to land holds up nothing behind it.
    this.landing?.()
    const pending = this.pendingPlay
    this.pendingPlay = null
    pending?.reject(new PlaybackAborted())
  }

  private unload(): void {
    const el = this.element
    clearTimeout(this.reloadTimer)
    this.startAt = 0
    if (this.hls) {
      this.hls.destroy()
      this.hls = null
    }
    if (this.loaded) {
      el.removeAttribute('src')
      el.load()
    }
    this.loaded = false
    this.triedHls = false
    this.fallback = null
    this.failure = null
    this.recoveries = 0
    el.playbackRate = 1
    el.defaultPlaybackRate = 1
    this.current.position = 0
    this.current.duration = 0
    this.current.buffered = 0
    this.current.buffering = false
    this.setPlaying(false)
  }

  private onHlsError(hls: HlsType, Hls: HlsModule['default'], data: ErrorData): void {
    if (!data.fatal || hls !== this.hls) return
    if (networkGone(Hls, data)) {
      // hls.js has stopped trying for now; playback waits (buffering) and loading starts again later.
      clearTimeout(this.reloadTimer)
      this.reloadTimer = setTimeout(() => {
        if (hls === this.hls) hls.startLoad()
      }, RELOAD_AFTER_MS)
      return
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.recoveries < MEDIA_RECOVERIES) {
      this.recoveries += 1
      if (this.recoveries === MEDIA_RECOVERIES) hls.swapAudioCodec()
      hls.recoverMediaError()
      return
    }
    hls.stopLoad()
    this.fail(new Error(`${data.type}: ${data.details}`))
  }

  /** The media cannot go on: a waiting play fails and the error stream says so. */
  private fail(error: Error): void {
    this.failure = error
    this.current.buffering = false
    const pending = this.pendingPlay
    this.pendingPlay = null
    pending?.reject(error)
    this.emit('error', error)
  }

  /** Stays null (not yet played) when the media stops before it ever played. */
  private setPlaying(playing: boolean): void {
    if ((this.current.playing ?? false) !== playing) this.current.playing = playing
  }

  private updatePosition(): void {
    if (!this.loaded) return
    this.current.position = Math.round(this.element.currentTime * 1000)
    this.updateBuffered()
  }

  private updateDuration(): void {
    const d = this.element.duration
    this.current.duration = Number.isFinite(d) ? Math.round(d * 1000) : 0
  }

  private updateBuffered(): void {
    const el = this.element
    const t = el.currentTime
    let end = 0
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.5 && el.buffered.end(i) >= t) end = el.buffered.end(i)
    }
    this.current.buffered = Math.round(end * 1000)
  }

  private emit<K extends PlayerEventName>(event: K, value: PlayerEvents[K]): void {
    const set = this.listeners.get(event)
    if (!set) return
    for (const listener of [...set]) (listener as Listener<K>)(value)
  }
}

/**
 * A request of the stream that got no answer at all (no connection, a time-out), once the playlist is known:
 * the network is gone rather than the media. A playlist that cannot be had at the start, and any answer with
 * a status, are real failures.
 */
function networkGone(Hls: HlsModule['default'], data: ErrorData): boolean {
  if (data.type !== Hls.ErrorTypes.NETWORK_ERROR) return false
  const { MANIFEST_LOAD_ERROR, MANIFEST_LOAD_TIMEOUT, MANIFEST_PARSING_ERROR } = Hls.ErrorDetails
  if (data.details === MANIFEST_LOAD_ERROR || data.details === MANIFEST_LOAD_TIMEOUT || data.details === MANIFEST_PARSING_ERROR) return false
  return (data.response?.code ?? 0) === 0
}

function hasMediaSource(): boolean {
  const w = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return w.MediaSource !== undefined || w.ManagedMediaSource !== undefined
}
