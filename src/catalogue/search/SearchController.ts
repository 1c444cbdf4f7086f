/**
 * The search page's controller, one per visit: the keyword, the results of the last successful
 * search and the stored search history ("search_keyword", oldest first, no duplicates).
 */
import { computed, shallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { services } from '../../kernel/container'
import { DeviceStore } from '../../kernel/device-store'
import { searchVods } from '../api'
import type { SearchData, SearchVod } from '../records'

/**
 * The text with every unpaired surrogate replaced by U+FFFD. Such a text cannot be put into a URL
 * (nor read back as UTF-8 by the server); with the replacement it can still be searched.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}

export interface SearchDeps {
  searchVods(keyword: string): Promise<SearchData>
  /** The device store holding the search history. */
  store(): DeviceStore
}

const appDeps = (): SearchDeps => ({
  searchVods,
  store: () => services.find(DeviceStore),
})

export class SearchController extends Controller {
  /** The text field's content, as typed; not trimmed. */
  readonly keyword = shallowRef('')
  readonly showResults = shallowRef(false)
  readonly loading = shallowRef(false)
  readonly results = shallowRef<readonly SearchVod[]>([])
  /** The stored history, oldest first (follows the store). */
  readonly history = computed<readonly string[]>(() => this.deps.store().readSearchHistory())
  /** Counts searches, so that only the latest one ends the loading state and sets the results. */
  private sequence = 0
  /** The request of each keyword while it is in flight: searching it again waits for that one. */
  private readonly inFlight = new Map<string, Promise<SearchData>>()

  private readonly deps: SearchDeps

  constructor(deps: Partial<SearchDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
  }

  /** The text field's content, as typed; not trimmed. */
  setKeyword(text: string): void {
    this.keyword.value = text
  }

  /** Searches the keyword; it is added to the history first, and a failed write stops the search. */
  async search(): Promise<void> {
    const keyword = wellFormed(this.keyword.value)
    if (keyword === '') return
    const store = this.deps.store()
    const history = store.readSearchHistory()
    if (!history.includes(keyword)) history.push(keyword)
    if (!(await store.writeSearchHistory(history))) return
    if (this.disposed) return
    const mine = ++this.sequence
    this.showResults.value = true
    this.loading.value = true
    try {
      const data = await this.request(keyword)
      if (this.disposed || mine !== this.sequence) return
      this.results.value = data.search_vods
    } catch {
      // The previous results stay; the client has already shown its message.
    }
    if (this.disposed || mine !== this.sequence) return
    this.loading.value = false
  }

  /** One request per keyword at a time: a repeated search while it is in flight shares its answer. */
  private request(keyword: string): Promise<SearchData> {
    const pending = this.inFlight.get(keyword)
    if (pending) return pending
    const request = this.deps.searchVods(keyword)
    this.inFlight.set(keyword, request)
    const settled = () => {
      if (this.inFlight.get(keyword) === request) this.inFlight.delete(keyword)
    }
    request.then(settled, settled)
    return request
  }

  clearHistory(): void {
    void this.deps.store().writeSearchHistory([])
  }

  /** A history chip: fills the field with its text and searches it. */
  pickHistory(text: string): Promise<void> {
    this.setKeyword(text)
    return this.search()
  }
}
