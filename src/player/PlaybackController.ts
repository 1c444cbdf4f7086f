/**
 * Playback of the selected episode through the page's one player engine: its address resolved by the server, opened
 * and played; the error view's flag; 重试; keeping the screen on while playing and pausing in the background.
 *
 * The last selection always wins: every `playCurrent` takes a turn number, and one overtaken by a newer
 * selection neither opens its late address nor reports its failure. A fatal engine error remembers where
 * the episode was; 重试 (`retryPlayback`) opens it there again.
 */
import { effectScope, ref, watch } from 'vue'
import { Controller } from '../kernel/controller'
import { debugLog } from '../platform/log'
import { platform, type Platform } from '../platform'
import { resolvePlayAddress } from './api'
import { MediaElementPlayer } from './engine/media-player'
import { PlaybackAborted, type PlayerEngine } from './engine/types'
import { splitEpisode, type PlayAddress, type PlaySource } from './records'

/** Which episode the selection points at now. */
export interface EpisodeChoice {
  /** The selected source; undefined for a title without sources. */
  readonly source: PlaySource | undefined
  readonly sourceIndex: number
  readonly episodeIndex: number
}

export interface PlaybackDeps {
  resolveAddress(vid: string, player: string): Promise<PlayAddress>
  createPlayer(): PlayerEngine
  device: Pick<Platform, 'keepAwake' | 'visibility'>
  log(line: string): void
}

const appDeps = (): PlaybackDeps => ({
  resolveAddress: resolvePlayAddress,
  createPlayer: () => new MediaElementPlayer(),
  // The platform object itself: its services are swapped in place at start-up.
  device: platform,
  log: debugLog,
})

export class PlaybackController extends Controller {
  readonly player: PlayerEngine
  /** The last play failed, or the engine failed on the media: the error view shows. */
  readonly playError = ref(false)
  private readonly deps: PlaybackDeps
  private readonly scope = effectScope(true)
  private readonly releases: (() => void)[] = []
  /** Turn of the newest `playCurrent`; older ones drop out when they see a newer turn. */
  private turn = 0
  /** Where the episode was when the engine failed on it, for 重试. */
  private resumeAt: { source: number; episode: number; position: number } | null = null

  constructor(
    private readonly choice: () => EpisodeChoice,
    deps: Partial<PlaybackDeps> = {},
  ) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.player = this.deps.createPlayer()
    this.followPlayer()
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
    const { source, sourceIndex, episodeIndex } = this.choice()
    const entry = source?.video[episodeIndex]
    if (!source || entry === undefined) return
    const { vid } = splitEpisode(entry)
    this.deps.log(`[播放器]：player:${sourceIndex},video:${episodeIndex}`)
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

  /** A new selection: its episode from the start, whatever failed before. */
  playSelection(): void {
    this.resumeAt = null
    void this.playCurrent()
  }

  /** 重试 of the error view: the episode again, from where the engine failed on it (else from the start). */
  retryPlayback(): Promise<void> {
    const r = this.resumeAt
    const { sourceIndex, episodeIndex } = this.choice()
    const here = r !== null && r.source === sourceIndex && r.episode === episodeIndex
    return this.playCurrent(here ? r.position : 0)
  }

  playOrPause(): void {
    this.player.playOrPause().catch(() => {})
  }

  /** The seek bar's release (the bar does not wait for it); settles when the player has moved. */
  seekTo(position: number): Promise<void> {
    return this.player.seek(position).catch(() => {})
  }

  protected override onDispose(): void {
    this.turn += 1
    this.player.stop().catch(() => {})
    this.player.release().catch(() => {})
    for (const release of this.releases.splice(0)) release()
    this.scope.stop()
    this.deps.device.keepAwake.release().catch(() => {})
  }

  /** Shows the player's fatal errors, keeps the screen on while playing, pauses in the background. */
  private followPlayer(): void {
    const p = this.player
    const { device } = this.deps
    this.releases.push(
      // A fatal error of the media being played shows the same error view as a failed play; 重试 resumes here.
      p.on('error', () => {
        if (this.disposed) return
        const { sourceIndex, episodeIndex } = this.choice()
        this.resumeAt = { source: sourceIndex, episode: episodeIndex, position: p.state.position }
        this.playError.value = true
      }),
      device.visibility.onBackground(() => {
        p.pause().catch(() => {})
      }),
    )
    this.scope.run(() => {
      watch(
        () => p.state.playing === true,
        (playing) => {
          const call = playing ? device.keepAwake.acquire() : device.keepAwake.release()
          call.catch(() => {})
        },
      )
    })
  }
}
