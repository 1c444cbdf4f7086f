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

/** How high a row of the tab is, in width units: the list's guess until it has drawn and measured the row. */
export function featuredRowSize(row: FeaturedRow): number {
  switch (row.kind) {
    case 'carousel':
      return (393 * 7.5) / 16 + heightUnits(10 + 12)
    case 'hot':
      return TITLE_LINE + heightUnits(8 + 100)
    case 'title':
      return TITLE_LINE + heightUnits(12 + 10)
    case 'cards':
      return rowSize(SECTION_GRID, row.last)
  }
}
