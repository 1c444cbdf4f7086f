/** The short texts the catalogue screens make of record fields. */
import type { FilterVod, RankVod, SearchVod, VodSummary, WeekVod } from './records'

/** Featured-tab and filter-page entries: finished only when `vod_isend` is exactly 1. */
export function statusLine(vod: Pick<VodSummary | FilterVod, 'vod_total' | 'vod_isend'>): string {
  const finished = vod.vod_isend === 1
  if (vod.vod_total === 0) return finished ? '已完结' : '连载中'
  return finished ? `已完结 | 共${vod.vod_total}集` : `连载中 | 更新至${vod.vod_total}集`
}

/** A weekly entry carries its status text ready-made. */
export function weekStatusLine(vod: Pick<WeekVod, 'vod_remarks'>): string {
  return vod.vod_remarks
}

/** Search results: finished for any non-zero `vod_isend`. */
export function searchStatusBadge(vod: Pick<SearchVod, 'vod_isend'>): string {
  return vod.vod_isend !== 0 ? '完结' : '连载中'
}

/** Genres separated by spaces; "暂无数据" only when nothing at all is left. */
export function classLine(vod: { vod_class: string }): string {
  const line = vod.vod_class.replaceAll(',', ' ')
  return line === '' ? '暂无数据' : line
}

/** Genres of a ranked entry, separated by " \ ". */
export function rankClassPill(vod: Pick<RankVod, 'vod_class'>): string {
  return vod.vod_class.replaceAll(',', ' \\ ')
}

/** "author | year", with "未知" for an unknown author. */
export function authorLine(vod: Pick<RankVod | SearchVod, 'vod_author' | 'vod_year'>): string {
  return `${vod.vod_author === '' ? '未知' : vod.vod_author} | ${vod.vod_year}`
}

/**
 * The shortest decimal that reads back to the same double, always with a fractional part and
 * never in exponent form: 9 → "9.0", 7.25 → "7.25", 1e21 → "1000000000000000000000.0".
 */
export function formatScore(score: number): string {
  if (!Number.isFinite(score)) return String(score)
  const plain = expandExponent(String(score))
  return plain.includes('.') ? plain : `${plain}.0`
}

function expandExponent(shortest: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)
  if (!match) return shortest
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponentText)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

