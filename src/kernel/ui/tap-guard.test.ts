import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTapGuard, markClosing } from './tap-guard'

type Layer = 'page' | 'sheet'
/** One press: when, how, where it comes down, and where its click lands (the same layer unless given). */
type Press = [at: number, kind: 'touch' | 'mouse' | 'keyboard', down: Layer, clickOn?: Layer]

let clock = 0
let stop = () => {}
let reached: string[] = []
const buttons = {} as Record<Layer, HTMLButtonElement>

beforeEach(() => {
  reached = []
  for (const name of ['page', 'sheet'] as const) {
    const layer = document.createElement('div')
    layer.setAttribute('data-layer', name)
    const button = document.createElement('button')
    button.addEventListener('pointerdown', () => reached.push(`down ${name}`))
    button.addEventListener('touchstart', () => reached.push(`touch ${name}`))
    button.addEventListener('click', () => reached.push(`click ${name}`))
    layer.append(button)
    document.body.append(layer)
    buttons[name] = button
  }
  stop = installTapGuard(window, () => clock)
})
afterEach(() => {
  stop()
  document.body.replaceChildren()
})

function press([at, kind, down, clickOn = down]: Press): void {
  clock = at
  if (kind !== 'keyboard') {
    buttons[down].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: kind }))
    if (kind === 'touch') buttons[down].dispatchEvent(new Event('touchstart', { bubbles: true }))
  }
  buttons[clickOn].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: kind === 'keyboard' ? 0 : 1 }))
}

describe('the tap guard', () => {
  it.each<[string, Press[], string[]]>([
    ['a tap', [[0, 'touch', 'page']], ['down page', 'touch page', 'click page']],
    ['a double tap on one layer', [[0, 'touch', 'page'], [150, 'touch', 'page']], ['down page', 'touch page', 'click page', 'down page', 'touch page', 'click page']],
    ['a second tap on the sheet the first one opened', [[0, 'touch', 'page'], [150, 'touch', 'sheet']], ['down page', 'touch page', 'click page']],
    ['a tap on the sheet after a pause', [[0, 'touch', 'page'], [501, 'touch', 'sheet']], ['down page', 'touch page', 'click page', 'down sheet', 'touch sheet', 'click sheet']],
    [
      'taps going on from the sheet onto the page below, each close to the last',
      [[0, 'touch', 'sheet'], [450, 'touch', 'page'], [900, 'touch', 'page'], [1350, 'touch', 'sheet']],
      ['down sheet', 'touch sheet', 'click sheet', 'down sheet', 'touch sheet', 'click sheet'],
    ],
    ['a touch that came down on the page and lifted over a sheet opened meanwhile', [[0, 'touch', 'page', 'sheet']], ['down page', 'touch page']],
    ['a mouse press right after a touch', [[0, 'touch', 'page'], [100, 'mouse', 'sheet']], ['down page', 'touch page', 'click page', 'down sheet', 'click sheet']],
    ['the keyboard in the middle of a burst', [[0, 'touch', 'page'], [100, 'keyboard', 'sheet']], ['down page', 'touch page', 'click page', 'click sheet']],
  ])('%s', (_what, presses, expected) => {
    presses.forEach(press)
    expect(reached).toEqual(expected)
  })

  it('a closing layer takes no press at all, mouse or touch; the keyboard still reaches it', () => {
    markClosing(buttons.sheet.parentElement!)
    press([0, 'mouse', 'sheet'])
    press([1000, 'touch', 'sheet'])
    expect(reached).toEqual([])
    press([2000, 'keyboard', 'sheet'])
    expect(reached).toEqual(['click sheet'])
  })
})
