/**
 * The catalogue's three-column grids of title cards (the home sections, the class filter grids, the schedule
 * days), drawn as rows of a `VirtualList`: their shapes in design units and their rows.
 */

export interface GridShape {
  /** Between columns, in width units. */
  columnGap: number
  /** Below every row, in height units. */
  rowGap: number
  /** A card's width : height. */
  ratio: number
}

/** Home sections and schedule days: 3 columns 12 units apart, rows 18 apart. */
export const SECTION_GRID: GridShape = { columnGap: 12, rowGap: 18, ratio: 0.6307692307692307 }
/** A class filter grid: 3 columns 9 units apart, rows 10 apart. */
export const FILTER_GRID: GridShape = { columnGap: 9, rowGap: 10, ratio: 0.631578947368421 }

/** What a card shows of a title. */
export interface CardVod {
  id: number
  vod_pic: string
  vod_name: string
  vod_class: string
}

export const COLUMNS = 3

/** `n` height units in width units, on this screen. */
export function heightUnits(n: number): number {
  return (n * window.innerHeight) / 852 / (Math.min(window.innerWidth, 480) / 393)
}

/** The height of a row of the grid with its gap below it (none below the `last`), in width units: the list's guess for rows not drawn yet. */
export function rowSize(shape: GridShape, last = false): number {
  return (393 - 20 - (COLUMNS - 1) * shape.columnGap) / COLUMNS / shape.ratio + (last ? 0 : heightUnits(shape.rowGap))
}

/** The index of each row's first card, for a grid of `count` cards. */
export function rowStarts(count: number): number[] {
  return Array.from({ length: Math.ceil(count / COLUMNS) }, (_, r) => r * COLUMNS)
}
