/**
 * Page controllers: plain TypeScript that owns a page's fetched records and transient state.
 *
 * - The state views show is held in public readonly refs and computeds (`readonly loading =
 *   shallowRef(true)`); views read them, and `AppState`, directly and call methods to change them.
 *   State that lives outside the controller (the session, the device store) is reactive too, so a
 *   view that reads it follows every change by itself.
 * - `dispose()` runs when the page (or its route) closes: timers, players and requests in flight are
 *   released there, and `disposed` lets late responses be dropped.
 * - One recipe for all: what the page is about comes first (a title id), then one last argument with
 *   what the controller uses outside itself, a `Partial` of its `…Deps` laid over the app's defaults
 *   (`this.deps = { ...appDeps(), ...deps }`). The page makes it with `useController`; tests pass fakes
 *   through that argument.
 */
import type { Disposable } from './container'

export abstract class Controller implements Disposable {
  private disposedFlag = false

  /** True once the page is gone: responses arriving later are dropped. */
  get disposed(): boolean {
    return this.disposedFlag
  }

  dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    this.onDispose()
  }

  /** Releases what the controller owns (timers, players, listeners). */
  protected onDispose(): void {}
}
