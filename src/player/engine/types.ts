/**
 * The player engine as the video page sees it: one player per page that plays one address at a
 * time. Durations are milliseconds. Requests run one after another in the order they were issued, so
 * an `open` issued without waiting is done before the `play` that follows it.
 */

/**
 * What the player reports, where it lives: the engine keeps it reactive, so views and computeds that read
 * it follow every report; nobody copies it.
 */
export interface PlayerState {
  /** Null until the media has first started playing (the controls show the pause icon until then). */
  readonly playing: boolean | null
  /** Milliseconds from the start. */
  readonly position: number
  /** Milliseconds; 0 while unknown. */
  readonly duration: number
  /** Milliseconds of media loaded ahead from the start. */
  readonly buffered: number
  /** Waiting for data (loading, stalled or seeking). */
  readonly buffering: boolean
}

/** The events beside the state, and the value each one carries. */
export interface PlayerEvents {
  /** The media played to its end. */
  completed: true
  /**
   * The media cannot be played on (not found, refused, undecodable). A stream whose answers stop coming (the
   * network is gone) is no failure: loading goes on trying, and playback waits for it.
   */
  error: Error
}

export type PlayerEventName = keyof PlayerEvents

export interface PlayerEngine {
  readonly state: PlayerState
  /** Places the picture in `container` (filling it, letterboxed on black). */
  attachTo(container: HTMLElement): void
  /**
   * Loads `url` (http or https only) as the only item, from `startAt` milliseconds (the start when absent);
   * a later `play` starts it.
   */
  open(url: string, startAt?: number): Promise<void>
  /** Starts playback; rejects when nothing is loaded or the media fails before it plays. */
  play(): Promise<void>
  pause(): Promise<void>
  /** Plays when paused, pauses when playing. */
  playOrPause(): Promise<void>
  setRate(rate: number): Promise<void>
  /**
   * Jumps to `position` milliseconds (clamped to the media); settles once the player is there, or once a
   * newer seek has taken over (the newest always wins, it never waits for an older one to land).
   */
  seek(position: number): Promise<void>
  /** Unloads the media and halts playback at once; requests waiting behind it still run. */
  stop(): Promise<void>
  /** Frees everything; the player is not used again. */
  release(): Promise<void>
  /** Listens to one event; returns the function that stops listening. */
  on<K extends PlayerEventName>(event: K, listener: (value: PlayerEvents[K]) => void): () => void
}

/** The failure of a request that a later `stop` or `release` overtook. */
export class PlaybackAborted extends Error {
  constructor() {
    super('playback request overtaken by stop')
    this.name = 'PlaybackAborted'
  }
}
