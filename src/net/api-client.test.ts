// @vitest-environment node
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { scramblePayload } from '../../demo-server/scramble'
import { ApiClient, ApiError, encodeQuery } from './api-client'
import { EndpointService } from './endpoint'

interface Seen {
  method: string
  url: string
  sign: string | undefined
  signedPath: string | undefined
  contentType: string | undefined
  authorization: string | undefined
  body: string
}

/** The path a sign value was made for, or undefined when its digest matches none of the candidates. */
function signedPathOf(sign: string | undefined, candidates: string[]): string | undefined {
  const [, seconds, nonce, digest] = /^(\d+)-([a-z]{6})-([0-9a-f]{32})$/.exec(sign ?? '') ?? []
  if (!digest || Math.abs(Number(seconds) - Date.now() / 1000) > 5) return undefined
  return candidates.find((p) => createHash('md5').update(`${p}@${seconds}@${nonce}@${settings.signingSalt}`).digest('hex') === digest)
}

type Responder = (res: ServerResponse, req: IncomingMessage) => void
const json = (value: unknown, status = 200): Responder => (res) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value))
}
const envelope = (data: unknown, code = 200, msg = 'ok', status = 200) => json({ code, msg, data }, status)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const PAYLOAD = JSON.stringify({ vod_name: '追番', list: [1, 2, 3] })
const routes: Record<string, Responder> = {
  '/app/plain': envelope('as sent'),
  '/app/scrambled': envelope(scramblePayload(PAYLOAD, settings), 201),
  '/app/accepted-201': json({ code: 201, msg: 'ok', data: 'not scrambled' }, 202),
  '/app/object-data': envelope({ nested: true }),
  '/app/empty-ok': (res) => res.writeHead(204).end(),
  '/app/garbage': envelope('!!not base64!!', 201),
  '/app/not-json': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  '/app/forbidden': envelope(null, 403, '登录已过期，请重新登录', 403),
  '/app/server-error': (res) => res.writeHead(500).end(),
  '/app/empty-msg': envelope('', 400, '', 400),
  '/app/number-msg': json({ code: 400, msg: 42, data: '' }, 400),
  '/app/html-error': (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>'),
  '/app/moved': (res) => res.writeHead(302, { location: '/app/plain' }).end(),
  '/app/hang': () => {},
  '/app/stall': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{"code": 200, ')
  },
  '/app/trickle': (res) => {
    // Five chunks 60 ms apart: longer in all than the receive time-out, never idle that long.
    res.writeHead(200, { 'content-type': 'application/json' })
    const parts = ['{"code":', ' 200, ', '"msg": "ok", ', '"data": ', '"slow"}']
    void (async () => {
      for (const part of parts) {
        res.write(part)
        await sleep(60)
      }
      res.end()
    })()
  },
  '/app/echo': envelope('echo'),
  '/base/app/echo': envelope('echo'),
  '/app/getvod/123': envelope('echo'),
}

let server: Server
let base = ''
let closedBase = ''
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const url = req.url ?? ''
      const pathname = url.split('?')[0]!
      const sign = req.headers.sign as string | undefined
      seen.push({
        method: req.method ?? '',
        url,
        sign,
        signedPath: signedPathOf(sign, [pathname, url, pathname.replace(/^\/base/, '')]),
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization,
        body,
      })
      const responder = routes[pathname]
      if (responder) responder(res, req)
      else res.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const spare = createServer()
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
  closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/`
  await new Promise((resolve) => spare.close(resolve))
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const reportFailure = vi.fn<(message: string) => void>()
let log: MockInstance<typeof console.log>
beforeEach(() => {
  seen.length = 0
  reportFailure.mockClear()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

function client(domain = base): ApiClient {
  const endpoint = new EndpointService()
  endpoint.domain = domain
  const api = new ApiClient(endpoint, { connectTimeoutMs: 150, receiveTimeoutMs: 150, reportFailure })
  api.onRegister()
  return api
}

/** The ApiError a call rejects with; anything else fails the test. */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call
  } catch (error) {
    if (error instanceof ApiError) return error
    throw error
  }
  throw new Error('the call succeeded')
}

const lines = () => log.mock.calls.map(([line]) => String(line))
const toasts = () => reportFailure.mock.calls.map(([text]) => text)

describe('ApiClient set-up', () => {
  it('logs the domain it is built on', () => {
    client(`${base}base/`)
    expect(lines()).toEqual([`${base}base/`])
  })
})

describe('request hook', () => {
  it('logs the caller path and signs the URL path, never the query', async () => {
    const api = client()
    log.mockClear()
    await api.get('app/echo', { query: { keyword: '追番 a&b=c+d', page: 2, vod_class: '' } })
    await api.get('app/echo')
    expect(lines()).toEqual(['REQUEST[GET] => PATH: app/echo', 'REQUEST[GET] => PATH: app/echo'])
    expect(seen[0]!.url).toBe('/app/echo?keyword=%E8%BF%BD%E7%95%AA%20a%26b%3Dc%2Bd&page=2&vod_class=')
    expect(seen.map((r) => r.signedPath)).toEqual(['/app/echo', '/app/echo'])
    expect(seen[0]!.sign).not.toBe(seen[1]!.sign)
  })

  it('signs the base address path as part of the request path', async () => {
    await client(`${base}base/`).get('app/echo')
    expect(seen[0]!.url).toBe('/base/app/echo')
    expect(seen[0]!.signedPath).toBe('/base/app/echo')
  })

  it('signs a path that carries an id', async () => {
    await client().get('app/getvod/123')
    expect(seen[0]!.signedPath).toBe('/app/getvod/123')
  })

  it('posts a JSON body with its content type and the caller headers', async () => {
    const response = await client().post('app/echo', { vid: 'ep1', qq_number: null }, { headers: { Authorization: 'raw-token' } })
    expect(response.status).toBe(200)
    expect(lines()).toContain('REQUEST[POST] => PATH: app/echo')
    expect(seen[0]).toMatchObject({
      method: 'POST',
      contentType: 'application/json; charset=utf-8',
      authorization: 'raw-token',
      body: '{"vid":"ep1","qq_number":null}',
      signedPath: '/app/echo',
    })
  })

  it('sends no content type and no Authorization unless asked', async () => {
    await client().get('app/echo')
    expect(seen[0]).toMatchObject({ contentType: undefined, authorization: undefined })
  })
})

describe('response hook', () => {
  it.each([
    ['decodes a scrambled payload of code 201', 'app/scrambled', 200, { code: 201, msg: 'ok', data: PAYLOAD }],
    ['passes another code through', 'app/plain', 200, { code: 200, msg: 'ok', data: 'as sent' }],
    ['passes non-text data through', 'app/object-data', 200, { code: 200, msg: 'ok', data: { nested: true } }],
    ['leaves code 201 alone on a status other than 200', 'app/accepted-201', 202, { code: 201, msg: 'ok', data: 'not scrambled' }],
    ['gives null for an empty body', 'app/empty-ok', 204, null],
    ['follows a redirect', 'app/moved', 200, { code: 200, msg: 'ok', data: 'as sent' }],
  ])('%s', async (_, path, status, body) => {
    await expect(client().get(path)).resolves.toEqual({ status, body })
    expect(reportFailure).not.toHaveBeenCalled()
    expect(lines().some((l) => l.startsWith('ERROR['))).toBe(false)
  })

  it('signs and decodes with the signer and decoder it is given, instead of the build settings', async () => {
    const endpoint = new EndpointService()
    endpoint.domain = base
    const api = new ApiClient(endpoint, { signer: (path) => `signed:${path}`, decoder: async (text) => `decoded:${text.length}` })
    api.onRegister()
    const response = await api.get('app/scrambled', { query: { page: 1 } })
    expect(seen[0]!.sign).toBe('signed:/app/scrambled')
    expect(response.body).toEqual({ code: 201, msg: 'ok', data: `decoded:${scramblePayload(PAYLOAD, settings).length}` })
  })

  it('waits for a body that keeps arriving, however long it takes in all', async () => {
    await expect(client().get('app/trickle')).resolves.toEqual({ status: 200, body: { code: 200, msg: 'ok', data: 'slow' } })
  })
})

describe('error hook', () => {
  it.each([
    ['an error status with an envelope', 'app/forbidden', 403, '登录已过期，请重新登录'],
    ['an error status without a body', 'app/server-error', 500, '网络错误'],
    ['an empty msg', 'app/empty-msg', 400, '网络错误'],
    ['a msg that is not text', 'app/number-msg', 400, '网络错误'],
    ['an error page that is not JSON', 'app/html-error', 502, '网络错误'],
    ['a 200 body that is not JSON', 'app/not-json', 200, '网络错误'],
    ['a payload that does not decode', 'app/garbage', null, '网络错误'],
    ['no response headers in time', 'app/hang', null, '网络错误'],
    ['a body that stalls', 'app/stall', null, '网络错误'],
  ])('reports %s', async (_, path, status, toast) => {
    const api = client()
    log.mockClear()
    expect(await failureOf(api.get(path))).toMatchObject({ status, path })
    expect(lines()).toEqual([`REQUEST[GET] => PATH: ${path}`, `ERROR[${status ?? 'null'}] => PATH: ${path}`])
    expect(toasts()).toEqual([toast])
  })

  it('reports a network error with no status', async () => {
    const failure = await failureOf(client(closedBase).post('app/user/login', { account: 'a' }))
    expect(failure).toMatchObject({ status: null, path: 'app/user/login' })
    expect(lines()).toContain('ERROR[null] => PATH: app/user/login')
    expect(toasts()).toEqual(['网络错误'])
  })

  it('tells the two time-outs apart in the error it raises', async () => {
    const api = client()
    const hang = await failureOf(api.get('app/hang'))
    const stall = await failureOf(api.get('app/stall'))
    expect(hang.message).toMatch(/timed out/i)
    expect(stall.message).toMatch(/no response data for 150 ms/)
  })

  it('a quiet call logs and rejects without a report', async () => {
    const api = client()
    log.mockClear()
    expect(await failureOf(api.get('app/forbidden', { quiet: true }))).toMatchObject({ status: 403 })
    expect(await failureOf(api.post('app/garbage', {}, { quiet: true }))).toMatchObject({ status: null })
    expect(lines().filter((l) => l.startsWith('ERROR['))).toEqual(['ERROR[403] => PATH: app/forbidden', 'ERROR[null] => PATH: app/garbage'])
    expect(reportFailure).not.toHaveBeenCalled()
  })

  it('still fails with ApiError when the toast cannot be shown', async () => {
    reportFailure.mockImplementationOnce(() => {
      throw new Error('no toast layer')
    })
    await expect(client().get('app/forbidden')).rejects.toBeInstanceOf(ApiError)
  })
})

describe('encodeQuery', () => {
  it('keeps insertion order and encodes names and values as query components', () => {
    expect(encodeQuery({ page: 1, class_id: 3, vod_class: '', year: '2024', sort_by: 'vod_score' })).toBe(
      'page=1&class_id=3&vod_class=&year=2024&sort_by=vod_score',
    )
    expect(encodeQuery({ 'a b': '1/2?#', 名: '值' })).toBe('a%20b=1%2F2%3F%23&%E5%90%8D=%E5%80%BC')
  })
})
