import { describe, expect, it } from 'vitest'
import { cardRows, FILTER_GRID, RECOMMEND_GRID, rowSize, rowStyle, SECTION_GRID } from './card-grid'
import { unitSizes } from '../../kernel/ui/design-units'

const vods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('a grid of cards', () => {
  it('is drawn in rows of three, the last without a gap below it unless asked', () => {
    const rows = cardRows(vods(7))
    expect(rows.map((r) => r.vods.map((v) => v.id))).toEqual([[0, 1, 2], [3, 4, 5], [6]])
    expect(rows.map((r) => r.last)).toEqual([false, false, true])
    expect(cardRows(vods(6), [], true).map((r) => r.last)).toEqual([false, false])
    expect(cardRows([])).toEqual([])
  })

  it('keeps the rows it had when it grows: only the new rows and a row whose cards changed are new objects', () => {
    const first = vods(7)
    const before = cardRows(first, [], true)
    const grown = [...first, ...vods(5, 7)]
    const after = cardRows(grown, before, true)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
    expect(after[2]!.vods.map((v) => v.id)).toEqual([6, 7, 8])
    expect(after).toHaveLength(4)
    // A new choice (other titles) shares no row with the one before.
    expect(cardRows(vods(7), before, true)[0]).not.toBe(before[0])
  })

  it.each([
    ['a section on the design screen', SECTION_GRID, 393, 852, 184, 18],
    ['a filter grid on the design screen', FILTER_GRID, 393, 852, 187, 10],
    ['a filter grid on a 360 x 780 screen', FILTER_GRID, 360, 780, 172, 9],
    ['the recommendations on a tablet (a column of 480 px)', RECOMMEND_GRID, 1024, 1366, 223, 22],
  ])('%s: its rows are whole px, the list guesses the row and its gap, the style says the same', (_, shape, w, h, cards, gap) => {
    const u = unitSizes(w, h)
    expect(rowSize(shape, true, u)).toBe(cards)
    expect(rowSize(shape, false, u)).toBe(cards + gap)
    expect(rowStyle(shape, false, u)).toMatchObject({ height: `${cards}px`, marginBottom: `${gap}px` })
    expect(rowStyle(shape, true, u)).toMatchObject({ height: `${cards}px`, marginBottom: '0px' })
    // The same object each time while the units stay: a row drawn again sets no style.
    expect(rowStyle(shape, false, u)).toBe(rowStyle(shape, false, u))
  })
})
