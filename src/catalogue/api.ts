/** The catalogue fetch operations: one GET each through the API client, the payload read strictly. */
import { services } from '../kernel/container'
import { ApiClient } from '../net/api-client'
import { readPayload } from '../net/operations'
import type { RecordSchema } from '../net/schema'
import { FilterData, HomeData, RankData, SearchData, WeekData } from './records'

/** A GET whose payload is `schema`'s record: the lists may be long, so a large answer is read off the UI thread. */
async function getRecord<T>(path: string, schema: RecordSchema<T>, query?: Record<string, string | number>): Promise<T> {
  return readPayload(await services.find(ApiClient).get(path, { query, record: schema }), schema)
}

/** One filter page request; empty texts mean "all" (or order by time for `sort_by`) and are still sent. */
export interface FilterQuery {
  page: number
  class_id: number
  vod_class: string
  year: string
  /** "" orders by time, "vod_score" by score. */
  sort_by: string
}

export async function fetchHome(): Promise<HomeData> {
  return getRecord('app/home', HomeData)
}

export async function fetchRank(): Promise<RankData> {
  return getRecord('app/rank', RankData)
}

export async function fetchWeek(): Promise<WeekData> {
  return getRecord('app/week', WeekData)
}

export async function searchVods(keyword: string): Promise<SearchData> {
  return getRecord('app/vod/search', SearchData, { keyword })
}

export async function filterVods(query: FilterQuery): Promise<FilterData> {
  // The query keys go out in exactly this order.
  const ordered = {
    page: query.page,
    class_id: query.class_id,
    vod_class: query.vod_class,
    year: query.year,
    sort_by: query.sort_by,
  }
  return getRecord('app/vod/filter', FilterData, ordered)
}

export const CatalogueApi = { fetchHome, fetchRank, fetchWeek, searchVods, filterVods } as const
export type CatalogueApi = typeof CatalogueApi
