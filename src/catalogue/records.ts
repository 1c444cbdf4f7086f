/**
 * The records of the catalogue payloads (home, ranking, weekly schedule, search, filter).
 * Each has a strict reader (`readX`), a reader from JSON text (`xFromText`) and a writer
 * (`writeX`) that emits exactly the same keys in declaration order.
 */
import { double, fromText, int, list, obj, readObject, text, type JsonObject } from '../net/json'

export interface HomeBanner {
  /** Title id as text; the carousel opens "/video/" + this text unchanged. */
  vod_id: string
  title: string
  image: string
}

export interface HotVod {
  id: number
  vod_name: string
  vod_pic: string
  vod_sub: string
  vod_tag: string
}

export interface VodSummary {
  id: number
  vod_class: string
  vod_name: string
  vod_pic: string
  vod_sub: string
  /** 0 means no count. */
  vod_total: number
  /** 1 = finished; any other value = still airing. */
  vod_isend: number
}

export interface HomeSection {
  sort_name: string
  sort_id: number
  /** Comma-separated sub-class options of the class's filter page. */
  type_class: string
  /** Comma-separated year options of the class's filter page. */
  type_year: string
  vods: VodSummary[]
}

export interface HomeData {
  banner: HomeBanner[]
  hot_list: HotVod[]
  vod_list: HomeSection[]
}

export interface RankVod {
  vod_pic: string
  vod_year: string
  vod_author: string
  vod_score: number
  vod_name: string
  vod_class: string
  vod_blurb: string
  id: number
}

export interface RankGroup {
  name: string
  vods: RankVod[]
}

export interface RankData {
  rank_list: RankGroup[]
}

export interface WeekVod {
  vod_class: string
  id: number
  vod_pic: string
  vod_total: number
  /** Ready-made status text, shown as is. */
  vod_remarks: string
  vod_name: string
  vod_sub: string
}

/** Keys in the server's order, not the week's. */
export interface WeekSchedule {
  sun: WeekVod[]
  tue: WeekVod[]
  mon: WeekVod[]
  fri: WeekVod[]
  sat: WeekVod[]
  wed: WeekVod[]
  thu: WeekVod[]
}

export type Weekday = keyof WeekSchedule

/** The days as the screens show them, Monday first. */
export const weekdays: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']

export interface WeekData {
  week_list: WeekSchedule
}

export interface SearchVod {
  vod_class: string
  id: number
  /** 0 = still airing; any non-zero value = finished. */
  vod_isend: number
  vod_pic: string
  vod_total: number
  vod_year: string
  vod_author: string
  vod_name: string
}

export interface SearchData {
  search_vods: SearchVod[]
}

export interface FilterVod {
  id: number
  /** 1 = finished; any other value = still airing. */
  vod_isend: number
  vod_pic: string
  vod_total: number
  vod_name: string
  vod_class: string
}

export interface FilterData {
  filter_vods: FilterVod[]
}

// Readers ----------------------------------------------------------------------------------------

export function readHomeBanner(json: unknown): HomeBanner {
  const o = readObject(json, 'HomeBanner')
  return { vod_id: text(o, 'vod_id'), title: text(o, 'title'), image: text(o, 'image') }
}

export function readHotVod(json: unknown): HotVod {
  const o = readObject(json, 'HotVod')
  return {
    id: int(o, 'id'),
    vod_name: text(o, 'vod_name'),
    vod_pic: text(o, 'vod_pic'),
    vod_sub: text(o, 'vod_sub'),
    vod_tag: text(o, 'vod_tag'),
  }
}

export function readVodSummary(json: unknown): VodSummary {
  const o = readObject(json, 'VodSummary')
  return {
    id: int(o, 'id'),
    vod_class: text(o, 'vod_class'),
    vod_name: text(o, 'vod_name'),
    vod_pic: text(o, 'vod_pic'),
    vod_sub: text(o, 'vod_sub'),
    vod_total: int(o, 'vod_total'),
    vod_isend: int(o, 'vod_isend'),
  }
}

export function readHomeSection(json: unknown): HomeSection {
  const o = readObject(json, 'HomeSection')
  return {
    sort_name: text(o, 'sort_name'),
    sort_id: int(o, 'sort_id'),
    type_class: text(o, 'type_class'),
    type_year: text(o, 'type_year'),
    vods: list(o, 'vods', readVodSummary),
  }
}

export function readHomeData(json: unknown): HomeData {
  const o = readObject(json, 'HomeData')
  return {
    banner: list(o, 'banner', readHomeBanner),
    hot_list: list(o, 'hot_list', readHotVod),
    vod_list: list(o, 'vod_list', readHomeSection),
  }
}

export function readRankVod(json: unknown): RankVod {
  const o = readObject(json, 'RankVod')
  return {
    vod_pic: text(o, 'vod_pic'),
    vod_year: text(o, 'vod_year'),
    vod_author: text(o, 'vod_author'),
    vod_score: double(o, 'vod_score'),
    vod_name: text(o, 'vod_name'),
    vod_class: text(o, 'vod_class'),
    vod_blurb: text(o, 'vod_blurb'),
    id: int(o, 'id'),
  }
}

export function readRankGroup(json: unknown): RankGroup {
  const o = readObject(json, 'RankGroup')
  return { name: text(o, 'name'), vods: list(o, 'vods', readRankVod) }
}

export function readRankData(json: unknown): RankData {
  const o = readObject(json, 'RankData')
  return { rank_list: list(o, 'rank_list', readRankGroup) }
}

export function readWeekVod(json: unknown): WeekVod {
  const o = readObject(json, 'WeekVod')
  return {
    vod_class: text(o, 'vod_class'),
    id: int(o, 'id'),
    vod_pic: text(o, 'vod_pic'),
    vod_total: int(o, 'vod_total'),
    vod_remarks: text(o, 'vod_remarks'),
    vod_name: text(o, 'vod_name'),
    vod_sub: text(o, 'vod_sub'),
  }
}

export function readWeekSchedule(json: unknown): WeekSchedule {
  const o = readObject(json, 'WeekSchedule')
  return {
    sun: list(o, 'sun', readWeekVod),
    tue: list(o, 'tue', readWeekVod),
    mon: list(o, 'mon', readWeekVod),
    fri: list(o, 'fri', readWeekVod),
    sat: list(o, 'sat', readWeekVod),
    wed: list(o, 'wed', readWeekVod),
    thu: list(o, 'thu', readWeekVod),
  }
}

export function readWeekData(json: unknown): WeekData {
  const o = readObject(json, 'WeekData')
  return { week_list: obj(o, 'week_list', readWeekSchedule) }
}

export function readSearchVod(json: unknown): SearchVod {
  const o = readObject(json, 'SearchVod')
  return {
    vod_class: text(o, 'vod_class'),
    id: int(o, 'id'),
    vod_isend: int(o, 'vod_isend'),
    vod_pic: text(o, 'vod_pic'),
    vod_total: int(o, 'vod_total'),
    vod_year: text(o, 'vod_year'),
    vod_author: text(o, 'vod_author'),
    vod_name: text(o, 'vod_name'),
  }
}

export function readSearchData(json: unknown): SearchData {
  const o = readObject(json, 'SearchData')
  return { search_vods: list(o, 'search_vods', readSearchVod) }
}

export function readFilterVod(json: unknown): FilterVod {
  const o = readObject(json, 'FilterVod')
  return {
    id: int(o, 'id'),
    vod_isend: int(o, 'vod_isend'),
    vod_pic: text(o, 'vod_pic'),
    vod_total: int(o, 'vod_total'),
    vod_name: text(o, 'vod_name'),
    vod_class: text(o, 'vod_class'),
  }
}

export function readFilterData(json: unknown): FilterData {
  const o = readObject(json, 'FilterData')
  return { filter_vods: list(o, 'filter_vods', readFilterVod) }
}

// From JSON text ---------------------------------------------------------------------------------

export const homeBannerFromText = (s: string): HomeBanner => fromText(s, readHomeBanner)
export const hotVodFromText = (s: string): HotVod => fromText(s, readHotVod)
export const vodSummaryFromText = (s: string): VodSummary => fromText(s, readVodSummary)
export const homeSectionFromText = (s: string): HomeSection => fromText(s, readHomeSection)
export const homeDataFromText = (s: string): HomeData => fromText(s, readHomeData)
export const rankVodFromText = (s: string): RankVod => fromText(s, readRankVod)
export const rankGroupFromText = (s: string): RankGroup => fromText(s, readRankGroup)
export const rankDataFromText = (s: string): RankData => fromText(s, readRankData)
export const weekVodFromText = (s: string): WeekVod => fromText(s, readWeekVod)
export const weekScheduleFromText = (s: string): WeekSchedule => fromText(s, readWeekSchedule)
export const weekDataFromText = (s: string): WeekData => fromText(s, readWeekData)
export const searchVodFromText = (s: string): SearchVod => fromText(s, readSearchVod)
export const searchDataFromText = (s: string): SearchData => fromText(s, readSearchData)
export const filterVodFromText = (s: string): FilterVod => fromText(s, readFilterVod)
export const filterDataFromText = (s: string): FilterData => fromText(s, readFilterData)

// Writers ----------------------------------------------------------------------------------------

export function writeHomeBanner(r: HomeBanner): JsonObject {
  return { vod_id: r.vod_id, title: r.title, image: r.image }
}

export function writeHotVod(r: HotVod): JsonObject {
  return { id: r.id, vod_name: r.vod_name, vod_pic: r.vod_pic, vod_sub: r.vod_sub, vod_tag: r.vod_tag }
}

export function writeVodSummary(r: VodSummary): JsonObject {
  return {
    id: r.id,
    vod_class: r.vod_class,
    vod_name: r.vod_name,
    vod_pic: r.vod_pic,
    vod_sub: r.vod_sub,
    vod_total: r.vod_total,
    vod_isend: r.vod_isend,
  }
}

export function writeHomeSection(r: HomeSection): JsonObject {
  return {
    sort_name: r.sort_name,
    sort_id: r.sort_id,
    type_class: r.type_class,
    type_year: r.type_year,
    vods: r.vods.map(writeVodSummary),
  }
}

export function writeHomeData(r: HomeData): JsonObject {
  return {
    banner: r.banner.map(writeHomeBanner),
    hot_list: r.hot_list.map(writeHotVod),
    vod_list: r.vod_list.map(writeHomeSection),
  }
}

export function writeRankVod(r: RankVod): JsonObject {
  return {
    vod_pic: r.vod_pic,
    vod_year: r.vod_year,
    vod_author: r.vod_author,
    vod_score: r.vod_score,
    vod_name: r.vod_name,
    vod_class: r.vod_class,
    vod_blurb: r.vod_blurb,
    id: r.id,
  }
}

export function writeRankGroup(r: RankGroup): JsonObject {
  return { name: r.name, vods: r.vods.map(writeRankVod) }
}

export function writeRankData(r: RankData): JsonObject {
  return { rank_list: r.rank_list.map(writeRankGroup) }
}

export function writeWeekVod(r: WeekVod): JsonObject {
  return {
    vod_class: r.vod_class,
    id: r.id,
    vod_pic: r.vod_pic,
    vod_total: r.vod_total,
    vod_remarks: r.vod_remarks,
    vod_name: r.vod_name,
    vod_sub: r.vod_sub,
  }
}

export function writeWeekSchedule(r: WeekSchedule): JsonObject {
  return {
    sun: r.sun.map(writeWeekVod),
    tue: r.tue.map(writeWeekVod),
    mon: r.mon.map(writeWeekVod),
    fri: r.fri.map(writeWeekVod),
    sat: r.sat.map(writeWeekVod),
    wed: r.wed.map(writeWeekVod),
    thu: r.thu.map(writeWeekVod),
  }
}

export function writeWeekData(r: WeekData): JsonObject {
  return { week_list: writeWeekSchedule(r.week_list) }
}

export function writeSearchVod(r: SearchVod): JsonObject {
  return {
    vod_class: r.vod_class,
    id: r.id,
    vod_isend: r.vod_isend,
    vod_pic: r.vod_pic,
    vod_total: r.vod_total,
    vod_year: r.vod_year,
    vod_author: r.vod_author,
    vod_name: r.vod_name,
  }
}

export function writeSearchData(r: SearchData): JsonObject {
  return { search_vods: r.search_vods.map(writeSearchVod) }
}

export function writeFilterVod(r: FilterVod): JsonObject {
  return {
    id: r.id,
    vod_isend: r.vod_isend,
    vod_pic: r.vod_pic,
    vod_total: r.vod_total,
    vod_name: r.vod_name,
    vod_class: r.vod_class,
  }
}

export function writeFilterData(r: FilterData): JsonObject {
  return { filter_vods: r.filter_vods.map(writeFilterVod) }
}
