/**
 * The 精选 tab as one list of rows: the carousel, the hot list, and per class section its title and its grid,
 * a row of three cards at a time; and each row's height in px.
 */
import type { ScaledUnits } from '../../kernel/ui/scaled-units'
import type { HomeData } from '../records'
import { cardHeight, COLUMNS, SECTION_GRID } from '../common/card-grid'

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

/** The line of a section title (14.5-point display type), in font units. */
export const TITLE_LINE = 20

export function featuredRowSize(row: FeaturedRow, u: ScaledUnits): number {
  switch (row.kind) {
    case 'carousel':
      // As high as the screen is wide × 7.5 / 16, 10 units above and 12 below.
      return ((393 * 7.5) / 16) * u.wu + (10 + 12) * u.hu
    case 'hot':
      // The heading, 8 units, the strip of 100.
      return TITLE_LINE * u.wu + (8 + 100) * u.hu
    case 'title':
      return TITLE_LINE * u.wu + (12 + 10) * u.hu
    case 'cards':
      return cardHeight(SECTION_GRID, u) + (row.last ? 0 : SECTION_GRID.rowGap * u.hu)
  }
}
