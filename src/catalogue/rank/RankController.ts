/**
 * The ranking page's controller: the ranking lists, fetched on the first visit. A failed load is
 * retried from the page (its 重试, a pull down) and when the tab is shown again.
 */
import { shallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { fetchRank } from '../api'
import type { RankData } from '../records'
import { RetryableRecord } from '../common/retry-load'

export interface RankDeps {
  fetchRank(): Promise<RankData>
}

export class RankController extends Controller {
  private readonly deps: RankDeps
  private readonly source = new RetryableRecord(() => this.deps.fetchRank(), () => this.disposed)
  readonly rankData = this.source.value
  readonly failed = this.source.failed
  /** The selected ranking list; the tab row has one pill per list the server sent. */
  readonly selected = shallowRef(0)

  constructor(deps: Partial<RankDeps> = {}) {
    super()
    this.deps = { fetchRank, ...deps }
    void this.load()
  }

  /** Loads the lists unless they are loaded or loading. */
  load(): Promise<void> {
    return this.source.load()
  }

  select(index: number): void {
    const count = this.rankData.value?.rank_list.length ?? 0
    if (index >= 0 && index < count) this.selected.value = index
  }
}
