import { afterEach, describe, expect, it } from 'vitest'
import { followUnitHeight, type PageView } from './unit-height'

/** A window whose size the test sets, with its resize event. */
class FakeView extends EventTarget implements PageView {
  constructor(
    public innerWidth: number,
    public innerHeight: number,
  ) {
    super()
  }
  resize(width: number, height: number): void {
    this.innerWidth = width
    this.innerHeight = height
    this.dispatchEvent(new Event('resize'))
  }
}

const unitHeight = (root: HTMLElement) => root.style.getPropertyValue('--unit-height')

function typeInto(): HTMLInputElement {
  const field = document.createElement('input')
  document.body.append(field)
  field.focus()
  return field
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('the height the height units are taken from', () => {
  it('follows the page while nothing is being typed into: bars shown or hidden, a turn', () => {
    const view = new FakeView(393, 780)
    const root = document.createElement('div')
    followUnitHeight(view, root)
    expect(unitHeight(root)).toBe('780px')
    view.resize(393, 804)
    expect(unitHeight(root)).toBe('804px')
    view.resize(852, 393)
    expect(unitHeight(root)).toBe('393px')
    view.resize(393, 804)
    expect(unitHeight(root)).toBe('804px')
  })

  it('keeps to the page without the keyboard while a field has the focus, and follows a turn and the keyboard going down', () => {
    const view = new FakeView(393, 804)
    const root = document.createElement('div')
    const stop = followUnitHeight(view, root)
    const field = typeInto()
    // The keyboard comes up and the page is resized for it.
    view.resize(393, 522)
    expect(unitHeight(root)).toBe('804px')
    // Hidden with the field still focused, then up again.
    view.resize(393, 804)
    view.resize(393, 522)
    expect(unitHeight(root)).toBe('804px')
    // Turned while typing: the new shape counts.
    view.resize(852, 200)
    expect(unitHeight(root)).toBe('200px')
    view.resize(393, 522)
    expect(unitHeight(root)).toBe('522px')
    // Done typing: the page grows back as the keyboard goes, and later shrinks count again.
    field.blur()
    view.resize(393, 804)
    view.resize(393, 780)
    expect(unitHeight(root)).toBe('780px')
    stop()
    view.resize(393, 700)
    expect(unitHeight(root)).toBe('780px')
  })
})
