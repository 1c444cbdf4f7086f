import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import LoadingOverlay from './LoadingOverlay.vue'
import { loadingOverlay, useLoadingOverlay, type LoadingOverlayControl } from './loading-overlay'
import { PAGE_KEY } from '../page'
import { pageStack, type StackEntry } from '../navigation'

const stubs = {}

function page(key: string, withHost: boolean) {
  let control: LoadingOverlayControl | undefined
  const Page = defineComponent({
    setup() {
      control = useLoadingOverlay()
      return () => h('div', withHost ? [h(LoadingOverlay)] : [])
    },
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: key }, stubs } })
  return { wrapper, control: () => control as LoadingOverlayControl }
}

/** Puts the page `key` on top of the stack. */
const onTop = (key: string) => pageStack.splice(0, pageStack.length, { key } as StackEntry)

afterEach(() => {
  pageStack.splice(0)
})

describe('loading overlay', () => {
  it('shows and hides on the page that hosts it', async () => {
    const { wrapper, control } = page('a', true)
    control().show()
    await nextTick()
    expect(wrapper.find('[data-testid=loading-overlay]').exists()).toBe(true)
    control().hide()
    await nextTick()
    expect(wrapper.find('[data-testid=loading-overlay]').exists()).toBe(false)
  })

  it('does nothing on a page without a host, and does not reach another page', async () => {
    const hosting = page('a', true)
    const bare = page('b', false)
    bare.control().show()
    onTop('b')
    loadingOverlay.show()
    await nextTick()
    expect(hosting.wrapper.find('[data-testid=loading-overlay]').exists()).toBe(false)
    onTop('a')
    loadingOverlay.show()
    await nextTick()
    expect(hosting.wrapper.find('[data-testid=loading-overlay]').exists()).toBe(true)
  })

  it('shown from plain code, hides on the page it was shown on, whichever page is on top by then', async () => {
    const first = page('a', true)
    const second = page('b', true)
    onTop('b')
    second.control().show()
    onTop('a')
    loadingOverlay.show()
    onTop('b')
    loadingOverlay.hide()
    await nextTick()
    expect(first.wrapper.find('[data-testid=loading-overlay]').exists()).toBe(false)
    expect(second.wrapper.find('[data-testid=loading-overlay]').exists()).toBe(true)
  })
})
