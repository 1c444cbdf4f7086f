/**
 * Work that draws more of a long list runs one piece per frame, in the order asked: each piece runs in
 * a task of its own just after a frame, so the next frame lays out and paints that piece alone. A screen
 * with many lists growing at once never holds the main thread for all of them together, neither in
 * script nor in the frame that draws them.
 */
const waiting: (() => void)[] = []

/** Runs `run` in a task after the next frame (at once in a task where nothing draws frames). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

function runNext(): void {
  const job = waiting.shift()
  if (waiting.length > 0) afterNextFrame(runNext)
  job?.()
}

/** Runs `job` in a task of its own after the next frame, one job a frame, after the jobs asked for before it. */
export function inOwnFrame(job: () => void): void {
  waiting.push(job)
  if (waiting.length === 1) afterNextFrame(runNext)
}
