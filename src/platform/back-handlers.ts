/**
 * The back handlers of the one back button: newest first, the first that takes a press ends it (an open
 * dialog or sheet, the full-screen player, the page stack, press-twice on the main page). Each platform
 * keeps one stack and starts listening to its source of presses (the system button, the web build's
 * test event) when the first handler comes, never when a module is imported.
 */
export class BackHandlers {
  private readonly handlers: (() => boolean)[] = []
  private listening = false

  constructor(private readonly listen: () => void) {}

  /** Adds a handler (it returns true when it took the press); returns the function that removes it. */
  add(handler: () => boolean): () => void {
    this.handlers.unshift(handler)
    if (!this.listening) {
      this.listening = true
      this.listen()
    }
    return () => {
      const i = this.handlers.indexOf(handler)
      if (i >= 0) this.handlers.splice(i, 1)
    }
  }

  /** Offers a press to the handlers, newest first; true when one took it. */
  press(): boolean {
    return this.handlers.some((h) => h())
  }
}
