/**
 * The state of one class's filter page: the chosen chips and the grid, one state from the first page's
 * request to the pages shown. Paging has no end: an empty page still advances the counter.
 */
import { computed, shallowReactive, shallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { filterVods, type FilterQuery } from '../api'
import type { FilterData, FilterVod } from '../records'

export type FilterGroup = 'class' | 'year' | 'order_by'

export const ALL = '全部'
export const BY_TIME = '按时间'
export const BY_SCORE = '按评分'

/** What a load-more pull did; the list uses it to wait for the next pull instead of asking again. */
export type LoadMoreOutcome = 'skipped' | 'empty' | 'appended' | 'failed'

/**
 * The grid of the current choice: its first page not asked for yet, on its way, failed (a pull down asks
 * again), or shown, with every entry loaded so far and the page a pull-up asks for next. Every change is a
 * new object, so an answer applies only while the state it was asked in is still the current one: a chip
 * tap, or the page going, drops it.
 */
export type GridState =
  | { readonly phase: 'idle' | 'loading' | 'failed' }
  | { readonly phase: 'shown'; readonly vods: readonly FilterVod[]; readonly next: number }

/**
 * The options of a comma-separated list. An empty piece (the whole of an empty list, or between two commas) is no
 * option: its chip would be blank and unnamed, and it would ask for what 全部 asks for.
 */
function pieces(list: string): string[] {
  return list.split(',').filter((piece) => piece !== '')
}

export interface FilterDeps {
  filterVods(query: FilterQuery): Promise<FilterData>
}

export class FilterController extends Controller {
  readonly sortId: number
  /** The chips of each group, in the order class, year, order_by. */
  readonly options: ReadonlyMap<FilterGroup, readonly string[]>
  readonly selected = shallowReactive(new Map<FilterGroup, string>([
    ['class', ALL],
    ['year', ALL],
    ['order_by', BY_TIME],
  ]))

  readonly state = shallowRef<GridState>({ phase: 'idle' })
  readonly results = computed<readonly FilterVod[]>(() => (this.state.value.phase === 'shown' ? this.state.value.vods : []))
  private readonly deps: FilterDeps

  constructor(typeClass: string, typeYear: string, sortId: number, deps: Partial<FilterDeps> = {}) {
    super()
    this.deps = { filterVods, ...deps }
    this.sortId = sortId
    this.options = new Map<FilterGroup, readonly string[]>([
      ['class', [ALL, ...pieces(typeClass)]],
      ['year', [ALL, ...pieces(typeYear)]],
      ['order_by', [BY_TIME, BY_SCORE]],
    ])
  }

  /** The key of this page's content ("filter_page_" + class id). */
  get pageKey(): string {
    return 'filter_page_' + this.sortId
  }

  /** The position of the chosen option among the chips of `group`. */
  selectedIndex(group: FilterGroup): number {
    return this.options.get(group)?.indexOf(this.selected.get(group) ?? '') ?? -1
  }

  /** The query of the next request, parameters in the order the server expects. */
  query(): FilterQuery {
    const vodClass = this.selected.get('class') ?? ALL
    const year = this.selected.get('year') ?? ALL
    const state = this.state.value
    return {
      page: state.phase === 'shown' ? state.next : 1,
      class_id: this.sortId,
      vod_class: vodClass === ALL ? '' : vodClass,
      year: year === ALL ? '' : year,
      sort_by: this.selected.get('order_by') === BY_TIME ? '' : 'vod_score',
    }
  }

  /** Asks for the first page of the current choice; an answer for an earlier choice is dropped. */
  private async requestFirstPage(): Promise<void> {
    const mine = (this.state.value = { phase: 'loading' })
    let entries: readonly FilterVod[]
    try {
      entries = (await this.deps.filterVods(this.query())).filter_vods
    } catch {
      if (this.current(mine)) this.state.value = { phase: 'failed' }
      return
    }
    if (this.current(mine)) this.state.value = { phase: 'shown', vods: entries, next: 2 }
  }

  /** The page is still here and `state` is the grid's current state. */
  private current(state: GridState): boolean {
    return !this.disposed && this.state.value === state
  }

  /**
   * Pull-down: loads the first page until one has succeeded, and again while the first page of the
   * current chips has failed (an empty grid after a chip tap); otherwise only plays the indicator.
   */
  async refresh(): Promise<void> {
    const { phase } = this.state.value
    if (phase === 'idle' || phase === 'failed') await this.requestFirstPage()
  }

  /** Pull-up at the end of the grid: the next page, appended; a failure leaves the counter for a retry. */
  async loadMore(): Promise<LoadMoreOutcome> {
    const mine = this.state.value
    if (mine.phase !== 'shown' || mine.vods.length === 0) return 'skipped'
    let entries: readonly FilterVod[]
    try {
      entries = (await this.deps.filterVods(this.query())).filter_vods
    } catch {
      return 'failed'
    }
    if (!this.current(mine)) return 'skipped'
    this.state.value = { phase: 'shown', vods: entries.length > 0 ? [...mine.vods, ...entries] : mine.vods, next: mine.next + 1 }
    return entries.length > 0 ? 'appended' : 'empty'
  }

  /**
   * A chip tap: the choice shows at once, the grid starts again from page 1 of the new choice,
   * also while the first page of an earlier choice is still loading (that answer is dropped).
   */
  choose(group: FilterGroup, option: string): void {
    this.selected.set(group, option)
    void this.requestFirstPage()
  }
}
