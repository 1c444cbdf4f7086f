/** Test doubles for the video page: a scripted player engine, device services and a title detail. */
import { shallowReactive } from 'vue'
import type { DeviceServices } from './VideoDetailController'
import type { PlaybackDeps } from './PlaybackController'
import type { PlayerEngine, PlayerEventName, PlayerEvents, PlayerState } from './engine/types'
import type { PlayAddress, PlaySource, VodDetail, VodInfo } from './records'

export class FakePlayer implements PlayerEngine {
  readonly calls: string[] = []
  /** Reactive, like an engine's own state: `report` changes it as the media would. */
  readonly current = shallowReactive<{ -readonly [K in keyof PlayerState]: PlayerState[K] }>({
    playing: null,
    position: 0,
    duration: 0,
    buffered: 0,
    buffering: false,
  })
  /** The failure the next play rejects with, if any. */
  playFailure: Error | null = null
  private readonly listeners = new Map<PlayerEventName, Set<(v: never) => void>>()

  get state(): PlayerState {
    return this.current
  }
  attachTo(container: HTMLElement) {
    container.append(document.createElement('video'))
  }
  async open(url: string, startAt = 0) {
    this.calls.push(startAt > 0 ? `open ${url} @${startAt}` : `open ${url}`)
  }
  async play() {
    this.calls.push('play')
    const failure = this.playFailure
    this.playFailure = null
    if (failure) throw failure
    this.current.playing = true
  }
  async pause() {
    this.calls.push('pause')
  }
  async playOrPause() {
    this.calls.push('playOrPause')
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`)
  }
  async seek(position: number) {
    this.calls.push(`seek ${position}`)
  }
  async stop() {
    this.calls.push('stop')
  }
  async release() {
    this.calls.push('release')
  }
  on<K extends PlayerEventName>(event: K, listener: (value: PlayerEvents[K]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as (v: never) => void)
    return () => set.delete(listener as (v: never) => void)
  }
  /** What the media reports (a position, a duration known only later, buffering). */
  report(state: Partial<PlayerState>): void {
    Object.assign(this.current, state)
  }
  emit<K extends PlayerEventName>(event: K, value: PlayerEvents[K]): void {
    for (const l of this.listeners.get(event) ?? []) (l as (v: PlayerEvents[K]) => void)(value)
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }
}

/** The addresses a fake player was asked to open, in order (a start position after "@"). */
export const opens = (p: FakePlayer): string[] => p.calls.filter((c) => c.startsWith('open ')).map((c) => c.slice(5))

/** Device services that record their calls; `levels` are what the reads return. */
export function fakeDevice(levels: { brightness?: number | Error; volume?: number | null } = {}) {
  const calls: string[] = []
  const background: (() => void)[] = []
  const modeLeft: (() => void)[] = []
  const device: DeviceServices = {
    brightness: {
      get: async () => {
        const b = levels.brightness ?? 0.5
        if (b instanceof Error) throw b
        return b
      },
      set: async (level) => void calls.push(`brightness ${level}`),
    },
    volume: {
      get: async () => (levels.volume === undefined ? 0.5 : levels.volume),
      set: async (level, o) => void calls.push(`volume ${level}${o.showSystemIndicator ? ' +indicator' : ''}`),
    },
    systemUi: {
      setMode: async (mode, overlays) => void calls.push(`mode ${mode} [${overlays.join(',')}]`),
      setBarStyle: async (s) => void calls.push(`bars ${s.statusBarColor} ${s.navigationBarColor} ${s.statusBarIcons}`),
      onModeLeft: (h) => (modeLeft.push(h), () => modeLeft.splice(modeLeft.indexOf(h), 1)),
    },
    orientations: { allow: async (o) => (calls.push(`allow [${o.join(',')}]`), true) },
    keepAwake: {
      acquire: async () => void calls.push('awake'),
      release: async () => void calls.push('asleep'),
    },
    visibility: { onBackground: (h) => (background.push(h), () => background.splice(background.indexOf(h), 1)) },
  }
  return { device, calls, goBackground: () => background.forEach((h) => h()), leaveMode: () => modeLeft.forEach((h) => h()) }
}

export const vodInfo = (over: Partial<VodInfo> = {}): VodInfo => ({
  id: 1,
  vod_name: '星河旅人',
  vod_sub: '',
  vod_pic: '',
  vod_class: '冒险,科幻',
  vod_year: '2024',
  vod_author: '',
  vod_score: 8,
  vod_total: 12,
  vod_isend: 0,
  vod_blurb: '简介',
  ...over,
})

/** A source `player` with `count` episodes "第NN集$<player>-NN". */
export const playSource = (player: string, count: number, name = player): PlaySource => ({
  player,
  name,
  sort: '',
  video: Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(2, '0')
    return `第${n}集$${player}-${n}`
  }),
})

export const vodDetail = (sources: PlaySource[], info: Partial<VodInfo> = {}): VodDetail => ({
  video_play_info: vodInfo(info),
  video_play_list: sources,
})

/**
 * The playback's outside world as fakes that record what they are asked: the player, the device (with `levels`), the
 * debug log and the vids resolved ("vid|player"), each to "http://media/<vid>.m3u8" unless `resolve` answers.
 */
export function fakePlaybackWorld(
  s: { resolve?: (vid: string, player: string) => Promise<PlayAddress>; levels?: Parameters<typeof fakeDevice>[0] } = {},
) {
  const player = new FakePlayer()
  const dev = fakeDevice(s.levels)
  const log: string[] = []
  const proxied: string[] = []
  const deps: PlaybackDeps & { device: DeviceServices } = {
    resolveAddress: (vid, p) => {
      proxied.push(`${vid}|${p}`)
      return s.resolve ? s.resolve(vid, p) : Promise.resolve({ play_url: `http://media/${vid}.m3u8` })
    },
    createPlayer: () => player,
    device: dev.device,
    log: (line) => void log.push(line),
  }
  return { player, dev, log, proxied, deps }
}
