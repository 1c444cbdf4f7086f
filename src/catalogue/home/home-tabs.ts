/**
 * Which page each class tab of the home page shows: 精选 first, then one tab per section of the home payload in the
 * server's order. The tab bar's names, the pages under it and a section's arrow all read this one list, so the
 * offset of the 精选 tab is written here only.
 */
import type { HomeData, HomeSection } from '../records'

export type HomeTab =
  | { readonly name: '精选'; readonly section: null }
  /** The class page of section `index` of `vod_list`. */
  | { readonly name: string; readonly section: HomeSection; readonly index: number }

const FEATURED: HomeTab = { name: '精选', section: null }

/** The home page's tabs; only 精选 until the payload has arrived. */
export function homeTabs(home: Pick<HomeData, 'vod_list'> | null): readonly HomeTab[] {
  if (!home) return [FEATURED]
  return [FEATURED, ...home.vod_list.map((section, index) => ({ name: section.sort_name, section, index }))]
}

/** The tab that shows section `index` of `vod_list`, or -1 when there is none. */
export function tabOfSection(tabs: readonly HomeTab[], index: number): number {
  return tabs.findIndex((t) => t.section !== null && t.index === index)
}
