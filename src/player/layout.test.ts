import { describe, expect, it } from 'vitest'
import { frameSafeArea, shareText, sheetHeight } from './layout'

describe('video page sizes and texts', () => {
  it.each([
    [852, 393, 30, 600.9375],
    [852, 393, 0, 630.9375],
  ])('below the play area of a %d x %d screen with a %d px inset: %d', (h, w, inset, expected) => {
    expect(sheetHeight(h, w, inset)).toBe(expected)
  })

  it.each([
    [false, { top: 'top', right: 'right', bottom: 'bottom', left: 'left' }],
    // Turned a quarter turn clockwise: the frame's top lies along the screen's right edge, its left along the top.
    [true, { top: 'right', right: 'bottom', bottom: 'left', left: 'top' }],
  ])('the full-screen frame (turned: %s) keeps clear of the screen sides %j', (turned, sides) => {
    const expected = Object.fromEntries(Object.entries(sides).map(([frame, screen]) => [`--frame-safe-${frame}`, `var(--safe-${screen})`]))
    expect(frameSafeArea(turned)).toEqual(expected)
  })

  it.each([
    ['星河旅人', 'https://t.example/app', '我正在Tavimo观看《星河旅人》，地址：https://t.example/app'],
    ['星河旅人', undefined, '我正在Tavimo观看《星河旅人》，地址：'],
  ])('share text of %j with %j', (name, address, text) => {
    expect(shareText(name, address)).toBe(text)
  })
})
