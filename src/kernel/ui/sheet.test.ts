import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import BottomSheet from './BottomSheet.vue'
import ModalHost from './ModalHost.vue'
import { closeAllModals, openModals } from './modal'
import { openSheet } from './sheet'
import { platform } from '../../platform'

/** A sheet as a caller writes one: the frame with a scrollable list and, optionally, a footer. */
const DemoSheet = defineComponent({
  props: { close: { type: Function, required: true }, height: { type: Number, default: undefined }, footer: Boolean },
  setup(props) {
    return () =>
      h(
        BottomSheet,
        { title: '换源', close: () => props.close('closed'), height: props.height },
        {
          default: () => h('div', { class: 'list', style: 'overflow-y:auto' }, [h('p', { class: 'row' }, '线路一')]),
          ...(props.footer ? { footer: () => h('button', { class: 'submit' }, '提交') } : {}),
        },
      )
  },
})

let host: VueWrapper
beforeEach(() => {
  host = mount(ModalHost, { attachTo: document.body })
})
afterEach(() => {
  closeAllModals()
  host.unmount()
})

/** Opens the sheet; `closed` resolves with the sheet's result once it has closed. */
async function open(props: Record<string, unknown> = {}): Promise<{ closed: Promise<unknown> }> {
  const closed = openSheet(DemoSheet, props).result
  await nextTick()
  return { closed }
}

function touch(target: Element, type: string, y: number, timeStamp = 0): void {
  const e = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [{ clientX: 100, clientY: y, identifier: 1, target } as unknown as Touch],
  })
  Object.defineProperty(e, 'timeStamp', { value: timeStamp })
  target.dispatchEvent(e)
}

/** Drags from y 100 down by `dy`, slowly (no flick). */
async function drag(target: Element, dy: number): Promise<void> {
  touch(target, 'touchstart', 100, 0)
  for (let i = 1; i <= 4; i++) touch(target, 'touchmove', 100 + (dy * i) / 4, i * 1000)
  touch(target, 'touchend', 100 + dy, 5000)
  await nextTick()
}

describe('bottom sheet', () => {
  it('is a labelled dialog on the bottom edge with the title, the content and a footer only when given', async () => {
    await open()
    const sheet = host.find('[role=dialog]')
    expect(sheet.attributes('aria-label')).toBe('换源')
    expect(host.find('.modal-scrim--sheet').exists()).toBe(true)
    expect(host.find('.bottom-sheet__title').text()).toBe('换源')
    expect(host.find('.row').text()).toBe('线路一')
    expect(host.find('.bottom-sheet__footer').exists()).toBe(false)
    closeAllModals()
    await open({ footer: true, height: 600 })
    expect(host.find('.bottom-sheet__footer .submit').exists()).toBe(true)
    expect((host.find('.bottom-sheet').element as HTMLElement).style.height).toBe('600px')
  })

  it.each([
    ['the close button', () => host.find('.bottom-sheet__close').trigger('click')],
    ['a tap on the dimmed area', () => host.find('[data-testid=modal-scrim]').trigger('click')],
    ['the back button', () => expect(platform.lifecycle.pressBack()).toBe(true)],
  ])('%s closes it', async (_, act) => {
    const { closed } = await open()
    await act()
    await closed
    expect(openModals[0]?.visible.value).toBe(false)
  })

  it('resolves with the result the sheet closes with', async () => {
    const { closed } = await open()
    await host.find('.bottom-sheet__close').trigger('click')
    await expect(closed).resolves.toBe('closed')
  })

  it('a tap inside the sheet keeps it open', async () => {
    await open()
    await host.find('.row').trigger('click')
    expect(openModals[0]?.visible.value).toBe(true)
  })

  it('closes when dragged down far enough and springs back after a short drag', async () => {
    await open()
    const sheet = host.find('.bottom-sheet').element as HTMLElement
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 })
    await drag(host.find('.row').element, 50)
    expect(openModals[0]?.visible.value).toBe(true)
    expect(sheet.style.transform).toBe('')
    await drag(host.find('.bottom-sheet__top').element, 120)
    expect(openModals[0]?.visible.value).toBe(false)
  })

  it('a drag that starts in scrolled content scrolls it and leaves the sheet open', async () => {
    await open()
    const list = host.find('.list').element as HTMLElement
    Object.defineProperty(list, 'scrollTop', { value: 80, configurable: true })
    await drag(host.find('.row').element, 300)
    expect(openModals[0]?.visible.value).toBe(true)
  })

  it('an upward or sideways drag does nothing', async () => {
    await open()
    await drag(host.find('.row').element, -200)
    expect(openModals[0]?.visible.value).toBe(true)
    expect((host.find('.bottom-sheet').element as HTMLElement).style.transform).toBe('')
  })
})
