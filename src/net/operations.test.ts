// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { EndpointService } from './endpoint'
import { splitEpisode } from '../player/records'
import { services } from '../kernel/container'
import { ApiClient, type ApiResponse, type GetOptions, type PostOptions } from './api-client'
import { readPayload } from './operations'
import { PayloadError } from './json'
import { record, texts } from './schema'
import { fetchHome, fetchRank, fetchWeek, filterVods, searchVods } from '../catalogue/api'
import { fetchVodDetail, resolvePlayAddress } from '../player/api'
import { fetchUserInfo, login, register, updateProfile } from '../account/api'
import { fetchQuiz, submitQuiz } from '../quiz/api'
import { fetchConfig } from '../kernel/config'
import { hashPassword } from '../account/session'

interface Call {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string | number>
  body?: Record<string, string | null>
  headers?: Record<string, string>
}

/** Stands in for the API client: records each call and answers with the queued envelope. */
class FakeApi {
  calls: Call[] = []
  body: unknown = { code: 201, msg: '', data: '{}' }

  async get(path: string, options?: GetOptions): Promise<ApiResponse> {
    this.calls.push({ method: 'GET', path, query: options?.query, headers: options?.headers })
    return { status: 200, body: this.body }
  }

  async post(path: string, body: Record<string, string | null>, options?: PostOptions): Promise<ApiResponse> {
    this.calls.push({ method: 'POST', path, body, headers: options?.headers })
    return { status: 200, body: this.body }
  }

  answer(payload: unknown): void {
    this.body = { code: 201, msg: 'ok', data: JSON.stringify(payload) }
  }
}

let api: FakeApi
beforeEach(() => {
  api = new FakeApi()
  services.put(ApiClient, api as unknown as ApiClient)
})
afterEach(() => services.reset())

const profile = { account: 'a@example.com', nick_name: '昵称', qq_number: '', avatar: 'null', group: '会员', email: false, pass_qa: false }
const session = { token: 'tok-1', user: profile }
const info = {
  id: 123, vod_name: 'n', vod_sub: '', vod_pic: '', vod_class: '', vod_year: '', vod_author: '',
  vod_score: 9, vod_total: 1, vod_isend: 0, vod_blurb: '',
}
const appConfig = {
  user_config: { avatar: '' },
  app_config: { version: 3, version_name: '', version_url: '', share: '', version_notice: '', disclaimer: '', notice_title: '', notice: '', feedback: '' },
}
const quizSet = { count: 1, right: 1, time: 10, key: '', questions: [], question_id: 'q7' }

// operation, its call, the request it must make, and a payload it reads
const reading: [string, () => Promise<unknown>, Call, unknown][] = [
  ['fetchHome', () => fetchHome(), { method: 'GET', path: 'app/home' }, { banner: [], hot_list: [], vod_list: [] }],
  ['fetchRank', () => fetchRank(), { method: 'GET', path: 'app/rank' }, { rank_list: [] }],
  [
    'fetchWeek',
    () => fetchWeek(),
    { method: 'GET', path: 'app/week' },
    { week_list: { sun: [], tue: [], mon: [], fri: [], sat: [], wed: [], thu: [] } },
  ],
  [
    'searchVods',
    () => searchVods('进击 &=?'),
    { method: 'GET', path: 'app/vod/search', query: { keyword: '进击 &=?' } },
    { search_vods: [] },
  ],
  [
    'filterVods',
    // Keys handed over in another order still go out in the wire order.
    () => filterVods({ sort_by: '', year: '', vod_class: '', class_id: 3, page: 1 }),
    { method: 'GET', path: 'app/vod/filter', query: { page: 1, class_id: 3, vod_class: '', year: '', sort_by: '' } },
    { filter_vods: [] },
  ],
  ['fetchVodDetail', () => fetchVodDetail('123'), { method: 'GET', path: 'app/getvod/123' }, { video_play_info: info, video_play_list: [] }],
  [
    'resolvePlayAddress',
    () => resolvePlayAddress('abc123', 'line2'),
    { method: 'POST', path: 'app/proxy', body: { vid: 'abc123', player: 'line2' } },
    { play_url: 'u.m3u8' },
  ],
  [
    'login',
    () => login({ account: 'a@example.com', pwd: hashPassword('secret') }),
    { method: 'POST', path: 'app/user/login', body: { account: 'a@example.com', pwd: hashPassword('secret') } },
    session,
  ],
  [
    'register',
    () => register({ account: 'a@example.com', nick_name: '昵称', pwd: hashPassword('secret'), qq_number: null }),
    { method: 'POST', path: 'app/user/register', body: { account: 'a@example.com', nick_name: '昵称', pwd: hashPassword('secret'), qq_number: null } },
    session,
  ],
  [
    'fetchUserInfo',
    () => fetchUserInfo('tok-1'),
    { method: 'GET', path: 'app/user/info', headers: { Authorization: 'tok-1' } },
    session,
  ],
  [
    'fetchQuiz',
    () => fetchQuiz('tok-1'),
    { method: 'GET', path: 'app/user/question', headers: { Authorization: 'tok-1' } },
    quizSet,
  ],
  ['fetchConfig', () => fetchConfig(), { method: 'GET', path: 'app/config' }, appConfig],
]

const silent: [string, () => Promise<unknown>, Call][] = [
  [
    'updateProfile nick_name',
    () => updateProfile('tok-1', { nick_name: '新名' }),
    { method: 'POST', path: 'app/user/info', body: { nick_name: '新名' }, headers: { Authorization: 'tok-1' } },
  ],
  [
    'updateProfile qq_number',
    () => updateProfile('tok-1', { qq_number: '' }),
    { method: 'POST', path: 'app/user/info', body: { qq_number: '' }, headers: { Authorization: 'tok-1' } },
  ],
  [
    'updateProfile password',
    () => updateProfile('tok-1', { pwd: hashPassword('old'), re_pwd: hashPassword('new') }),
    { method: 'POST', path: 'app/user/info', body: { pwd: hashPassword('old'), re_pwd: hashPassword('new') }, headers: { Authorization: 'tok-1' } },
  ],
  [
    'submitQuiz',
    () => submitQuiz('tok-1', 'q7', 'bdac'),
    { method: 'POST', path: 'app/user/question', body: { question_id: 'q7', answer: 'bdac' }, headers: { Authorization: 'tok-1' } },
  ],
]

/** The call as a comparable value, with query and body keys in the order they were sent. */
function wire(c: Call) {
  return {
    method: c.method,
    path: c.path,
    query: c.query && Object.entries(c.query),
    body: c.body && Object.entries(c.body),
    headers: c.headers,
  }
}

describe('operations', () => {
  it.each(reading)('%s makes its request and reads its payload', async (_name, call, request, payload) => {
    api.answer(payload)
    expect(await call()).toEqual(payload)
    expect(api.calls.map(wire)).toEqual([wire(request)])
  })

  it.each(silent)('%s makes its request and reads nothing', async (_name, call, request) => {
    api.body = { code: 200, msg: 'ok', data: null }
    await expect(call()).resolves.toBeUndefined()
    expect(api.calls.map(wire)).toEqual([wire(request)])
  })

  it('sends qq_number as JSON null only when it is null', async () => {
    api.answer(session)
    await register({ account: 'a', nick_name: 'n', pwd: 'p', qq_number: null })
    await register({ account: 'a', nick_name: 'n', pwd: 'p', qq_number: '' })
    expect(api.calls.map((c) => JSON.stringify(c.body))).toEqual([
      '{"account":"a","nick_name":"n","pwd":"p","qq_number":null}',
      '{"account":"a","nick_name":"n","pwd":"p","qq_number":""}',
    ])
  })

  it('passes the title id into the path unchanged', async () => {
    api.answer({ video_play_info: info, video_play_list: [] })
    await fetchVodDetail('0042')
    expect(api.calls[0]!.path).toBe('app/getvod/0042')
  })

  it.each([
    ['an object', { banner: [] }],
    ['a number', 1],
    ['null', null],
    ['missing', undefined],
  ])('fails when data is %s instead of text', async (_what, data) => {
    api.body = { code: 200, msg: 'ok', data }
    await expect(fetchHome()).rejects.toThrow(PayloadError)
  })

  it.each([
    ['not JSON', 'ENCRYPTED=='],
    ['a JSON list', '[]'],
    ['a JSON text', '"x"'],
    ['a record with a wrong member', '{"banner":[],"hot_list":{},"vod_list":[]}'],
  ])('fails when data is %s', async (_what, data) => {
    api.body = { code: 201, msg: 'ok', data }
    await expect(fetchHome()).rejects.toThrow(PayloadError)
  })

  it('fails when the body is not an envelope', async () => {
    api.body = 'plain'
    await expect(fetchRank()).rejects.toThrow(PayloadError)
  })

  it('lets a transport failure through unchanged', async () => {
    const failure = new Error('boom')
    api.get = async () => {
      throw failure
    }
    await expect(fetchWeek()).rejects.toBe(failure)
  })
})

describe('readPayload', () => {
  it('hands the reader the parsed object', () => {
    expect(readPayload({ status: 200, body: { code: 201, msg: '', data: '{"a":["1"]}' } }, record('X', { a: texts }))).toEqual({ a: ['1'] })
  })
})

describe('operations against the demo server', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await startDemoServer({ apiPort: 0, bootstrapPorts: [0, 0], quiet: true })
  })
  afterAll(() => server.close())

  it('read every payload the server sends and send what it expects', async () => {
    services.reset()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const endpoint = new EndpointService()
    endpoint.domain = server.apiUrl.endsWith('/') ? server.apiUrl : server.apiUrl + '/'
    services.put(ApiClient, new ApiClient(endpoint))

    const config = await fetchConfig()
    expect(config.app_config.version).toBeGreaterThan(0)
    const home = await fetchHome()
    const section = home.vod_list[0]!
    const title = section.vods[0]!
    expect((await fetchRank()).rank_list.length).toBeGreaterThan(0)
    expect(Object.keys((await fetchWeek()).week_list)).toEqual(['sun', 'tue', 'mon', 'fri', 'sat', 'wed', 'thu'])
    expect((await searchVods(title.vod_name)).search_vods.map((v) => v.id)).toContain(title.id)
    const page = await filterVods({ page: 1, class_id: section.sort_id, vod_class: '', year: '', sort_by: 'vod_score' })
    expect(page.filter_vods.length).toBeGreaterThan(0)

    const detail = await fetchVodDetail(String(title.id))
    expect(detail.video_play_info.id).toBe(title.id)
    const source = detail.video_play_list[0]!
    const { vid } = splitEpisode(source.video[0]!)
    expect((await resolvePlayAddress(vid!, source.player)).play_url).not.toBe('')

    const account = `records${Date.now()}@${settings.mailDomains[0]}`
    const session = await register({ account, nick_name: '记录测试', pwd: hashPassword('密码pass1'), qq_number: null })
    expect(session.user.account).toBe(account)
    expect((await login({ account, pwd: hashPassword('密码pass1') })).user.nick_name).toBe('记录测试')
    await updateProfile(session.token, { nick_name: '改过的名' })
    expect((await fetchUserInfo(session.token)).user.nick_name).toBe('改过的名')
    const quiz = await fetchQuiz(session.token)
    // Answers are lower-case letters; the one upper-case key of a demo set is simply answered wrong.
    await submitQuiz(session.token, quiz.question_id, quiz.questions.map((q) => q.correct_key.toLowerCase()).join(''))
    expect((await fetchUserInfo(session.token)).user.pass_qa).toBe(true)

    const journal = await server.control.journal()
    const filter = journal.find((e) => e.path === '/app/vod/filter')!
    expect(Object.keys(filter.query)).toEqual(['page', 'class_id', 'vod_class', 'year', 'sort_by'])
    expect(journal.find((e) => e.path === '/app/user/register')!.body).toMatchObject({ qq_number: null })
    const withToken = journal.filter((e) => e.authorization !== null).map((e) => `${e.method} ${e.path}`)
    expect(withToken).toEqual([
      'POST /app/user/info',
      'GET /app/user/info',
      'GET /app/user/question',
      'POST /app/user/question',
      'GET /app/user/info',
    ])
    expect(journal.every((e) => e.authorization === null || e.authorization === session.token)).toBe(true)
  })
})
