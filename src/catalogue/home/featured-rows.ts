/**
 * The 精选 tab as one list of rows: the carousel, the hot list, and per class section its title and its grid,
 * a row of three cards at a time.
 */
import type { HomeData } from '../records'
import { COLUMNS, heightUnits, rowSize, SECTION_GRID } from '../common/card-grid'

export type FeaturedRow =
  | { kind: 'carousel'; key: string }
  | { kind: 'hot'; key: string }
  | { kind: 'title'; key: string; section: number }
  /** Cards `first` to `first + 2` of a section; the section's `last` row has no gap below it. */
  | { kind: 'cards'; key: string; section: number; first: number; last: boolean }

export function featuredRows(home: Pick<HomeData, 'vod_list'>): FeaturedRow[] {
  const rows: FeaturedRow[] = [
    { kind: 'carousel', key: 'carousel' },
    { kind: 'hot', key: 'hot' },
  ]
  home.vod_list.forEach((s, section) => {
    rows.push({ kind: 'title', key: `title-${section}`, section })
    const count = s.vods.length
    for (let first = 0; first < count; first += COLUMNS) {
      rows.push({ kind: 'cards', key: `cards-${section}-${first}`, section, first, last: first + COLUMNS >= count })
    }
  })
  return rows
}

/** A section title's line (14.5 font units of the display font), in width units. */
const TITLE_LINE = 17

/**
 * How high each kind of row of the tab is, in width units, on this screen: the list's guess until it has drawn and
 * measured a row. The sizes are worked out once, not per row (a section may hold thousands of rows).
 */
export function featuredRowSize(): (row: FeaturedRow) => number {
  const carousel = (393 * 7.5) / 16 + heightUnits(10 + 12)
  const hot = TITLE_LINE + heightUnits(8 + 100)
  const title = TITLE_LINE + heightUnits(12 + 10)
  const cards = rowSize(SECTION_GRID)
  const lastCards = rowSize(SECTION_GRID, true)
  return (row) => {
    switch (row.kind) {
      case 'carousel':
        return carousel
      case 'hot':
        return hot
      case 'title':
        return title
      case 'cards':
        return row.last ? lastCards : cards
    }
  }
}
