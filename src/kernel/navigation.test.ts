import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Router } from 'vue-router'
import {
  createNavigator,
  currentRoutePath,
  goBack,
  openRoute,
  pageStack,
  replaceStack,
  resetNavigation,
  startNavigation,
} from './navigation'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('navigation', () => {
  const onBrowserBack = vi.fn()

  let router: Router

  beforeEach(async () => {
    onBrowserBack.mockReset()
    router = createNavigator({
      history: 'memory',
      onBrowserBack,
      routes: [
        { path: '/splash', component: page('Splash') },
        { path: '/main', component: page('Main') },
        { path: '/search', component: page('Search') },
        { path: '/slow', component: () => new Promise((r) => setTimeout(() => r(page('Slow')), 20)) },
        { path: '/broken', component: () => Promise.reject(new Error('chunk failed')) },
        { path: '/video/:vod', component: page('Video'), props: true },
      ],
    })
    await startNavigation('/splash')
  })
  afterEach(() => resetNavigation())

  const paths = () => pageStack.map((e) => e.route.fullPath)

  it('opens the first page over the guard entry', () => {
    expect(paths()).toEqual(['/splash'])
    expect(currentRoutePath()).toBe('/splash')
  })

  it('replacing the stack leaves nothing to go back to', async () => {
    await openRoute('/search')
    await replaceStack('/main')
    expect(paths()).toEqual(['/main'])
    await goBack()
    expect(paths()).toEqual(['/main'])
  })

  it('opening the current page, or the one being opened, pushes nothing', async () => {
    await replaceStack('/main')
    await openRoute('/main')
    await Promise.all([openRoute('/slow'), openRoute('/slow')])
    await openRoute('/slow')
    expect(paths()).toEqual(['/main', '/slow'])
  })

  it('a second page asked for while one is being opened is not opened (two neighbouring cards)', async () => {
    await replaceStack('/main')
    await Promise.all([openRoute('/slow'), openRoute('/video/42')])
    expect(paths()).toEqual(['/main', '/slow'])
    await openRoute('/video/42')
    expect(paths()).toEqual(['/main', '/slow', '/video/42'])
  })

  it.each(['/nowhere', '/broken'])('opening %s (no page, or one that fails to load) keeps the current page', async (path) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await replaceStack('/main')
    await openRoute(path)
    expect(paths()).toEqual(['/main'])
    await openRoute('/search')
    await goBack()
    expect(paths()).toEqual(['/main'])
  })

  it('keeps the pages below alive and pops back to them', async () => {
    await replaceStack('/main')
    const main = pageStack[0]
    await openRoute('/video/42')
    expect(pageStack[1]?.props).toEqual({ vod: '42' })
    await openRoute('/search')
    await goBack()
    await goBack()
    expect(paths()).toEqual(['/main'])
    expect(pageStack[0]).toBe(main)
  })

  it.each([
    ['over another page', ['/search']],
    ['on the first page (the guard entry)', []],
  ])('turns a browser back %s into a back press and keeps the stack', async (_, above) => {
    await replaceStack('/main')
    for (const path of above) await openRoute(path)
    const before = paths()
    // A back nobody asked for (the browser's own button).
    router.back()
    await flush()
    await flush()
    expect(onBrowserBack).toHaveBeenCalledOnce()
    expect(paths()).toEqual(before)
    expect(router.currentRoute.value.fullPath).toBe(before[before.length - 1])
  })
})

describe('navigation under back presses that arrive together', () => {
  let router: Router
  /** What the root back handler does with a back press nobody else took. */
  const onBrowserBack = vi.fn(() => void goBack())

  beforeEach(async () => {
    onBrowserBack.mockClear()
    router = createNavigator({
      history: 'memory',
      onBrowserBack,
      routes: [
        { path: '/main', component: page('Main') },
        { path: '/search', component: page('Search') },
        { path: '/video/:vod', component: page('Video'), props: true },
      ],
    })
    await startNavigation('/main')
  })
  afterEach(() => resetNavigation())

  const paths = () => pageStack.map((e) => e.route.fullPath)
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flush()
  }

  /** The history is on the top page: one more page opened and closed leaves the stack as it was. */
  async function expectInStep(): Promise<void> {
    const before = paths()
    expect(router.currentRoute.value.fullPath).toBe(before[before.length - 1])
    await openRoute('/video/9')
    await goBack()
    await settle()
    expect(paths()).toEqual(before)
    expect(router.currentRoute.value.fullPath).toBe(before[before.length - 1])
  }

  it.each([
    ['two system presses', ['/video/1'], () => [goBack(), goBack()], ['/main']],
    ['two system presses over two pages', ['/search', '/video/1'], () => [goBack(), goBack()], ['/main', '/search']],
    ['two browser backs', ['/video/1'], () => (router.back(), router.back(), []), ['/main']],
    ['two browser backs over two pages', ['/search', '/video/1'], () => (router.back(), router.back(), []), ['/main', '/search']],
    ['a system press, then a browser back', ['/search', '/video/1'], () => [goBack(), (router.back(), undefined)], ['/main', '/search']],
  ])('%s in a row close one page', async (_, opened, presses, after) => {
    for (const path of opened) await openRoute(path)
    await Promise.all(presses())
    await settle()
    expect(paths()).toEqual(after)
    await expectInStep()
  })

  it('a browser back is offered to the handlers once the history is back in place', async () => {
    await openRoute('/search')
    onBrowserBack.mockImplementationOnce(() => {
      expect(router.currentRoute.value.fullPath).toBe('/search')
      void goBack()
    })
    router.back()
    await settle()
    expect(onBrowserBack).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['/main'])
  })

  it('a browser forward into a closed page is undone and is no press', async () => {
    await openRoute('/search')
    await goBack()
    router.forward()
    await settle()
    expect(onBrowserBack).not.toHaveBeenCalled()
    expect(paths()).toEqual(['/main'])
    await expectInStep()
  })

  it('replacing the stack while a page is closing waits for it', async () => {
    await openRoute('/search')
    await openRoute('/video/1')
    const closing = goBack()
    await replaceStack('/main')
    await closing
    expect(paths()).toEqual(['/main'])
    await expectInStep()
  })
})
