// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DemoFault } from '../../demo-server/control'
import type { DemoServer } from '../../demo-server/server'
import { settings, startTestServer } from '../../demo-server/testing'
import type { Settings } from '../../settings/schema'
import type { Row } from './rows'
import { DEFAULT_TIMEOUT_MS, runCheck, wrongSalt, type CheckOptions } from './walk'

const account = { mail: 'demo@qq.com', password: 'tavimo123' }
const SHORT = 300

let demo: DemoServer
let served: Settings
beforeAll(async () => {
  demo = await startTestServer()
  served = { ...settings, bootstrapUrls: demo.bootstrapUrls }
})
afterAll(() => demo.close())
beforeEach(() => demo.control.reset())

const check = (options: CheckOptions = {}, with_: Partial<Settings> = {}) => runCheck({ ...served, ...with_ }, { timeoutMs: SHORT, ...options })
const byStatus = (rows: Row[], status: Row['status']) => rows.filter((r) => r.status === status).map((r) => r.step)
const row = (rows: Row[], step: string) => rows.find((r) => r.step === step)

describe('against the demo server', () => {
  it('passes every step, warning only of the sources that never resolve, and writes nothing to the account', async () => {
    const { rows, unreachable } = await check({ account })
    expect(unreachable).toBeUndefined()
    expect(byStatus(rows, 'fail')).toEqual([])
    expect(byStatus(rows, 'skip')).toEqual([])
    const steps = rows.map((r) => r.step)
    expect(steps.slice(0, 10)).toEqual(['bootstrap.1', 'health.1', 'bootstrap.2', 'health.2', 'failover', 'signature', 'config', 'home', 'rank', 'week'])
    expect(steps.filter((s) => s.startsWith('filter.'))).toEqual(['filter.1', 'filter.2', 'filter.3', 'filter.4', 'filter.5', 'filter.6'])
    expect(steps.filter((s) => s.startsWith('detail.'))).toHaveLength(3)
    expect(steps.slice(-2)).toEqual(['login', 'user'])
    // The demo's 线路三 (yun3) answers 500 on purpose; its titles still play on their other sources.
    const warned = rows.filter((r) => r.status === 'warn')
    expect(warned.length).toBeGreaterThan(0)
    for (const r of warned) {
      expect(r.step).toMatch(/^play\.\d+\.yun3$/)
      expect(r.result).toBe('HTTP 500: 解析失败，请切换线路 (another source of this title plays)')
    }
    expect(row(rows, 'signature')!.result).toBe('refused: health status not true; app/config HTTP 401: 签名校验失败')
    expect(row(rows, 'play.1025.yun1')!.result).toMatch(/\/media\/index\.m3u8\?…: HLS playlist \(application\/vnd\.apple\.mpegurl\)$/)

    const journal = await demo.control.journal()
    expect(journal.filter((e) => e.method === 'POST').map((e) => e.path).filter((p) => p !== '/app/proxy')).toEqual(['/app/user/login'])
    expect(journal.filter((e) => e.path === '/app/vod/filter' && e.query.class_id === '1').map((e) => e.query)).toEqual([
      { page: '1', class_id: '1', vod_class: '', year: '', sort_by: '' },
      { page: '1', class_id: '1', vod_class: '', year: '', sort_by: 'vod_score' },
      { page: '2', class_id: '1', vod_class: '', year: '', sort_by: '' },
    ])
  })

  it('with write, rewrites the nickname as it is and reads it back', async () => {
    const { rows } = await check({ account, write: true })
    expect(row(rows, 'profile')).toMatchObject({ status: 'ok', result: 'accepted; the nickname reads back as 追番小能手' })
    const writes = (await demo.control.journal()).filter((e) => e.method === 'POST' && e.path === '/app/user/info')
    expect(writes.map((e) => e.body)).toEqual([{ nick_name: '追番小能手' }])
  })

  it.each<[string, DemoFault, string, string | RegExp]>([
    ['a 500 on one path', { path: '/app/rank', status: 500, msg: '服务器维护中' }, 'rank', 'HTTP 500: 服务器维护中'],
    ['an undecodable payload', { path: '/app/week', garbage: true }, 'week', /^the payload does not decode with the payloadKey and payloadSubstitution of these settings: payload is not Base64/],
    [
      'a renamed key in a record',
      { path: '/app/vod/search', renameKey: { from: 'vod_isend', to: 'is_end' } },
      'search',
      'search.search_vods[0].vod_isend: expected an integer, found nothing (the key is missing)',
    ],
    ['an answer that never comes', { path: '/app/rank', hang: 'headers' }, 'rank', `no answer within ${SHORT} ms`],
    ['an answer that stalls', { path: '/app/week', hang: 'body' }, 'week', `the answer stalled: no data for ${SHORT} ms`],
    ['one bootstrap down', { bootstrap: 0, down: true }, 'bootstrap.1', /^unreachable: /],
  ])('%s fails its row with what broke, and the rest still run', async (_, fault, step, message) => {
    await demo.control.fault(fault)
    const { rows, unreachable } = await check()
    expect(unreachable).toBeUndefined()
    expect(byStatus(rows, 'fail')).toEqual([step])
    expect(row(rows, step)!.result).toEqual(typeof message === 'string' ? message : expect.stringMatching(message))
    expect(byStatus(rows, 'skip')).toEqual(step === 'bootstrap.1' ? ['health.1'] : [])
    expect(byStatus(rows, 'ok')).toEqual(expect.arrayContaining(['failover', 'home', 'detail.1025', 'play.1025.yun1']))
  })

  it('names the bootstrap that discovery falls over to', async () => {
    await demo.control.fault({ bootstrap: 0, down: true })
    expect(row((await check()).rows, 'failover')!.result).toBe(`bootstrap 1 fails, so the app goes on to bootstrap 2 and uses ${demo.apiUrl}`)
  })

  it('says which rows could not run when the home answer breaks', async () => {
    await demo.control.fault({ path: '/app/home', renameKey: { from: 'vod_total', to: 'vod_count' } })
    const { rows } = await check()
    expect(row(rows, 'home')!.result).toBe('home.vod_list[0].vods[0].vod_total: expected an integer, found nothing (the key is missing)')
    expect(rows.filter((r) => r.status === 'skip').map((r) => [r.step, r.result])).toEqual([
      ['filter', 'not run: app/home failed'],
      ['search', 'not run: app/home failed'],
      ['detail', 'not run: app/home failed'],
    ])
    expect(byStatus(rows, 'ok')).toEqual(expect.arrayContaining(['config', 'rank', 'week']))
  })

  it('fails every source when none of a title plays', async () => {
    await demo.control.fault({ path: '/app/proxy', status: 500, msg: '解析失败' })
    const plays = (await check()).rows.filter((r) => r.step.startsWith('play.'))
    expect(plays.length).toBeGreaterThan(3)
    expect(new Set(plays.map((r) => `${r.status} ${r.result}`))).toEqual(new Set(['fail HTTP 500: 解析失败']))
  })

  it('stops after discovery when the salt of the settings is not the server\'s, naming the likely cause', async () => {
    const { rows, unreachable } = await check({ account }, { signingSalt: wrongSalt(settings.signingSalt) })
    expect(unreachable).toBeUndefined()
    expect(byStatus(rows, 'fail')).toEqual(['health.1', 'health.2', 'failover'])
    expect(row(rows, 'health.1')!.result).toMatch(/^status is not true: the server refused the signature of these settings \(signingSalt/)
    expect(byStatus(rows, 'skip')).toEqual(['signature', 'config', 'home', 'rank', 'week', 'filter', 'search', 'detail', 'login', 'user'])
    expect(new Set(rows.filter((r) => r.status === 'skip').map((r) => r.result))).toEqual(new Set(['not run: no healthy server was found']))
  })

  it('waits 10 s for an answer unless told otherwise, as the app does', () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(10_000)
  })
})

describe('wrongSalt', () => {
  it('differs from the salt in every digit and stays a salt', () => {
    const salt = settings.signingSalt
    const wrong = wrongSalt(salt)
    expect(wrong).toMatch(/^[0-9a-f]{16}$/)
    expect([...wrong].every((c, i) => c !== salt[i])).toBe(true)
    expect(wrongSalt('0123456789abcdef')).toBe('123456789abcdef0')
  })
})
