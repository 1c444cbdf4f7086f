/**
 * The home page's controller: the one home payload, the class tabs built from it and the selected
 * tab. The payload is held in the app's `HomeDataRecord` while the page lives, so the video page can read it too.
 */
import { computed, shallowRef, type ShallowRef } from 'vue'
import { services } from '../../kernel/container'
import { Controller } from '../../kernel/controller'
import { fetchHome } from '../api'
import type { HomeData } from '../records'
import { RetryableRecord } from '../common/retry-load'
import { HomeDataRecord } from './home-data'
import { homeTabs, tabOfSection, type HomeTab } from './home-tabs'

export interface HomeDeps {
  fetchHome(): Promise<HomeData>
  /** Where the app holds the payload. */
  homeRecord(): HomeDataRecord
}

const appDeps = (): HomeDeps => ({
  fetchHome,
  homeRecord: () => services.find(HomeDataRecord),
})

export class HomeController extends Controller {
  private readonly deps: HomeDeps
  private readonly record: RetryableRecord<HomeData>
  readonly homeData: ShallowRef<HomeData | null>
  /** Until the payload has arrived. */
  readonly loading = computed(() => this.homeData.value === null)
  /** The last load failed (the client has told the user): the page offers a retry. */
  readonly failed: Readonly<ShallowRef<boolean>>
  /** The class tabs and the page each shows (`home-tabs.ts`). */
  readonly tabs = computed<readonly HomeTab[]>(() => homeTabs(this.homeData.value))
  readonly tabNames = computed(() => this.tabs.value.map((t) => t.name))
  /** The selected class tab (0 is 精选). */
  readonly selectedTab = shallowRef(0)
  private announced = false

  constructor(deps: Partial<HomeDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.record = new RetryableRecord(() => this.deps.fetchHome(), () => this.disposed, this.deps.homeRecord().value)
    this.homeData = this.record.value
    this.failed = this.record.failed
    void this.load()
  }

  /** The payload is the home page's: it goes with the page. */
  protected override onDispose(): void {
    this.homeData.value = null
  }

  /** Loads the home payload unless it is loaded or on its way: at creation, and as a retry after a failure. */
  load(): Promise<void> {
    return this.record.load()
  }

  /** Selects a class tab (the tab bar, a swipe of the pages or a section's arrow). */
  selectTab(index: number): void {
    if (this.homeData.value === null || index < 0 || index >= this.tabNames.value.length) return
    this.selectedTab.value = index
  }

  /** The arrow of the section at `sectionIndex` of the featured tab opens that class's own tab. */
  openSection(sectionIndex: number): void {
    this.selectTab(tabOfSection(this.tabs.value, sectionIndex))
  }

  /** True exactly once: the first frame of the home page opens the announcement. */
  takeAnnouncementTurn(): boolean {
    if (this.announced) return false
    this.announced = true
    return true
  }
}
