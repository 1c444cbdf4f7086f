import { describe, expect, it } from 'vitest'
import { PayloadError, readObject, type JsonObject } from './json'
import { readPayload } from './operations'
import { recordFrom, type RecordSchema } from './schema'
import * as catalogue from '../catalogue/records'
import * as player from '../player/records'
import * as quiz from '../quiz/records'
import { AppConfig } from '../kernel/config'
import { UserSession } from '../account/records'

// One valid payload per record family, keys in declaration order, one entry per list so that
// every nested key is reached.
const vodSummary = { id: 11, vod_class: '热血,冒险', vod_name: '星海', vod_pic: 'p.jpg', vod_sub: 'sub', vod_total: 12, vod_isend: 0 }
const weekVod = { vod_class: '日常', id: 5, vod_pic: 'w.jpg', vod_total: 3, vod_remarks: '更新至3集', vod_name: '周番', vod_sub: '' }

interface Family {
  name: string
  fixture: JsonObject
  schema: RecordSchema<unknown>
}

/** The way every operation reads a payload: JSON text in the envelope's `data`. */
const fromText = <T>(source: string, schema: RecordSchema<T>): T =>
  readPayload({ status: 200, body: { code: 200, msg: 'ok', data: source } }, schema)

const families: Family[] = [
  {
    name: 'HomeData',
    fixture: {
      banner: [{ vod_id: '42', title: '新番', image: 'b.jpg' }],
      hot_list: [{ id: 7, vod_name: '热门', vod_pic: 'h.jpg', vod_sub: '第3集', vod_tag: 'HOT' }],
      vod_list: [{ sort_name: '日本动漫', sort_id: 1, type_class: '热血,冒险', type_year: '2024,2023', vods: [vodSummary] }],
    },
    schema: catalogue.HomeData as RecordSchema<unknown>,
  },
  {
    name: 'RankData',
    fixture: {
      rank_list: [
        {
          name: '总榜',
          vods: [
            { vod_pic: 'r.jpg', vod_year: '2024', vod_author: '', vod_score: 8.5, vod_name: '第一', vod_class: '科幻', vod_blurb: '简介', id: 3 },
          ],
        },
      ],
    },
    schema: catalogue.RankData as RecordSchema<unknown>,
  },
  {
    name: 'WeekData',
    fixture: { week_list: { sun: [weekVod], tue: [weekVod], mon: [weekVod], fri: [weekVod], sat: [weekVod], wed: [weekVod], thu: [weekVod] } },
    schema: catalogue.WeekData as RecordSchema<unknown>,
  },
  {
    name: 'SearchData',
    fixture: {
      search_vods: [
        { vod_class: '搞笑', id: 9, vod_isend: 2, vod_pic: 's.jpg', vod_total: 24, vod_year: '2022', vod_author: '某导演', vod_name: '搜到' },
      ],
    },
    schema: catalogue.SearchData as RecordSchema<unknown>,
  },
  {
    name: 'FilterData',
    fixture: { filter_vods: [{ id: 4, vod_isend: 1, vod_pic: 'f.jpg', vod_total: 0, vod_name: '筛选', vod_class: '' }] },
    schema: catalogue.FilterData as RecordSchema<unknown>,
  },
  {
    name: 'AppConfig',
    fixture: {
      user_config: { avatar: 'default.png' },
      app_config: {
        version: 2,
        version_name: '1.0.1',
        version_url: 'https://example.invalid/app.apk',
        share: 'https://example.invalid/share',
        version_notice: '修复问题',
        disclaimer: '免责',
        notice_title: '公告',
        notice: '欢迎',
        feedback: '群号',
      },
    },
    schema: AppConfig as RecordSchema<unknown>,
  },
  {
    name: 'UserSession',
    fixture: {
      token: 'tok',
      user: { account: 'a@example.com', nick_name: '昵称', qq_number: '', avatar: 'null', group: '会员', email: false, pass_qa: true },
    },
    schema: UserSession as RecordSchema<unknown>,
  },
  {
    name: 'VodDetail',
    fixture: {
      video_play_info: {
        id: 123,
        vod_name: '详情',
        vod_sub: '别名',
        vod_pic: 'd.jpg',
        vod_class: '热血',
        vod_year: '2024',
        vod_author: '导演',
        vod_score: 7.25,
        vod_total: 12,
        vod_isend: 0,
        vod_blurb: '简介',
      },
      video_play_list: [{ player: 'line1', name: '线路一', sort: '1', video: ['第01集$abc', '第02集$def'] }],
    },
    schema: player.VodDetail as RecordSchema<unknown>,
  },
  {
    name: 'PlayAddress',
    fixture: { play_url: 'https://example.invalid/a.m3u8' },
    schema: player.PlayAddress as RecordSchema<unknown>,
  },
  {
    name: 'QuizSet',
    fixture: {
      count: 10,
      right: 6,
      time: 10,
      key: 'k',
      questions: [{ content: '问题', correct_key: 'b', options: { a: '甲', b: '乙', c: '丙', d: '丁' } }],
      question_id: 'q1',
    },
    schema: quiz.QuizSet as RecordSchema<unknown>,
  },
]

type Step = string | number
type Mutation = { label: string; path: Step[]; value: unknown } // value undefined = delete the key

function clone<T>(v: T): T {
  return structuredClone(v)
}

function mutate(fixture: JsonObject, m: Mutation): unknown {
  const copy = clone(fixture) as Record<Step, unknown>
  let at = copy
  for (const step of m.path.slice(0, -1)) at = at[step] as Record<Step, unknown>
  const last = m.path[m.path.length - 1]!
  if (m.value === undefined) delete at[last]
  else at[last] = m.value
  return copy
}

/** Every way a value can break its key: missing, null, another JSON type, a fraction for an integer. */
function mutationsOf(value: unknown, path: Step[], inList: boolean): Mutation[] {
  const name = path.join('.')
  const out: Mutation[] = []
  if (!inList) out.push({ label: `${name} missing`, path, value: undefined })
  out.push({ label: `${name} null`, path, value: null })
  if (typeof value === 'string') out.push({ label: `${name} number for text`, path, value: 1 })
  else if (typeof value === 'number') {
    out.push({ label: `${name} text for number`, path, value: String(value) })
    if (Number.isInteger(value)) out.push({ label: `${name} fraction for integer`, path, value: value + 0.5 })
  } else if (typeof value === 'boolean') out.push({ label: `${name} text for boolean`, path, value: String(value) })
  else if (Array.isArray(value)) {
    out.push({ label: `${name} object for list`, path, value: {} })
    value.forEach((item, i) => out.push(...mutationsOf(item, [...path, i], true)))
  } else if (typeof value === 'object' && value !== null) {
    out.push({ label: `${name} list for object`, path, value: [] })
    for (const [k, v] of Object.entries(value)) out.push(...mutationsOf(v, [...path, k], false))
  }
  return out
}

function allMutations(f: Family): Mutation[] {
  return Object.entries(f.fixture).flatMap(([k, v]) => mutationsOf(v, [k], false))
}

describe('record readers', () => {
  it.each(families)('$name reads its payload and writes the same keys in the same order', (f) => {
    const record = f.schema.read(clone(f.fixture))
    const written = f.schema.write(record)
    expect(JSON.stringify(written)).toBe(JSON.stringify(f.fixture))
    expect(f.schema.read(written)).toEqual(record)
    expect(fromText(JSON.stringify(f.fixture), f.schema)).toEqual(record)
  })

  it.each(families)('$name ignores keys it does not name', (f) => {
    const withExtra = { ...clone(f.fixture), extra: { anything: [1, null] } }
    expect(f.schema.write(f.schema.read(withExtra))).toEqual(f.fixture)
  })

  it.each(families)('$name fails whole on every missing, null or mistyped key', (f) => {
    const mutations = allMutations(f)
    expect(mutations.length).toBeGreaterThan(Object.keys(f.fixture).length)
    const accepted = mutations.filter((m) => {
      const broken = mutate(f.fixture, m)
      const rejects = (run: () => unknown) => {
        try {
          run()
          return false
        } catch (e) {
          return e instanceof PayloadError
        }
      }
      return !rejects(() => f.schema.read(broken)) || !rejects(() => fromText(JSON.stringify(broken), f.schema))
    })
    expect(accepted.map((m) => m.label)).toEqual([])
  })

  it.each(families)("$name: the payload worker's copy of the record (built from its form) reads and fails alike", (f) => {
    const copy = recordFrom(f.schema.form)
    const outcome = (schema: RecordSchema<unknown>, value: unknown) => {
      try {
        return { value: schema.read(value) }
      } catch (e) {
        return { error: e instanceof PayloadError ? [e.message, e.found] : e }
      }
    }
    for (const broken of [clone(f.fixture), ...allMutations(f).map((m) => mutate(f.fixture, m))]) {
      expect(outcome(copy, broken)).toEqual(outcome(f.schema, broken))
    }
  })

  it.each([
    ['HomeData', ['banner', 0, 'vod_id'], 123],
    ['HomeData', ['hot_list', 0, 'id'], '123'],
    ['RankData', ['rank_list', 0, 'vods', 0, 'vod_score'], '9'],
    ['WeekData', ['week_list', 'thu'], undefined],
    ['UserSession', ['user', 'email'], 'false'],
  ] as const)('%s fails at %j = %j', (name, path, value) => {
    const f = families.find((x) => x.name === name)!
    expect(() => f.schema.read(mutate(f.fixture, { label: '', path: [...path], value }))).toThrow(PayloadError)
  })

  it.each([
    ['HomeData', ['vod_list', 0, 'vods', 0, 'vod_total'], 1.5, '"vod_list[0].vods[0].vod_total" must be an integer, not a number'],
    ['HomeData', ['vod_list', 0, 'vods', 0], 'x', '"vod_list[0].vods[0]" must be an object, not a string'],
    ['HomeData', ['vod_list', 0, 'vods'], {}, '"vod_list[0].vods" must be a list, not a object'],
    ['HomeData', ['banner', 0, 'title'], undefined, '"banner[0].title" must be a text, not missing'],
    ['WeekData', ['week_list', 'sun', 0, 'vod_name'], 2, '"week_list.sun[0].vod_name" must be a text, not a number'],
    ['VodDetail', ['video_play_list', 0, 'video', 1], 3, '"video_play_list[0].video[1]" must be a text, not a number'],
  ] as const)('%s names the key path of the fault at %j', (name, path, value, message) => {
    const f = families.find((x) => x.name === name)!
    expect(() => f.schema.read(mutate(f.fixture, { label: '', path: [...path], value }))).toThrow(`payload: ${message}`)
  })

  it.each([
    ['a mistyped value', '12', { value: '12' }],
    ['a missing key', undefined, { value: undefined }],
  ])('keeps what it found at the key: %s', (_, value, found) => {
    const f = families[0]!
    const broken = mutate(f.fixture, { label: '', path: ['vod_list', 0, 'vods', 0, 'vod_total'], value })
    const error = (() => {
      try {
        f.schema.read(broken)
      } catch (e) {
        return e
      }
    })()
    expect(error).toMatchObject({ keyPath: 'vod_list[0].vods[0].vod_total', expected: 'an integer', found })
  })

  it('takes any number as a score, integer or fraction', () => {
    const rank = (score: number) =>
      catalogue.RankData.read(mutate(families[1]!.fixture, { label: '', path: ['rank_list', 0, 'vods', 0, 'vod_score'], value: score }))
    expect(rank(9).rank_list[0]!.vods[0]!.vod_score).toBe(9)
    expect(rank(9.75).rank_list[0]!.vods[0]!.vod_score).toBe(9.75)
  })

  it('accepts 1.0 in the JSON text as the integer 1', () => {
    expect(fromText('{"play_url":"u"}', player.PlayAddress)).toEqual({ play_url: 'u' })
    const text = JSON.stringify(families[4]!.fixture).replace('"vod_isend":1', '"vod_isend":1.0')
    expect(text).toContain('1.0')
    expect(fromText(text, catalogue.FilterData).filter_vods[0]!.vod_isend).toBe(1)
  })

  it.each(['', 'not json', '[]', 'null', '"text"', '{"banner":'])('fails on the text %j', (source) => {
    expect(() => fromText(source, catalogue.HomeData)).toThrow(PayloadError)
  })
})

describe('readObject', () => {
  it.each([null, [], 'x', 1, undefined])('rejects %j as an object', (v) => {
    expect(() => readObject(v, 'thing')).toThrow(PayloadError)
  })

  it('names the record when the whole payload is not an object', () => {
    expect(() => UserSession.read(null)).toThrow('payload: "UserSession" must be an object, not null')
  })
})
