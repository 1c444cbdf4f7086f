/**
 * The state of one video page: the title's detail, the selected source and episode, playback of the
 * selected episode through the player engine, full screen, the overlay's bars, banners and drags.
 * Views read the public refs and call the methods; nothing here touches the DOM.
 *
 * The last selection always wins: every `playCurrent` takes a turn number, and one overtaken by a
 * newer selection neither opens its late address nor reports its failure. So does the last seek drag:
 * each drag seeks to its own target on release, and only the newest drag's end hides the banner.
 *
 * A fatal engine error remembers where the episode was; 重试 (`retryPlayback`) opens it there again.
 */
import { computed, effectScope, ref, shallowRef, watch } from 'vue'
import { Controller } from '../kernel/controller'
import { debugLog } from '../platform/log'
import { platform, PORTRAIT_ORIENTATIONS, type Platform, type SystemBarStyle } from '../platform'
import { fetchVodDetail, resolvePlayAddress } from './api'
import {
  formatClock,
  horizontalDragAllowed,
  levelAfterDrag,
  levelText,
  seekTarget,
  verticalDragAllowed,
  type Frame,
  type LevelKind,
} from './controls/overlay-math'
import { MediaElementPlayer } from './engine/media-player'
import { ChipRowScroller } from '../kernel/ui/chip-row'
import { PlaybackAborted, type PlayerEngine } from './engine/types'
import { splitEpisode, type PlayAddress, type PlaySource, type VodDetail } from './records'

export type VideoTab = 'intro' | 'comments'

export type DeviceServices = Pick<Platform, 'brightness' | 'volume' | 'systemUi' | 'orientations' | 'keepAwake' | 'visibility'>

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface VideoDetailDeps {
  fetchDetail(vod: string): Promise<VodDetail>
  resolveAddress(vid: string, player: string): Promise<PlayAddress>
  createPlayer(): PlayerEngine
  device: DeviceServices
  log(line: string): void
}

const appDeps = (): VideoDetailDeps => ({
  fetchDetail: fetchVodDetail,
  resolveAddress: resolvePlayAddress,
  createPlayer: () => new MediaElementPlayer(),
  // The platform object itself: its services are swapped in place at start-up.
  device: platform,
  log: debugLog,
})

/** Where the detail is: asked for, shown, or failed (the page offers a retry). */
export type DetailState = 'loading' | 'ready' | 'failed'

/** A vertical drag on the picture: brightness on the left half, volume on the right. */
interface LevelDrag {
  readonly kind: LevelKind
  readonly startY: number
}

/** A horizontal drag on the picture: where it started, the position then and the target now. */
interface SeekDrag {
  readonly startX: number
  readonly base: number
  readonly target: number
}

/** The bars the rest of the app expects once the page has gone. */
export const PAGE_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: '#FFFFFF',
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
}

export const SPEED_TEXT = '3X快进中'
const FAST_RATE = 3

export class VideoDetailController extends Controller {
  readonly detail = shallowRef<VodDetail | null>(null)
  readonly sourceIndex = ref(0)
  readonly episodeIndex = ref(0)
  readonly detailState = shallowRef<DetailState>('loading')
  readonly playError = ref(false)
  readonly fullScreen = ref(false)
  readonly controlsVisible = ref(true)
  readonly actionBarVisible = ref(true)
  readonly tab = ref<VideoTab>('intro')
  /** The episode strip's row, attached by the strip while it is drawn. */
  readonly episodeStrip = new ChipRowScroller()

  // The overlay's drags and banners. A horizontal drag stays until its seek has landed, so a vertical one
  // may begin meanwhile: the two are apart.
  readonly levelDrag = shallowRef<LevelDrag | null>(null)
  /** The level banner's text: the level after the last change a drag made. */
  readonly levelText = ref('')
  readonly seekDrag = shallowRef<SeekDrag | null>(null)
  readonly seekText = computed(() => formatClock(this.seekDrag.value?.target ?? 0))
  /** A long press runs at 3x (the speed banner shows). */
  readonly fastForward = ref(false)
  private brightnessAtStart = 0
  private volumeAtStart = 0
  /** Where the episode was when the engine failed on it, for 重试. */
  private resumeAt: { source: number; episode: number; position: number } | null = null

  readonly player: PlayerEngine
  private readonly deps: VideoDetailDeps
  private readonly scope = effectScope(true)
  private readonly releases: (() => void)[] = []
  /** Turn of the newest `playCurrent`; older ones drop out when they see a newer turn. */
  private turn = 0
  private loadTurn = 0

  /** The selected source, or undefined (a title without sources). */
  readonly source = computed<PlaySource | undefined>(() => this.detail.value?.video_play_list[this.sourceIndex.value])
  /** The labels of the selected source's episodes. */
  readonly episodeLabels = computed(() => (this.source.value?.video ?? []).map((e) => splitEpisode(e).label))
  /** The one banner shown, first match wins: level, then seek, then speed. */
  readonly banner = computed<{ kind: 'level' | 'seek' | 'speed'; text: string } | null>(() => {
    if (this.levelDrag.value) return { kind: 'level', text: this.levelText.value }
    if (this.seekDrag.value) return { kind: 'seek', text: `${this.seekText.value} / ${formatClock(this.player.state.duration)}` }
    if (this.fastForward.value) return { kind: 'speed', text: SPEED_TEXT }
    return null
  })

  constructor(
    private readonly vod: string | undefined,
    deps: Partial<VideoDetailDeps> = {},
  ) {
    super()
    this.deps = { ...appDeps(), ...deps }
    void this.loadDetail()
    void this.readStartLevels()
    this.player = this.deps.createPlayer()
    this.followPlayer()
  }

  private get device(): DeviceServices {
    return this.deps.device
  }

  async loadDetail(): Promise<void> {
    const turn = ++this.loadTurn
    this.detailState.value = 'loading'
    let detail: VodDetail | null = null
    if (this.vod !== undefined && this.vod !== '') {
      try {
        detail = await this.deps.fetchDetail(this.vod)
      } catch {
        // The client has toasted a failed request; a malformed payload is not reported.
      }
    }
    if (this.disposed || turn !== this.loadTurn) return
    if (detail) {
      this.detail.value = detail
      this.detailState.value = 'ready'
      void this.playCurrent()
    } else {
      this.detailState.value = 'failed'
    }
  }

  /** Plays the selected episode from `startAt` milliseconds (the start by default). */
  async playCurrent(startAt = 0): Promise<void> {
    const turn = ++this.turn
    const stale = () => turn !== this.turn || this.disposed
    try {
      await this.player.stop()
    } catch {
      // A stop cannot fail in a way that matters: the next open replaces the media.
    }
    if (stale()) return
    this.playError.value = false
    const source = this.source.value
    const entry = source?.video[this.episodeIndex.value]
    if (!source || entry === undefined) return
    const { vid } = splitEpisode(entry)
    this.deps.log(`[播放器]：player:${this.sourceIndex.value},video:${this.episodeIndex.value}`)
    try {
      if (vid === null) throw new Error('the entry has no vid')
      const address = await this.deps.resolveAddress(vid, source.player)
      if (stale()) return
      // The engine runs its requests in order: the open is done before the play waits.
      this.player.open(address.play_url, startAt).catch(() => {})
      await this.player.play()
    } catch (e) {
      if (!stale() && !(e instanceof PlaybackAborted)) this.playError.value = true
    }
  }

  /** 重试 of the error view: the episode again, from where the engine failed on it (else from the start). */
  retryPlayback(): Promise<void> {
    const r = this.resumeAt
    const here = r !== null && r.source === this.sourceIndex.value && r.episode === this.episodeIndex.value
    return this.playCurrent(here ? r.position : 0)
  }

  selectSource(index: number): void {
    this.resumeAt = null
    this.sourceIndex.value = index
    const episodes = this.detail.value?.video_play_list[index]?.video ?? []
    if (this.episodeIndex.value >= episodes.length) {
      this.episodeIndex.value = 0
      this.scrollEpisodeStrip(0)
    }
    void this.playCurrent()
  }

  selectEpisode(index: number): void {
    this.resumeAt = null
    this.episodeIndex.value = index
    void this.playCurrent()
  }

  /** Brings chip `index` of the episode strip to its leading edge, when the strip is on screen. */
  scrollEpisodeStrip(index: number): void {
    this.episodeStrip.scrollTo(index)
  }

  selectTab(tab: VideoTab): void {
    this.tab.value = tab
  }

  /** A scroll of the intro tab: towards the end hides the action bar, back towards the start shows it. */
  onIntroScrolled(delta: number): void {
    if (delta > 0) this.actionBarVisible.value = false
    else if (delta < 0) this.actionBarVisible.value = true
  }

  toggleFullScreen(): void {
    this.fullScreen.value = !this.fullScreen.value
    if (this.disposed) return
    void this.applyScreenMode(this.fullScreen.value)
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value
  }

  playOrPause(): void {
    this.player.playOrPause().catch(() => {})
  }

  /** The seek bar's release (the bar does not wait for it); settles when the player has moved. */
  seekTo(position: number): Promise<void> {
    return this.player.seek(position).catch(() => {})
  }

  // Gestures on the picture.

  onTap(): void {
    this.toggleControls()
  }

  onDoubleTap(): void {
    this.playOrPause()
  }

  async onLongPressStart(): Promise<void> {
    if (!this.player.state.playing) return
    this.fastForward.value = true
    await this.player.setRate(FAST_RATE).catch(() => {})
  }

  async onLongPressEnd(): Promise<void> {
    this.fastForward.value = false
    await this.player.setRate(1).catch(() => {})
  }

  onVerticalDragStart(x: number, y: number, frame: Frame): void {
    if (!verticalDragAllowed(this.fullScreen.value, x, frame)) {
      this.levelDrag.value = null
      return
    }
    const kind: LevelKind = x < frame.width / 2 ? 'brightness' : 'volume'
    this.levelDrag.value = { kind, startY: y }
    void this.readLevel(kind)
  }

  async onVerticalDragUpdate(y: number, frame: Frame): Promise<void> {
    const drag = this.levelDrag.value
    if (!drag) return
    const { kind } = drag
    const start = kind === 'brightness' ? this.brightnessAtStart : this.volumeAtStart
    const level = levelAfterDrag(start, drag.startY, y, frame.height)
    try {
      if (kind === 'brightness') await this.device.brightness.set(level)
      else await this.device.volume.set(level, { showSystemIndicator: true })
    } catch {
      return
    }
    if (this.disposed) return
    this.levelText.value = levelText(kind, level)
  }

  onVerticalDragEnd(): void {
    this.levelDrag.value = null
  }

  onHorizontalDragStart(x: number, y: number, frame: Frame): void {
    if (this.levelDrag.value) return
    if (!horizontalDragAllowed(this.fullScreen.value, x, y, frame)) {
      this.seekDrag.value = null
      return
    }
    const base = this.player.state.position
    this.seekDrag.value = { startX: x, base, target: base }
    this.deps.log(`seek base: ${base} ms`)
  }

  onHorizontalDragUpdate(x: number, frame: Frame): void {
    const drag = this.seekDrag.value
    if (!drag) return
    this.seekDrag.value = { ...drag, target: seekTarget(drag.base, this.player.state.duration, drag.startX, x, frame.width) }
  }

  async onHorizontalDragEnd(): Promise<void> {
    const drag = this.seekDrag.value
    if (!drag) return
    await this.player.seek(drag.target).catch(() => {})
    // A newer drag began while this seek was landing: the banner is that drag's now.
    if (this.seekDrag.value === drag) this.seekDrag.value = null
  }

  protected override onDispose(): void {
    this.turn += 1
    this.player.stop().catch(() => {})
    this.player.release().catch(() => {})
    for (const release of this.releases.splice(0)) release()
    this.scope.stop()
    this.device.systemUi.setBarStyle(PAGE_BAR_STYLE).catch(() => {})
    this.device.keepAwake.release().catch(() => {})
    // Leaving the page in full screen (not by back, which leaves full screen first) must not strand it there.
    if (this.fullScreen.value) void this.applyScreenMode(false)
  }

  private async applyScreenMode(full: boolean): Promise<void> {
    try {
      if (full) {
        await this.device.systemUi.setMode('immersiveSticky', [])
        await this.device.orientations.allow(['landscapeLeft', 'landscapeRight'])
      } else {
        await this.device.systemUi.setMode('edgeToEdge', ['top', 'bottom'])
        // Upright either way, as start-up allows.
        await this.device.orientations.allow(PORTRAIT_ORIENTATIONS)
      }
    } catch {
      // Not reported: the layout follows `fullScreen` whatever the system did.
    }
  }

  private async readStartLevels(): Promise<void> {
    await Promise.all([this.readLevel('brightness'), this.readLevel('volume')])
  }

  private async readLevel(kind: LevelKind): Promise<void> {
    if (kind === 'brightness') {
      try {
        this.brightnessAtStart = await this.device.brightness.get()
      } catch (e) {
        this.deps.log('获取亮度失败: ' + String(e))
      }
      return
    }
    try {
      this.volumeAtStart = (await this.device.volume.get()) ?? 0
    } catch {
      // A device without a readable volume starts the drag from where it was.
    }
  }

  /** Shows the player's fatal errors, keeps the screen on while playing, pauses in the background. */
  private followPlayer(): void {
    const p = this.player
    this.releases.push(
      // A fatal error of the media being played shows the same error view as a failed play; 重试 resumes here.
      p.on('error', () => {
        if (this.disposed) return
        this.resumeAt = { source: this.sourceIndex.value, episode: this.episodeIndex.value, position: p.state.position }
        this.playError.value = true
      }),
      this.device.visibility.onBackground(() => {
        this.player.pause().catch(() => {})
      }),
      this.device.systemUi.onModeLeft(() => {
        if (!this.fullScreen.value || this.disposed) return
        this.fullScreen.value = false
        void this.applyScreenMode(false)
      }),
    )
    this.scope.run(() => {
      watch(
        () => p.state.playing === true,
        (playing) => {
          const call = playing ? this.device.keepAwake.acquire() : this.device.keepAwake.release()
          call.catch(() => {})
        },
      )
    })
  }
}
