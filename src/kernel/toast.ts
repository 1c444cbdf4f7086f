/**
 * The toast queue: one toast at a time, each for its display time, in the order they were asked for.
 * A toast with the same text as the one just before it (queued, or still on screen) is folded into
 * it, so a burst of identical failures shows one message instead of a long row of them.
 * `ToastHost.vue` draws `currentToast`; everything else only calls `showToast`.
 *
 * Hand-made: Vant's toast has no queue (a new one replaces the one on show), and drawing this queue's toast
 * with it cost the first screen 4.3 kB.
 */
import { shallowRef } from 'vue'

export interface Toast {
  id: number
  text: string
  durationMs: number
}

export const DEFAULT_TOAST_MS = 2000
/** Fade-out time between two toasts, so that one never replaces another mid-fade. */
export const TOAST_FADE_MS = 200

interface Pending extends Toast {
  shown: () => void
}

const queue: Pending[] = []
let nextId = 1
let running = false
/** The toast being shown, until its fade-out begins. */
let onScreen: Pending | null = null

/** The toast on screen, or null. */
export const currentToast = shallowRef<Toast | null>(null)

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function run(): Promise<void> {
  running = true
  try {
    for (let item = queue.shift(); item; item = queue.shift()) {
      currentToast.value = { id: item.id, text: item.text, durationMs: item.durationMs }
      onScreen = item
      await sleep(item.durationMs)
      onScreen = null
      currentToast.value = null
      await sleep(TOAST_FADE_MS)
      item.shown()
    }
  } finally {
    running = false
  }
}

/** Queues a toast; resolves once it has been shown and has gone. */
export function showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): Promise<void> {
  return new Promise<void>((shown) => {
    const previous = queue.length > 0 ? queue[queue.length - 1] : onScreen
    if (previous && previous.text === text) {
      const before = previous.shown
      previous.shown = () => {
        before()
        shown()
      }
      // A queued one stays for the longer of the two times; the one on screen keeps its time.
      if (previous !== onScreen) previous.durationMs = Math.max(previous.durationMs, durationMs)
      return
    }
    queue.push({ id: nextId++, text, durationMs, shown })
    if (!running) void run()
  })
}

/** Drops every queued toast (tests only). */
export function resetToasts(): void {
  queue.length = 0
  onScreen = null
  currentToast.value = null
}
