/**
 * The three-column grids of title cards (the home sections, the class filter grids, the schedule days, the video
 * page's recommendations), drawn as rows of a `VirtualList`: their shapes in design units and their rows.
 */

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

/** `n` height units in width units, on this screen. */
export function heightUnits(n: number): number {
  return (n * window.innerHeight) / 852 / (Math.min(window.innerWidth, 480) / 393)
}

/** The height of a row of the grid with its gap below it (none below the `last`), in width units: the list's guess for rows not drawn yet. */
export function rowSize(shape: GridShape, last = false): number {
  const gap = last ? 0 : shape.rowGapUnit === 'hu' ? heightUnits(shape.rowGap) : shape.rowGap
  return (393 - 2 * shape.inset - (COLUMNS - 1) * shape.columnGap) / COLUMNS / shape.ratio + gap
}

/** The index of each row's first card, for a grid of `count` cards. */
export function rowStarts(count: number): number[] {
  return Array.from({ length: Math.ceil(count / COLUMNS) }, (_, r) => r * COLUMNS)
}
