/**
 * Work that draws more of a long list runs one piece per frame, in the order asked, pieces on screen
 * before the others: each piece runs in a task of its own just after a frame, so the next frame lays out
 * and paints that piece alone. A screen with many lists growing at once never holds the main thread for
 * all of them together, neither in script nor in the frame that draws them, and what the user sees is
 * drawn before what lies a scroll away.
 */
const onScreen: (() => void)[] = []
const waiting: (() => void)[] = []

/** Runs `run` in a task after the next frame (at once in a task where nothing draws frames). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

function runNext(): void {
  const job = onScreen.shift() ?? waiting.shift()
  if (onScreen.length + waiting.length > 0) afterNextFrame(runNext)
  job?.()
}

/**
 * Runs `job` in a task of its own after the next frame, one job a frame: after the jobs asked for before
 * it, except that a job drawing something on screen (`first`) goes ahead of those that do not.
 */
export function inOwnFrame(job: () => void, first = false): void {
  ;(first ? onScreen : waiting).push(job)
  if (onScreen.length + waiting.length === 1) afterNextFrame(runNext)
}
