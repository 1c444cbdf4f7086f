/**
 * What is on show. A tabbed page provides its selected tab's name; a tab page reacts to being shown again
 * (for instance to retry a load that failed while it was away). Each page of the stack, and each tab page
 * inside a tabbed one, tells what it holds whether it is on show (`useOnShow`): a page is hidden while
 * another is pushed over it, a tab page while another tab is selected, and both stay alive meanwhile (drawn
 * with `visibility: hidden`, which no observer of the screen notices).
 */
import { computed, inject, provide, watch, type InjectionKey, type Ref } from 'vue'

export const SHOWN_TAB: InjectionKey<Readonly<Ref<string>>> = Symbol('shownTab')

/** Calls `action` every time the tab named `name` becomes the one on show (not when it first appears). */
export function onTabShownAgain(name: string, action: () => void): void {
  const shown = inject(SHOWN_TAB, null)
  if (!shown) return
  watch(shown, (now, before) => {
    if (now === name && before !== name) action()
  })
}

const ON_SHOW: InjectionKey<Readonly<Ref<boolean>>> = Symbol('onShow')

/** Whether the page and the tab a component is in are on show (always, outside any). */
export function useOnShow(): Readonly<Ref<boolean>> {
  return inject(ON_SHOW, null) ?? computed(() => true)
}

/** Tells the components below that they are on show while `shown` holds and what holds this one is on show. */
export function provideOnShow(shown: () => boolean): void {
  const outer = useOnShow()
  provide(
    ON_SHOW,
    computed(() => outer.value && shown()),
  )
}

/** A tab page of a tabbed page: what it holds is on show while its tab, `name`, is selected. */
export function provideTabOnShow(name: string): void {
  const shown = inject(SHOWN_TAB, null)
  provideOnShow(() => shown === null || shown.value === name)
}
