import { onBeforeUnmount, ref, type Ref } from 'vue'
import { inOwnFrame } from './one-frame-each'

/**
 * How many of `total` entries a freshly drawn piece of a list shows: `step` at once, then `step` more
 * each frame until all are drawn, so that no single frame lays out and paints the whole piece.
 */
export function useGrowingCount(total: () => number, step: number): Ref<number> {
  const shown = ref(Math.min(step, total()))
  let alive = true
  const grow = (): void => {
    if (!alive || shown.value >= total()) return
    shown.value = Math.min(total(), shown.value + step)
    if (shown.value < total()) inOwnFrame(grow)
  }
  if (shown.value < total()) inOwnFrame(grow)
  onBeforeUnmount(() => (alive = false))
  return shown
}
