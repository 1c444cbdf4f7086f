/**
 * The 精选 tab as one list of rows: the carousel, the hot list, and per class section its title and its grid,
 * a row of three cards at a time.
 */
import type { HomeData, VodSummary } from '../records'
import { DESIGN_WIDTH, designUnits } from '../../kernel/ui/design-units'
import { cardRows, heightUnits, rowSize, SECTION_GRID } from '../common/card-grid'

export type FeaturedRow =
  | { kind: 'carousel'; key: string }
  | { kind: 'hot'; key: string }
  | { kind: 'title'; key: string; section: number }
  /** Up to three cards of a section; the section's `last` row has no gap below it. */
  | { kind: 'cards'; key: string; vods: readonly VodSummary[]; last: boolean }

export function featuredRows(home: Pick<HomeData, 'vod_list'>): FeaturedRow[] {
  const rows: FeaturedRow[] = [
    { kind: 'carousel', key: 'carousel' },
    { kind: 'hot', key: 'hot' },
  ]
  home.vod_list.forEach((s, section) => {
    rows.push({ kind: 'title', key: `title-${section}`, section })
    cardRows(s.vods).forEach(({ vods, last }, i) => rows.push({ kind: 'cards', key: `cards-${section}-${i}`, vods, last }))
  })
  return rows
}

/** A section title's line (14.5 font units of the display font), in width units. */
const TITLE_LINE = 17

/**
 * How high each kind of row of the tab is, in px, on this screen: the list's guess until it has drawn and measured
 * a row (a card row's is exact). The sizes are worked out once, not per row (a section may hold thousands of rows).
 */
export function featuredRowSize(): (row: FeaturedRow) => number {
  let sizes: Record<FeaturedRow['kind'] | 'lastCards', number> | undefined
  return (row) => {
    if (!sizes) {
      const { wu } = designUnits.value
      sizes = {
        carousel: ((DESIGN_WIDTH * 7.5) / 16 + heightUnits(10 + 12)) * wu,
        hot: (TITLE_LINE + heightUnits(8 + 100)) * wu,
        title: (TITLE_LINE + heightUnits(12 + 10)) * wu,
        cards: rowSize(SECTION_GRID),
        lastCards: rowSize(SECTION_GRID, true),
      }
    }
    return row.kind === 'cards' && row.last ? sizes.lastCards : sizes[row.kind]
  }
}
