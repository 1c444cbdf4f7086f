// @vitest-environment node
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { decodePayload } from '../src/net/payload'
import { episodeVid } from './catalogue'
import { startDemoServer, type DemoServer } from './server'
import { call, payloadOf, settings, signFor, startTestServer } from './testing'

let server: DemoServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.control.reset())

const health = async () => (await (await fetch(`${server.apiUrl}app/health?sign=${signFor('/app/health')}`)).json()) as { status: boolean }

/** Resolves when the response headers arrive, or with "timeout". */
function headersWithin(path: string, ms: number): Promise<number | 'timeout'> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.apiUrl), { headers: { sign: signFor('/' + path) } }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    setTimeout(() => {
      req.destroy()
      resolve('timeout')
    }, ms)
    req.end()
  })
}

describe('faults', () => {
  it('answers an error status with its msg, for the given number of times', async () => {
    await server.control.fault({ path: '/app/home', status: 503, msg: '服务器维护中', times: 2 })
    for (let i = 0; i < 2; i++) {
      const r = await call(server, 'GET', 'app/home')
      expect(r.status).toBe(503)
      expect(r.envelope).toEqual({ code: 503, msg: '服务器维护中', data: '' })
    }
    expect((await call(server, 'GET', 'app/home')).status).toBe(200)
    expect((await call(server, 'GET', 'app/rank')).status).toBe(200)
  })

  it('delays an answer by latencyMs', async () => {
    await server.control.fault({ path: '/app/week', latencyMs: 300 })
    const started = Date.now()
    expect((await call(server, 'GET', 'app/week')).status).toBe(200)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('sends garbage data that does not decode', async () => {
    await server.control.fault({ path: '/app/config', garbage: true })
    const r = await fetch(`${server.apiUrl}app/config`, { headers: { sign: signFor('/app/config') } })
    const body = (await r.json()) as { code: number; data: string }
    expect(r.status).toBe(200)
    expect(body.code).toBe(201)
    expect(() => decodePayload(body.data)).toThrow()
  })

  it('renames a key wherever it occurs in the payload, and in the bootstrap file', async () => {
    await server.control.fault({ path: '/app/home', renameKey: { from: 'vod_total', to: 'vod_count' } })
    const home = await payloadOf<{ vod_list: { vods: Record<string, unknown>[] }[] }>(server, 'GET', 'app/home')
    const vods = home.vod_list.flatMap((section) => section.vods)
    expect(vods.length).toBeGreaterThan(1)
    for (const vod of vods) {
      expect(Object.keys(vod)).toEqual(['id', 'vod_class', 'vod_name', 'vod_pic', 'vod_sub', 'vod_count', 'vod_isend'])
    }
    expect(Object.keys(await payloadOf(server, 'GET', 'app/rank'))).toEqual(['rank_list'])

    await server.control.fault({ path: '/api.json', renameKey: { from: 'domain', to: 'api' }, times: 1 })
    expect(await (await fetch(server.bootstrapUrls[1])).json()).toEqual({ api: server.apiUrl })
    expect(await (await fetch(server.bootstrapUrls[1])).json()).toEqual({ domain: server.apiUrl })
  })

  it('hangs before the headers, or after the headers with part of the body', async () => {
    await server.control.fault({ path: '/app/home', hang: 'headers' })
    expect(await headersWithin('app/home', 300)).toBe('timeout')

    await server.control.fault({ path: '/app/rank', hang: 'body' })
    const controller = new AbortController()
    const response = await fetch(`${server.apiUrl}app/rank`, { headers: { sign: signFor('/app/rank') }, signal: controller.signal })
    expect(response.status).toBe(200)
    const reader = (response.body as ReadableStream<Uint8Array>).getReader()
    const first = await reader.read()
    expect(new TextDecoder().decode(first.value)).toMatch(/^\{"code":201/)
    const next = await Promise.race([reader.read().then(() => 'more'), new Promise((r) => setTimeout(() => r('stalled'), 300))])
    expect(next).toBe('stalled')
    controller.abort()
  })

  it('answers health false, always or only after a given bootstrap file', async () => {
    await server.control.fault({ healthFalse: true })
    expect(await health()).toEqual({ status: false })

    await server.control.fault({ healthFalse: true, bootstrap: 0 })
    await fetch(server.bootstrapUrls[0])
    expect(await health()).toEqual({ status: false })
    await fetch(server.bootstrapUrls[1])
    expect(await health()).toEqual({ status: true })

    await server.control.fault({ healthFalse: true, times: 1 })
    expect([await health(), await health()]).toEqual([{ status: false }, { status: true }])
  })

  it('holds the bootstrap file like an API path, on both bootstrap addresses', async () => {
    await server.control.fault({ path: '/api.json', latencyMs: 300, times: 2 })
    for (const url of server.bootstrapUrls) {
      const started = Date.now()
      expect(await (await fetch(url)).json()).toEqual({ domain: server.apiUrl })
      expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    }
    const started = Date.now()
    await fetch(server.bootstrapUrls[0])
    expect(Date.now() - started).toBeLessThan(290)
  })

  it('takes a bootstrap address down and brings it back', async () => {
    await server.control.fault({ bootstrap: 0, down: true })
    await expect(fetch(server.bootstrapUrls[0])).rejects.toThrow()
    expect((await fetch(server.bootstrapUrls[1])).status).toBe(200)
    await server.control.fault({ bootstrap: 0, down: false })
    expect((await fetch(server.bootstrapUrls[0])).status).toBe(200)
  })

  it('faults the media: a folder covers its files, its own fault wins, a drop closes the connection, times 0 clears', async () => {
    const segment = `${server.apiUrl}media/segment01.mpegts`
    await server.control.fault({ path: '/media/', latencyMs: 300 })
    await server.control.fault({ path: '/media/segment02.mpegts', status: 404 })
    let started = Date.now()
    expect((await fetch(segment)).status).toBe(200)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect((await fetch(`${server.apiUrl}media/segment02.mpegts`)).status).toBe(404)

    await server.control.fault({ path: '/media/', drop: true })
    await expect(fetch(segment)).rejects.toThrow()
    await server.control.fault({ path: '/media/', times: 0 })
    started = Date.now()
    expect((await fetch(segment)).status).toBe(200)
    expect(Date.now() - started).toBeLessThan(290)
  })

  it('clears every fault on reset', async () => {
    await server.control.fault({ path: '/app/home', status: 500 })
    await server.control.fault({ healthFalse: true })
    await server.control.fault({ bootstrap: 1, down: true })
    await server.control.reset()
    expect((await call(server, 'GET', 'app/home')).status).toBe(200)
    expect(await health()).toEqual({ status: true })
    expect((await fetch(server.bootstrapUrls[1])).status).toBe(200)
  })

  it.each([
    [{ path: 'app/home', status: 500 }],
    [{ path: '/pic/cover/1001.svg', status: 500 }],
    [{ path: '/app/home', hang: 'forever' }],
    [{ path: '/app/home', times: -1 }],
    [{ path: '/app/home', renameKey: { from: 'vod_total' } }],
    [{ bootstrap: 2, down: true }],
  ])('refuses the malformed fault %j', async (fault) => {
    await expect(server.control.fault(fault as never)).rejects.toThrow(/400/)
  })
})

describe('configuration override', () => {
  it('merges a partial app_config and user_config into the published configuration until reset', async () => {
    await server.control.setConfig({ app_config: { version: 3 } })
    await server.control.setConfig({ user_config: { avatar: 'http://127.0.0.1:1/a.png' }, app_config: { notice: '停服公告' } })
    const config = await payloadOf<{ user_config: { avatar: string }; app_config: Record<string, unknown> }>(server, 'GET', 'app/config')
    expect(config.app_config).toMatchObject({ version: 3, notice: '停服公告', version_name: '2.0.0' })
    expect(config.user_config.avatar).toBe('http://127.0.0.1:1/a.png')
    await server.control.reset()
    expect((await payloadOf<{ app_config: { version: number } }>(server, 'GET', 'app/config')).app_config.version).toBe(2)
  })
})

describe('list sizes', () => {
  it('stretches every ranking list, schedule day and search answer to the size asked for, until a reset', async () => {
    type Rank = { rank_list: { vods: { id: number }[] }[] }
    type Week = { week_list: Record<string, { id: number }[]> }
    type Search = { search_vods: { id: number }[] }
    const sizes = async () => [
      ...(await payloadOf<Rank>(server, 'GET', 'app/rank')).rank_list.map((g) => g.vods.length),
      ...Object.values((await payloadOf<Week>(server, 'GET', 'app/week')).week_list).map((d) => d.length),
      (await payloadOf<Search>(server, 'GET', 'app/vod/search?keyword=' + encodeURIComponent('之'))).search_vods.length,
    ]
    const normal = await sizes()
    expect(normal.at(-1)).toBeGreaterThan(0)
    await server.control.setListSize(5000)
    expect(await sizes()).toEqual(normal.map((n) => (n === 0 ? 0 : 5000)))
    await server.control.setListSize(5000, 'first')
    const first = await sizes()
    expect([first[0], first.at(-1)]).toEqual([5000, 5000])
    expect(first.filter((n, i) => n !== normal[i])).toHaveLength(3)
    await server.control.reset()
    expect(await sizes()).toEqual(normal)
  })

  it('answers a stretched list built once as a fresh one, a fault editing it and other addresses published', async () => {
    type Rank = { rank_list: { vods: { id: number; vod_pic: string }[] }[] }
    await server.control.setListSize(3000, 'first')
    const built = await payloadOf<Rank>(server, 'GET', 'app/rank')
    expect(await payloadOf<Rank>(server, 'GET', 'app/rank')).toEqual(built)
    await server.control.fault({ path: '/app/rank', renameKey: { from: 'vod_pic', to: 'pic' }, times: 1 })
    expect(JSON.stringify(await payloadOf(server, 'GET', 'app/rank'))).not.toContain('"vod_pic"')
    await server.control.publish({ api: 'https://api.example.test/' })
    expect((await payloadOf<Rank>(server, 'GET', 'app/rank')).rank_list[0]!.vods[0]!.vod_pic).toContain('api.example.test')
  })
})

describe('journal', () => {
  it('records every request on the bootstrap and API ports, but not the control calls', async () => {
    await fetch(server.bootstrapUrls[1])
    await call(server, 'GET', 'app/vod/search', { query: { keyword: '星 屑', page: 2 } })
    await call(server, 'POST', 'app/user/login', { body: { account: 'demo@qq.com', pwd: 'x' }, token: 'tok' })
    await server.control.fault({ path: '/app/home', status: 500 })
    const entries = await server.control.journal()
    const apiPort = Number(new URL(server.apiUrl).port)
    expect(entries.map((e) => [e.method, e.path, e.port])).toEqual([
      ['GET', '/api.json', Number(new URL(server.bootstrapUrls[1]).port)],
      ['GET', '/app/vod/search', apiPort],
      ['POST', '/app/user/login', apiPort],
    ])
    const [boot, search, post] = entries
    expect(boot).toMatchObject({ query: {}, sign: null, authorization: null, body: null })
    expect(search?.query).toEqual({ keyword: '星 屑', page: '2' })
    expect(Object.keys(search?.query ?? {})).toEqual(['keyword', 'page'])
    expect(search?.sign).toMatch(/^\d+-[a-z]{6}-[0-9a-f]{32}$/)
    expect(post).toMatchObject({ authorization: 'tok', body: { account: 'demo@qq.com', pwd: 'x' } })
    expect(typeof post?.time).toBe('number')
  })

  it('records requests that a fault refuses or withholds', async () => {
    await server.control.fault({ bootstrap: 0, down: true })
    await fetch(server.bootstrapUrls[0]).catch(() => undefined)
    await server.control.fault({ path: '/app/home', hang: 'headers' })
    await headersWithin('app/home', 100)
    expect((await server.control.journal()).map((e) => e.path)).toEqual(['/api.json', '/app/home'])
  })
})

describe('published addresses', () => {
  it('names other hosts in the bootstrap files, the pictures and the play addresses until a reset', async () => {
    const api = 'http://api.tavimo.test:18800/'
    const media = 'http://media.tavimo.test:18800/'
    await server.control.publish({ api, media })
    expect(await (await fetch(server.bootstrapUrls[0])).json()).toEqual({ domain: api })
    const home = await payloadOf<{ banner: { image: string }[] }>(server, 'GET', 'app/home')
    expect(home.banner[0]?.image.startsWith(`${api}pic/`)).toBe(true)
    const proxy = await payloadOf<{ play_url: string }>(server, 'POST', 'app/proxy', { body: { vid: episodeVid(1001, 'yun1', 1), player: 'yun1' } })
    expect(proxy.play_url.startsWith(`${media}media/`)).toBe(true)

    await server.control.reset()
    expect(await (await fetch(server.bootstrapUrls[0])).json()).toEqual({ domain: server.apiUrl })
  })

  it.each([{ api: 'ftp://api.tavimo.test/' }, { media: 'http://media.tavimo.test/base' }, { api: 12 }])('refuses %j', async (hosts) => {
    await expect(server.control.publish(hosts as never)).rejects.toThrow(/400/)
  })

  it('journals the name the server was addressed by and the referrer', async () => {
    await fetch(`${server.apiUrl}pic/cover/1001.svg`, { headers: { referer: 'http://films.example/' } })
    const [entry] = await server.control.journal()
    expect(entry).toMatchObject({ path: '/pic/cover/1001.svg', host: new URL(server.apiUrl).host, referer: 'http://films.example/' })
  })
})

describe('starting', () => {
  it('fails cleanly when a port is taken, leaving no server behind', async () => {
    const blocker = createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()))
    const taken = (blocker.address() as AddressInfo).port
    await expect(startDemoServer({ settings, apiPort: 0, bootstrapPorts: [0, taken], quiet: true })).rejects.toThrow(`port ${taken} (bootstrap file 2) is taken`)
    await new Promise((r) => blocker.close(r))
  })
})
