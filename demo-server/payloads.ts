/**
 * The payloads of the catalogue operations, with the exact keys (and key order) the app reads.
 * `base` is the API address the server publishes (ending with "/"); pictures live under it.
 */
import {
  bannerIds,
  byScore,
  byTime,
  classes,
  hotList,
  sourcesOf,
  titleById,
  titles,
  titlesOfClass,
  weekdayKeys,
  years,
  type DemoTitle,
} from './catalogue'

export const filterPageSize = 18
const sectionSize = 6
const rankSize = 12

export const coverUrl = (base: string, id: number): string => `${base}pic/cover/${id}.svg`
export const bannerUrl = (base: string, id: number): string => `${base}pic/banner/${id}.svg`
export const thumbUrl = (base: string, id: number): string => `${base}pic/thumb/${id}.svg`

function must(id: number): DemoTitle {
  const t = titleById(id)
  if (!t) throw new Error(`no demo title ${id}`)
  return t
}

export function homePayload(base: string) {
  return {
    banner: bannerIds.map((id) => {
      const t = must(id)
      return { vod_id: String(id), title: t.vod_sub ? `${t.vod_name} ${t.vod_sub}` : t.vod_name, image: bannerUrl(base, id) }
    }),
    hot_list: hotList.map(({ id, vod_tag }) => {
      const t = must(id)
      return { id, vod_name: t.vod_name, vod_pic: thumbUrl(base, id), vod_sub: t.vod_remarks, vod_tag }
    }),
    vod_list: classes.map((c) => ({
      sort_name: c.sort_name,
      sort_id: c.sort_id,
      type_class: c.genres.join(','),
      type_year: years.join(','),
      vods: titlesOfClass(c.sort_id)
        .sort(byTime)
        .slice(0, sectionSize)
        .map((t) => ({
          id: t.id,
          vod_class: t.vod_class,
          vod_name: t.vod_name,
          vod_pic: coverUrl(base, t.id),
          vod_sub: t.vod_sub,
          vod_total: t.vod_total,
          vod_isend: t.vod_isend,
        })),
    })),
  }
}

function rankVod(base: string, t: DemoTitle) {
  return {
    vod_pic: coverUrl(base, t.id),
    vod_year: t.vod_year,
    vod_author: t.vod_author,
    vod_score: t.vod_score,
    vod_name: t.vod_name,
    vod_class: t.vod_class,
    vod_blurb: t.vod_blurb,
    id: t.id,
  }
}

export function rankPayload(base: string) {
  const newest = years[0]
  return {
    rank_list: [
      { name: '总榜', vods: [...titles].sort(byScore).slice(0, rankSize).map((t) => rankVod(base, t)) },
      { name: '日榜', vods: [...titles].sort((a, b) => b.hits - a.hits).slice(0, rankSize).map((t) => rankVod(base, t)) },
      {
        name: '新番榜',
        vods: titles
          .filter((t) => t.vod_year === newest || t.vod_isend !== 1)
          .sort(byScore)
          .slice(0, rankSize)
          .map((t) => rankVod(base, t)),
      },
    ],
  }
}

export function weekPayload(base: string) {
  const week: Record<string, unknown[]> = {}
  for (const day of weekdayKeys) {
    week[day] = titles
      .filter((t) => t.weekday === day)
      .map((t) => ({
        vod_class: t.vod_class,
        id: t.id,
        vod_pic: coverUrl(base, t.id),
        vod_total: t.vod_total,
        vod_remarks: t.vod_remarks,
        vod_name: t.vod_name,
        vod_sub: t.vod_sub,
      }))
  }
  return { week_list: week }
}

export function searchPayload(base: string, keyword: string) {
  const needle = keyword.trim().toLowerCase()
  const found = needle === '' ? [] : titles.filter((t) => t.vod_name.toLowerCase().includes(needle))
  return {
    search_vods: found.map((t) => ({
      vod_class: t.vod_class,
      id: t.id,
      vod_isend: t.vod_isend,
      vod_pic: coverUrl(base, t.id),
      vod_total: t.vod_total,
      vod_year: t.vod_year,
      vod_author: t.vod_author,
      vod_name: t.vod_name,
    })),
  }
}

export interface FilterQuery {
  page: number
  class_id: number
  vod_class: string
  year: string
  sort_by: string
}

/** One page (1-based) of a class, narrowed to a genre and a year; "vod_score" orders by score, anything else newest first. */
export function filterPayload(base: string, q: FilterQuery) {
  const found = titlesOfClass(q.class_id)
    .filter((t) => q.vod_class === '' || t.vod_class.split(',').includes(q.vod_class))
    .filter((t) => q.year === '' || t.vod_year === q.year)
    .sort(q.sort_by === 'vod_score' ? byScore : byTime)
  const start = (q.page - 1) * filterPageSize
  return {
    filter_vods: found.slice(start, start + filterPageSize).map((t) => ({
      id: t.id,
      vod_isend: t.vod_isend,
      vod_pic: coverUrl(base, t.id),
      vod_total: t.vod_total,
      vod_name: t.vod_name,
      vod_class: t.vod_class,
    })),
  }
}

export function detailPayload(base: string, id: number) {
  const t = titleById(id)
  if (!t) return null
  return {
    video_play_info: {
      id: t.id,
      vod_name: t.vod_name,
      vod_sub: t.vod_sub,
      vod_pic: coverUrl(base, t.id),
      vod_class: t.vod_class,
      vod_year: t.vod_year,
      vod_author: t.vod_author,
      vod_score: t.vod_score,
      vod_total: t.vod_total,
      vod_isend: t.vod_isend,
      vod_blurb: t.vod_blurb,
    },
    video_play_list: sourcesOf(t),
  }
}

export function defaultConfig(base: string) {
  return {
    user_config: { avatar: `${base}static/avatar.svg` },
    app_config: {
      version: 2,
      version_name: '2.0.0',
      version_url: `${base}download`,
      share: `${base}download`,
      version_notice: '1. 全新的播放页，支持手势调节亮度、音量与进度\n2. 新增入站问答\n3. 修复了若干已知问题',
      disclaimer:
        '本应用所展示的内容均来自网络，仅供学习与交流使用，版权归原作者所有。如有侵权，请联系我们，我们将在第一时间处理。',
      notice_title: '欢迎来到 Tavimo',
      notice: '新番已陆续上线，每周更新不停歇。\n遇到播放问题可以尝试切换线路。\n祝您追番愉快～',
      feedback: '如有问题或建议，请发送邮件至 feedback@tavimo.example，我们会尽快回复。',
    },
  }
}
