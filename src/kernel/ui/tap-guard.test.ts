import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTapGuard, markClosing } from './tap-guard'

type Layer = 'below' | 'page' | 'sheet'
/** One press: when, how, where it comes down, and where its click lands (the same layer unless given). */
type Press = [at: number, kind: 'touch' | 'mouse' | 'keyboard', down: Layer, clickOn?: Layer]
/** A layer starting its leave transition, or gone from the page once it has ended. */
type LayerChange = [at: number, kind: 'closes' | 'goes', layer: Layer]
type Step = Press | LayerChange

let clock = 0
let stop = () => {}
let reached: string[] = []
const buttons = {} as Record<Layer, HTMLButtonElement>

beforeEach(() => {
  reached = []
  for (const name of ['below', 'page', 'sheet'] as const) {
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

const isLayerChange = (step: Step): step is LayerChange => step[1] === 'closes' || step[1] === 'goes'

function act(step: Step): void {
  if (!isLayerChange(step)) press(step)
  else if (step[1] === 'closes') markClosing(buttons[step[2]].parentElement!)
  else buttons[step[2]].parentElement!.remove()
}

function press([at, kind, down, clickOn = down]: Press): void {
  clock = at
  if (kind !== 'keyboard') {
    buttons[down].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: kind }))
    if (kind === 'touch') buttons[down].dispatchEvent(new Event('touchstart', { bubbles: true }))
  }
  buttons[clickOn].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: kind === 'keyboard' ? 0 : 1 }))
}

describe('the tap guard', () => {
  const reaches = (layer: Layer) => [`down ${layer}`, `touch ${layer}`, `click ${layer}`]
  it.each<[string, Step[], string[]]>([
    ['a tap', [[0, 'touch', 'page']], reaches('page')],
    ['a double tap on one layer', [[0, 'touch', 'page'], [150, 'touch', 'page']], [...reaches('page'), ...reaches('page')]],
    ['a second tap on the sheet the first one opened', [[0, 'touch', 'page'], [150, 'touch', 'sheet']], reaches('page')],
    ['a third tap there, still within the gap of the first', [[0, 'touch', 'page'], [150, 'touch', 'sheet'], [300, 'touch', 'sheet']], reaches('page')],
    ['a tap on the sheet after a pause', [[0, 'touch', 'page'], [501, 'touch', 'sheet']], [...reaches('page'), ...reaches('sheet')]],
    [
      'taps on at a steady 380 ms on the sheet the first one opened: a stopped tap does not draw the burst out',
      [[0, 'touch', 'page'], [380, 'touch', 'sheet'], [760, 'touch', 'sheet'], [1140, 'touch', 'sheet']],
      [...reaches('page'), ...reaches('sheet'), ...reaches('sheet')],
    ],
    [
      'taps going on while the sheet they closed leaves reach nothing; once it has gone, the page takes the next',
      [[0, 'touch', 'sheet'], [0, 'closes', 'sheet'], [150, 'touch', 'sheet'], [300, 'touch', 'page'], [310, 'goes', 'sheet'], [450, 'touch', 'page']],
      [...reaches('sheet'), ...reaches('page')],
    ],
    [
      'a burst ends with the layer it began on, however close the next tap comes',
      [[0, 'touch', 'sheet'], [100, 'goes', 'sheet'], [150, 'touch', 'page']],
      [...reaches('sheet'), ...reaches('page')],
    ],
    [
      'after the sheet has gone, taps on the page below a page still sliding out reach nothing while they keep close',
      [[0, 'touch', 'sheet'], [0, 'closes', 'sheet'], [50, 'closes', 'page'], [310, 'goes', 'sheet'], [400, 'touch', 'below'], [501, 'touch', 'below']],
      [...reaches('sheet'), ...reaches('below')],
    ],
    ['a touch that came down on the page and lifted over a sheet opened meanwhile', [[0, 'touch', 'page', 'sheet']], ['down page', 'touch page']],
    ['a mouse press right after a touch', [[0, 'touch', 'page'], [100, 'mouse', 'sheet']], [...reaches('page'), 'down sheet', 'click sheet']],
    ['a touch right after a mouse press', [[0, 'mouse', 'page'], [100, 'touch', 'sheet']], ['down page', 'click page', ...reaches('sheet')]],
    ['the keyboard in the middle of a burst', [[0, 'touch', 'page'], [100, 'keyboard', 'sheet']], [...reaches('page'), 'click sheet']],
  ])('%s', (_what, steps, expected) => {
    steps.forEach(act)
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

describe('a control that acts once per burst', () => {
  let clicks: number[] = []
  let once: HTMLButtonElement
  beforeEach(() => {
    clicks = []
    once = document.createElement('button')
    once.setAttribute('data-tap-once', '')
    once.addEventListener('click', () => clicks.push(clock))
    buttons.page.parentElement!.append(once)
  })

  const tap = (at: number) => {
    clock = at
    once.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
    once.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
  }

  it.each([
    ['a double tap', [0, 180], [0]],
    ['a tap exactly at the gap', [0, 500], [0]],
    ['two taps more than the gap apart', [0, 501], [0, 501]],
    ['taps at a steady 300 ms: the first, then the first more than the gap after it', [0, 300, 600, 900], [0, 600]],
  ])('%s', (_, times, taken) => {
    times.forEach(tap)
    expect(clicks).toEqual(taken)
  })

  it('takes the first touch of a burst begun elsewhere on its layer only when the gap has passed', () => {
    press([0, 'touch', 'page'])
    tap(200)
    tap(800)
    expect(clicks).toEqual([800])
  })
})
