import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { inOwnFrame } from './one-frame-each'

/**
 * How many of `total` entries a freshly drawn piece of a list shows: `step` at once, then `step` more
 * each frame until all are drawn, so that no single frame lays out and paints the whole piece. Entries
 * added to the piece later (a page appended to a part-filled block) are drawn the same way.
 */
export function useGrowingCount(total: () => number, step: number): Ref<number> {
  const shown = ref(Math.min(step, total()))
  let alive = true
  let scheduled = false
  const grow = (): void => {
    scheduled = false
    if (!alive || shown.value >= total()) return
    shown.value = Math.min(total(), shown.value + step)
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
