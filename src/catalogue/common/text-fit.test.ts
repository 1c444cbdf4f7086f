import { describe, expect, it } from 'vitest'
import { surelyFits } from './text-fit'

describe('surelyFits', () => {
  // A card of 118 units: a 12-unit name has 8.85 em of its 9.8, a 10-unit status line 10.6.
  it.each([
    ['', 12, true],
    ['星屑旅团', 12, true],
    ['放学后的炼金术社', 12, true],
    ['放学后的炼金术社们', 12, false], // nine full-width characters would fit in 9.8 em, but not in nine tenths of it
    ['ＡＢＣ１２３', 12, true],
    ['abcdefghijkl', 12, true],
    ['WWWWWWWWW', 12, false],
    ['Re:Zero 第三季 襲撃編', 12, false],
    ['🐱🐱🐱🐱🐱🐱', 12, false],
    ['连载中 | 更新至12集', 10, true],
    ['连载中 | 更新至1024集', 10, false],
    ['科幻 悬疑 日常', 10.5, true],
  ])('%j at %d units in 118 → %s', (text, fontSize, fits) => expect(surelyFits(text, fontSize, 118)).toBe(fits))
})
