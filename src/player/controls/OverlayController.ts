/**
 * The overlay on the picture: its bars shown or hidden, and what the gestures on the picture do — a tap, a double
 * tap, a long press at 3x, the brightness and volume drags and the seek drag — with the one banner they show.
 * The arithmetic is `overlay-math.ts`'s; the gesture layer (`gestures.ts`) calls the `on…` methods.
 *
 * The last seek drag wins: each drag seeks to its own target on release, and only the newest drag's end hides
 * the banner.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { debugLog } from '../../platform/log'
import { platform, type Platform } from '../../platform'
import type { PlayerEngine } from '../engine/types'
import {
  formatClock,
  horizontalDragAllowed,
  levelAfterDrag,
  levelText,
  seekTarget,
  verticalDragAllowed,
  type Frame,
  type LevelKind,
} from './overlay-math'

export interface OverlayDeps {
  device: Pick<Platform, 'brightness' | 'volume'>
  log(line: string): void
}

const appDeps = (): OverlayDeps => ({
  // The platform object itself: its services are swapped in place at start-up.
  device: platform,
  log: debugLog,
})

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

export const SPEED_TEXT = '3X快进中'
const FAST_RATE = 3

export class OverlayController extends Controller {
  readonly controlsVisible = ref(true)
  // A horizontal drag stays until its seek has landed, so a vertical one may begin meanwhile: the two are apart.
  readonly levelDrag = shallowRef<LevelDrag | null>(null)
  /** The level banner's text: the level after the last change a drag made. */
  readonly levelText = ref('')
  readonly seekDrag = shallowRef<SeekDrag | null>(null)
  readonly seekText = computed(() => formatClock(this.seekDrag.value?.target ?? 0))
  /** A long press runs at 3x (the speed banner shows). */
  readonly fastForward = ref(false)
  /** The one banner shown, first match wins: level, then seek, then speed. */
  readonly banner = computed<{ kind: 'level' | 'seek' | 'speed'; text: string } | null>(() => {
    if (this.levelDrag.value) return { kind: 'level', text: this.levelText.value }
    if (this.seekDrag.value) return { kind: 'seek', text: `${this.seekText.value} / ${formatClock(this.player.state.duration)}` }
    if (this.fastForward.value) return { kind: 'speed', text: SPEED_TEXT }
    return null
  })
  private readonly deps: OverlayDeps
  private brightnessAtStart = 0
  private volumeAtStart = 0

  /** `fullScreen` says whether the overlay lies over the whole screen (its edges are then dead zones). */
  constructor(
    private readonly player: PlayerEngine,
    private readonly fullScreen: () => boolean,
    deps: Partial<OverlayDeps> = {},
  ) {
    super()
    this.deps = { ...appDeps(), ...deps }
    // The levels a drag starts from until a drag reads them again.
    void this.readLevel('brightness')
    void this.readLevel('volume')
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value
  }

  onTap(): void {
    this.toggleControls()
  }

  onDoubleTap(): void {
    this.player.playOrPause().catch(() => {})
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
    if (!verticalDragAllowed(this.fullScreen(), x, frame)) {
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
    const { brightness, volume } = this.deps.device
    const start = kind === 'brightness' ? this.brightnessAtStart : this.volumeAtStart
    const level = levelAfterDrag(start, drag.startY, y, frame.height)
    try {
      if (kind === 'brightness') await brightness.set(level)
      else await volume.set(level, { showSystemIndicator: true })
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
    if (!horizontalDragAllowed(this.fullScreen(), x, y, frame)) {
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

  private async readLevel(kind: LevelKind): Promise<void> {
    const { brightness, volume } = this.deps.device
    if (kind === 'brightness') {
      try {
        this.brightnessAtStart = await brightness.get()
      } catch (e) {
        this.deps.log('获取亮度失败: ' + String(e))
      }
      return
    }
    try {
      this.volumeAtStart = (await volume.get()) ?? 0
    } catch {
      // A device without a readable volume starts the drag from where it was.
    }
  }
}
