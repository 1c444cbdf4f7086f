import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { inOwnFrame } from './one-frame-each'

/**
 * How many of `total` entries a freshly drawn piece of a list shows: `atOnce` (one, or none to begin in
 * the next frame) with the piece, then one more each frame until all are drawn, so that no single frame
 * lays out and paints the whole piece. Entries added to the piece later (a page appended to a
 * part-filled block) are drawn the same way.
 */
export function useGrowingCount(total: () => number, atOnce: 0 | 1 = 1): Ref<number> {
  const shown = ref(Math.min(atOnce, total()))
  let alive = true
  let scheduled = false
  const grow = (): void => {
    scheduled = false
    if (!alive || shown.value >= total()) return
    shown.value++
    growLater()
  }
  const growLater = (): void => {
    if (scheduled || shown.value >= total()) return
    scheduled = true
    inOwnFrame(grow)
  }
  growLater()
  watch(total, growLater)
  onBeforeUnmount(() => (alive = false))
  return shown
}
