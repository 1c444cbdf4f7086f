/**
 * The three-column grids of title cards (the home sections, the class filter grids, the schedule days, the video
 * page's recommendations), drawn as rows of a `VirtualList`: their shapes in design units, and their rows, each
 * holding its own cards, with its height worked out here once for the screen, in whole px: the row's style
 * (`CardRow`) and the list's guess of its size are the same number.
 */
import { DESIGN_WIDTH, designUnits, type UnitSizes } from '../../kernel/ui/design-units'

export interface GridShape {
  /** Left and right of the row, in width units. */
  inset: number
  /** Between columns, in width units. */
  columnGap: number
  /** Below every row but the last, in `rowGapUnit`s. */
  rowGap: number
  /** Height units (`hu`) on the catalogue's pages, width units (`wu`) on the video page. */
  rowGapUnit: 'hu' | 'wu'
  /** A card's width : height. */
  ratio: number
}

/** Home sections and schedule days: 10 units in, 3 columns 12 units apart, rows 18 height units apart. */
export const SECTION_GRID: GridShape = { inset: 10, columnGap: 12, rowGap: 18, rowGapUnit: 'hu', ratio: 0.6307692307692307 }
/** A class filter grid: 10 units in, 3 columns 9 units apart, rows 10 height units apart. */
export const FILTER_GRID: GridShape = { inset: 10, columnGap: 9, rowGap: 10, rowGapUnit: 'hu', ratio: 0.631578947368421 }
/** The video page's recommendations: 12 units in, 3 columns 12 units apart, rows 18 width units apart. */
export const RECOMMEND_GRID: GridShape = { inset: 12, columnGap: 12, rowGap: 18, rowGapUnit: 'wu', ratio: 0.6307692307692307 }

/** What a card shows of a title. */
export interface CardVod {
  id: number
  vod_pic: string
  vod_name: string
  vod_class: string
}

export const COLUMNS = 3

/** A row of a grid: its cards (at most three), and whether it is the grid's last (no gap below it, unless `gapBelowLast`). */
export interface CardRowData<V> {
  readonly vods: readonly V[]
  readonly last: boolean
}

/**
 * The rows of a grid of `vods`, three cards each. A row whose cards are those it had in `before` (the rows of the
 * same grid before it grew) is that same object, so that an append draws only the new rows again.
 */
export function cardRows<V>(vods: readonly V[], before: readonly CardRowData<V>[] = [], gapBelowLast = false): CardRowData<V>[] {
  const rows: CardRowData<V>[] = []
  for (let first = 0; first < vods.length; first += COLUMNS) {
    const last = !gapBelowLast && first + COLUMNS >= vods.length
    const old = before[first / COLUMNS]
    const same = old && old.last === last && old.vods.length === Math.min(COLUMNS, vods.length - first) && old.vods.every((v, i) => v === vods[first + i])
    rows.push(same ? old : { vods: vods.slice(first, first + COLUMNS), last })
  }
  return rows
}

/** A row's height (its cards') and the gap below it, in whole px. */
export interface RowPx {
  readonly cards: number
  readonly gap: number
}

/** The px of a row of `shape` with units `u`: the cards' height follows from the column's width and the card's ratio. */
export function rowPx(shape: GridShape, u: UnitSizes = designUnits.value): RowPx {
  const cardWidth = (DESIGN_WIDTH - 2 * shape.inset - (COLUMNS - 1) * shape.columnGap) / COLUMNS
  return { cards: Math.round((cardWidth / shape.ratio) * u.wu), gap: Math.round(shape.rowGap * u[shape.rowGapUnit]) }
}

/** The height in px of a row of the grid with its gap below it (none below the `last`): the list's guess, exact. */
export function rowSize(shape: GridShape, last = false, u: UnitSizes = designUnits.value): number {
  const px = rowPx(shape, u)
  return px.cards + (last ? 0 : px.gap)
}

/** The style objects of the rows, one per shape and kind of row while the units stay: a row drawn again sets no style. */
const styles = new WeakMap<UnitSizes, Map<GridShape, Record<string, string>[]>>()

/** A row's style: its height and the gap below it in px, and its shape's inset and column gap (in width units) for its CSS. */
export function rowStyle(shape: GridShape, last: boolean, u: UnitSizes = designUnits.value): Record<string, string> {
  let byShape = styles.get(u)
  if (!byShape) styles.set(u, (byShape = new Map()))
  let pair = byShape.get(shape)
  if (!pair) {
    const px = rowPx(shape, u)
    const style = (gap: number) => ({ '--inset': String(shape.inset), '--column-gap': String(shape.columnGap), height: `${px.cards}px`, marginBottom: `${gap}px` })
    byShape.set(shape, (pair = [style(px.gap), style(0)]))
  }
  return pair[last ? 1 : 0]!
}

/** `n` height units in width units, with units `u`. */
export function heightUnits(n: number, u: UnitSizes = designUnits.value): number {
  return (n * u.hu) / u.wu
}
