/**
 * The video page's controller: the title's detail and what is selected of it (the source, the episode, the tab),
 * composed with the page's other parts, each with its own job: playback of the selected episode
 * (`PlaybackController`), full screen (`FullScreenController`) and the overlay's bars and gestures
 * (`OverlayController`). Views read the public refs and call the methods; nothing here touches the DOM.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller } from '../kernel/controller'
import type { Platform } from '../platform'
import { ChipRowScroller } from '../kernel/ui/chip-row'
import { fetchVodDetail } from './api'
import { OverlayController, type OverlayDeps } from './controls/OverlayController'
import { FullScreenController, type FullScreenDeps } from './FullScreenController'
import { PlaybackController, type PlaybackDeps } from './PlaybackController'
import { splitEpisode, type PlaySource, type VodDetail } from './records'

export type VideoTab = 'intro' | 'comments'

/** The device services the page's parts use between them. */
export type DeviceServices = Pick<Platform, 'brightness' | 'volume' | 'systemUi' | 'orientations' | 'keepAwake' | 'visibility'>

export interface DetailDeps {
  fetchDetail(vod: string): Promise<VodDetail>
}

const appDeps = (): DetailDeps => ({ fetchDetail: fetchVodDetail })

/** What the page uses outside itself: the detail request and what its parts use; tests pass fakes for any of it. */
export type VideoDetailDeps = DetailDeps & PlaybackDeps & FullScreenDeps & OverlayDeps

/** Where the detail is: asked for, shown, or failed (the page offers a retry). */
export type DetailState = 'loading' | 'ready' | 'failed'

export class VideoDetailController extends Controller {
  readonly detail = shallowRef<VodDetail | null>(null)
  readonly detailState = shallowRef<DetailState>('loading')
  readonly sourceIndex = ref(0)
  readonly episodeIndex = ref(0)
  readonly actionBarVisible = ref(true)
  readonly tab = ref<VideoTab>('intro')
  /** The episode strip's row, attached by the strip while it is drawn. */
  readonly episodeStrip = new ChipRowScroller()
  /** The selected source, or undefined (a title without sources). */
  readonly source = computed<PlaySource | undefined>(() => this.detail.value?.video_play_list[this.sourceIndex.value])
  /** The labels of the selected source's episodes. */
  readonly episodeLabels = computed(() => (this.source.value?.video ?? []).map((e) => splitEpisode(e).label))

  readonly playback: PlaybackController
  readonly screen: FullScreenController
  readonly overlay: OverlayController
  private readonly deps: DetailDeps
  private loadTurn = 0

  constructor(
    private readonly vod: string | undefined,
    deps: Partial<VideoDetailDeps> = {},
  ) {
    super()
    this.deps = { ...appDeps(), ...deps }
    // Each part lays what it is given over its own defaults.
    this.screen = new FullScreenController(deps)
    this.playback = new PlaybackController(
      () => ({ source: this.source.value, sourceIndex: this.sourceIndex.value, episodeIndex: this.episodeIndex.value }),
      deps,
    )
    this.overlay = new OverlayController(this.playback.player, () => this.screen.fullScreen.value, deps)
    void this.loadDetail()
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
      void this.playback.playCurrent()
    } else {
      this.detailState.value = 'failed'
    }
  }

  selectSource(index: number): void {
    this.sourceIndex.value = index
    const episodes = this.detail.value?.video_play_list[index]?.video ?? []
    if (this.episodeIndex.value >= episodes.length) {
      this.episodeIndex.value = 0
      this.scrollEpisodeStrip(0)
    }
    this.playback.playSelection()
  }

  selectEpisode(index: number): void {
    this.episodeIndex.value = index
    this.playback.playSelection()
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

  protected override onDispose(): void {
    this.playback.dispose()
    this.overlay.dispose()
    this.screen.dispose()
  }
}
