import { onMounted, ref, watch, type Ref } from 'vue'
import { inOwnFrame } from './one-frame-each'

/**
 * Which of a row of swiped panes have their content: the selected one with the page, the others one a
 * frame after it, nearest first, so that the first frame lays out one pane rather than all of them. A
 * pane selected before its turn is drawn at once.
 */
export function useDrawnPanes(count: () => number, selected: () => number): Readonly<Ref<readonly boolean[]>> {
  const drawn = ref<boolean[]>([])
  drawn.value[selected()] = true
  const drawTheOthers = (): void => {
    const others = Array.from({ length: count() }, (_, i) => i).filter((i) => !drawn.value[i])
    others.sort((a, b) => Math.abs(a - selected()) - Math.abs(b - selected()))
    for (const i of others) inOwnFrame(() => (drawn.value[i] = true))
  }
  onMounted(drawTheOthers)
  watch(count, drawTheOthers)
  watch(selected, (i) => (drawn.value[i] = true))
  return drawn
}
