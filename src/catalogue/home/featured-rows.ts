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
  // Worked out at the first call, when the list first draws: reading the screen's size while the page is being
  // drawn would lay it out an extra time.
  let sizes: Record<FeaturedRow['kind'] | 'lastCards', number> | undefined
  return (row) => {
    sizes ??= {
      carousel: (393 * 7.5) / 16 + heightUnits(10 + 12),
      hot: TITLE_LINE + heightUnits(8 + 100),
      title: TITLE_LINE + heightUnits(12 + 10),
      cards: rowSize(SECTION_GRID),
      lastCards: rowSize(SECTION_GRID, true),
    }
    return row.kind === 'cards' && row.last ? sizes.lastCards : sizes[row.kind]
  }
}
