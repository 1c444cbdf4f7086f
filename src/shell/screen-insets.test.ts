import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenInsets, ScreenInsetsApi } from '../platform'
import { webInsets } from '../platform/web'
import { followScreenInsets } from './screen-insets'

/** The app plugin as the page sees it: an answer to read, changes fired at will. */
function fakePlugin(answer: Promise<ScreenInsets | null>) {
  const handlers = new Set<(insets: ScreenInsets) => void>()
  const api: ScreenInsetsApi = {
    read: () => answer,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  return { api, change: (insets: ScreenInsets) => handlers.forEach((h) => h(insets)), listeners: () => handlers.size }
}

const insets = (top: number, right: number, bottom: number, left: number, keyboard = 0): ScreenInsets => ({ top, right, bottom, left, keyboard })
/** API 30 without a notch: the status bar (24 dp) lies over the page, the navigation bar (48 dp) below it. */
const API30 = insets(24, 0, 0, 0)
/** API 35, edge to edge: both bars over the page. */
const API35 = insets(24, 0, 48, 0)

const properties = (root: HTMLElement) =>
  Object.fromEntries(['top', 'right', 'bottom', 'left', 'keyboard'].map((s) => [s, root.style.getPropertyValue(`--system-inset-${s}`)]))
const settle = () => new Promise((resolve) => requestAnimationFrame(resolve))

afterEach(() => {
  document.body.replaceChildren()
})

describe('the insets the device measures', () => {
  it.each([
    ['an API 30 phone without a notch', API30, { top: '24px', right: '0px', bottom: '0px', left: '0px', keyboard: '0px' }],
    ['an API 35 phone, edge to edge', API35, { top: '24px', right: '0px', bottom: '48px', left: '0px', keyboard: '0px' }],
    ['full screen in landscape past a cutout (the bars hidden)', insets(0, 0, 0, 30.5), { top: '0px', right: '0px', bottom: '0px', left: '30.5px', keyboard: '0px' }],
  ])('are handed to the page on %s', async (_case, measured, expected) => {
    const root = document.createElement('div')
    followScreenInsets(fakePlugin(Promise.resolve(measured)).api, root)
    await settle()
    expect(properties(root)).toEqual(expected)
  })

  it('follow every change until stopped, and an answer older than a change is dropped', async () => {
    const root = document.createElement('div')
    let answer!: (insets: ScreenInsets) => void
    const plugin = fakePlugin(new Promise((resolve) => (answer = resolve)))
    const stop = followScreenInsets(plugin.api, root)
    plugin.change(insets(24, 0, 48, 0, 320))
    answer(API35)
    await settle()
    expect(properties(root)).toMatchObject({ bottom: '48px', keyboard: '320px' })

    plugin.change(insets(0, 0, 0, 0))
    expect(properties(root)).toMatchObject({ top: '0px', bottom: '0px', keyboard: '0px' })
    stop()
    expect(plugin.listeners()).toBe(0)
  })

  it.each([
    ['the browser', webInsets.read],
    ['a plugin that cannot measure', () => Promise.reject(new Error('TavimoSystem.getInsets failed'))],
  ])('are none from %s: the page keeps to env() alone', async (_case, read) => {
    const root = document.createElement('div')
    followScreenInsets({ ...webInsets, read }, root)
    await settle()
    expect(root.getAttribute('style')).toBeNull()
  })

  it('bring a focused field into view when the keyboard comes up over it, and nothing else', async () => {
    const field = document.body.appendChild(document.createElement('input'))
    const button = document.body.appendChild(document.createElement('button'))
    const shown = vi.spyOn(field, 'scrollIntoView')
    const plugin = fakePlugin(Promise.resolve(API35))
    followScreenInsets(plugin.api, document.createElement('div'))

    button.focus()
    plugin.change(insets(24, 0, 48, 0, 300))
    await settle()
    plugin.change(API35)
    field.focus()
    plugin.change(API30)
    await settle()
    expect(shown).not.toHaveBeenCalled()

    plugin.change(insets(24, 0, 48, 0, 300))
    await settle()
    expect(shown).toHaveBeenCalledWith({ block: 'nearest' })
  })
})
