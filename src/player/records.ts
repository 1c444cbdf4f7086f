/** The records of a title's detail and of a resolved play address. */
import { double, fromText, int, list, obj, readObject, text, textList, type JsonObject } from '../net/json'

export interface VodInfo {
  id: number
  vod_name: string
  vod_sub: string
  vod_pic: string
  vod_class: string
  vod_year: string
  /** May be empty ("未知" on screen). */
  vod_author: string
  vod_score: number
  vod_total: number
  /** 0 = still airing; any other value = finished. */
  vod_isend: number
  vod_blurb: string
}

export interface PlaySource {
  /** Source code sent as `player` when resolving an episode. */
  player: string
  name: string
  sort: string
  /** `Episode` entries in display order. */
  video: Episode[]
}

/** One entry of a source: label, "$", vid (for example "第01集$abc123"). */
export type Episode = string

export interface VodDetail {
  video_play_info: VodInfo
  video_play_list: PlaySource[]
}

export interface PlayAddress {
  play_url: string
}

/** An episode entry split at "$": the label, and the vid or null when there is none (not playable). */
export function splitEpisode(entry: Episode): { label: string; vid: string | null } {
  const parts = entry.split('$')
  return { label: parts[0] ?? '', vid: parts.length > 1 ? (parts[1] ?? '') : null }
}

export function readVodInfo(json: unknown): VodInfo {
  const o = readObject(json, 'VodInfo')
  return {
    id: int(o, 'id'),
    vod_name: text(o, 'vod_name'),
    vod_sub: text(o, 'vod_sub'),
    vod_pic: text(o, 'vod_pic'),
    vod_class: text(o, 'vod_class'),
    vod_year: text(o, 'vod_year'),
    vod_author: text(o, 'vod_author'),
    vod_score: double(o, 'vod_score'),
    vod_total: int(o, 'vod_total'),
    vod_isend: int(o, 'vod_isend'),
    vod_blurb: text(o, 'vod_blurb'),
  }
}

export function readPlaySource(json: unknown): PlaySource {
  const o = readObject(json, 'PlaySource')
  return { player: text(o, 'player'), name: text(o, 'name'), sort: text(o, 'sort'), video: textList(o, 'video') }
}

export function readVodDetail(json: unknown): VodDetail {
  const o = readObject(json, 'VodDetail')
  return {
    video_play_info: obj(o, 'video_play_info', readVodInfo),
    video_play_list: list(o, 'video_play_list', readPlaySource),
  }
}

export function readPlayAddress(json: unknown): PlayAddress {
  const o = readObject(json, 'PlayAddress')
  return { play_url: text(o, 'play_url') }
}

export const vodInfoFromText = (s: string): VodInfo => fromText(s, readVodInfo)
export const playSourceFromText = (s: string): PlaySource => fromText(s, readPlaySource)
export const vodDetailFromText = (s: string): VodDetail => fromText(s, readVodDetail)
export const playAddressFromText = (s: string): PlayAddress => fromText(s, readPlayAddress)

export function writeVodInfo(r: VodInfo): JsonObject {
  return {
    id: r.id,
    vod_name: r.vod_name,
    vod_sub: r.vod_sub,
    vod_pic: r.vod_pic,
    vod_class: r.vod_class,
    vod_year: r.vod_year,
    vod_author: r.vod_author,
    vod_score: r.vod_score,
    vod_total: r.vod_total,
    vod_isend: r.vod_isend,
    vod_blurb: r.vod_blurb,
  }
}

export function writePlaySource(r: PlaySource): JsonObject {
  return { player: r.player, name: r.name, sort: r.sort, video: [...r.video] }
}

export function writeVodDetail(r: VodDetail): JsonObject {
  return { video_play_info: writeVodInfo(r.video_play_info), video_play_list: r.video_play_list.map(writePlaySource) }
}

export function writePlayAddress(r: PlayAddress): JsonObject {
  return { play_url: r.play_url }
}
