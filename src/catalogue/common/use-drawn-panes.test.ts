import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useDrawnPanes } from './use-drawn-panes'

const tasks = vi.hoisted(() => [] as (() => void)[])
vi.mock('./one-frame-each', () => ({ inOwnFrame: (job: () => void) => tasks.push(job) }))

describe('useDrawnPanes', () => {
  it('draws the selected pane at once, the others one a task after it, nearest first; a pane selected early at once', async () => {
    const selected = ref(2)
    let drawn: ReturnType<typeof useDrawnPanes> | undefined
    mount(defineComponent({ setup: () => ((drawn = useDrawnPanes(() => 5, () => selected.value)), () => h('div')) }))
    const shown = () => [0, 1, 2, 3, 4].filter((i) => drawn!.value[i])
    expect(shown()).toEqual([2])
    tasks.shift()!()
    expect(shown()).toEqual([1, 2])
    selected.value = 4
    await nextTick()
    expect(shown()).toEqual([1, 2, 4])
    while (tasks.length > 0) tasks.shift()!()
    expect(shown()).toEqual([0, 1, 2, 3, 4])
  })
})
