// @vitest-environment node
import { createHash } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { EndpointService } from './endpoint'
import type { HttpApi, HttpRequest } from '../platform'
import { checkHealth, DiscoveryClient, discoverEndpoint } from './discovery'

type Responder = (res: ServerResponse) => void
const json = (value: unknown, status = 200): Responder => (res) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value))
}

let server: Server
let base = ''
let closedUrl = ''
const seen: { url: string; headers: IncomingHttpHeaders }[] = []
const routes = new Map<string, Responder>()

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    const responder = routes.get((req.url ?? '').split('?')[0]!)
    if (responder) responder(res)
    else res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // A port that refuses connections: bind one, then let it go.
  const spare = createServer()
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
  closedUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/api.json`
  await new Promise((resolve) => spare.close(resolve))

  const files: Record<string, Responder> = {
    '/healthy.json': json({ domain: `${base}/up/` }),
    '/healthy-too.json': json({ domain: `${base}/base/path/` }),
    '/negative.json': json({ domain: `${base}/down/` }),
    '/text-status.json': json({ domain: `${base}/text-status/` }),
    '/sick.json': json({ domain: `${base}/sick/` }),
    '/no-domain.json': json({ api: `${base}/up/` }),
    '/number-domain.json': json({ domain: 12345 }),
    // Addresses that are no API base address, although something answers a health check at each.
    '/data-domain.json': json({ domain: 'data:application/json,{"status":true}#' }),
    '/no-slash-domain.json': json({ domain: `${base}/up` }),
    '/not-json.json': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>moved</html>'),
    '/list.json': json([{ domain: `${base}/up/` }]),
    '/error.json': json({ domain: `${base}/up/` }, 500),
    '/hang.json': () => {},
    '/stall.json': (res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"domain": ')
    },
    '/up/app/health': json({ status: true }),
    '/upapp/health': json({ status: true }),
    '/base/path/app/health': json({ status: true }),
    '/down/app/health': json({ status: false }),
    '/text-status/app/health': json({ status: 'true' }),
    '/sick/app/health': json({ status: true }, 503),
  }
  for (const [path, responder] of Object.entries(files)) routes.set(path, responder)
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let log: MockInstance<typeof console.log>
beforeEach(() => {
  seen.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

const PLACEHOLDER = 'https://placeholder.invalid/'
const url = (name: string) => (name === 'closed' ? closedUrl : `${base}/${name}.json`)

async function discover(first: string, second: string): Promise<EndpointService> {
  const endpoint = new EndpointService()
  await discoverEndpoint(endpoint, {
    bootstrapUrls: [url(first), url(second)],
    placeholderDomain: PLACEHOLDER,
    connectTimeoutMs: 150,
    receiveTimeoutMs: 150,
  })
  return endpoint
}

describe('discoverEndpoint', () => {
  it.each([
    // first bootstrap, second bootstrap, recorded domain, reachable, failed attempts logged
    ['closed', 'closed', PLACEHOLDER, false, 2],
    ['healthy', 'negative', '/up/', true, 0],
    ['negative', 'healthy-too', '/base/path/', true, 0],
    ['closed', 'healthy', '/up/', true, 1],
    ['closed', 'negative', PLACEHOLDER, false, 1],
    ['negative', 'negative', PLACEHOLDER, false, 0],
    ['text-status', 'negative', PLACEHOLDER, false, 0],
    ['no-domain', 'healthy', '/up/', true, 1],
    ['number-domain', 'closed', PLACEHOLDER, false, 2],
    ['data-domain', 'negative', PLACEHOLDER, false, 1],
    ['no-slash-domain', 'negative', PLACEHOLDER, false, 1],
    ['not-json', 'healthy', '/up/', true, 1],
    ['list', 'healthy', '/up/', true, 1],
    ['error', 'healthy', '/up/', true, 1],
    ['sick', 'negative', PLACEHOLDER, false, 1],
    ['hang', 'healthy', '/up/', true, 1],
    ['stall', 'healthy', '/up/', true, 1],
  ])('%s then %s: records %s, reachable %s, %i log lines', async (first, second, domain, reachable, lines) => {
    const endpoint = await discover(first, second)
    expect(endpoint.domain).toBe(domain === PLACEHOLDER ? PLACEHOLDER : base + domain)
    expect(endpoint.reachable).toBe(reachable)
    expect(log).toHaveBeenCalledTimes(lines)
    for (const [line] of log.mock.calls) expect(String(line)).not.toBe('')
  })

  it('stops at the first healthy domain without asking the second address', async () => {
    await discover('healthy', 'healthy-too')
    expect(seen.map((r) => r.url.split('?')[0])).toEqual(['/healthy.json', '/up/app/health'])
  })

  it('signs "/app/health" whatever the domain path, unescaped and without headers of its own', async () => {
    await discover('negative', 'healthy-too')
    const health = seen.filter((r) => r.url.includes('/app/health'))
    expect(health.map((r) => r.url.split('?')[0])).toEqual(['/down/app/health', '/base/path/app/health'])
    for (const { url: raw, headers } of health) {
      const [, seconds, nonce, digest] = /\?sign=(\d+)-([a-z]{6})-([0-9a-f]{32})$/.exec(raw) ?? []
      expect(digest).toBe(createHash('md5').update(`/app/health@${seconds}@${nonce}@${settings.signingSalt}`).digest('hex'))
      expect(Math.abs(Number(seconds) - Date.now() / 1000)).toBeLessThan(5)
      expect(headers).not.toHaveProperty('sign')
      expect(headers).not.toHaveProperty('authorization')
      expect(headers).not.toHaveProperty('content-type')
    }
  })

  it('logs the reason of each failed attempt', async () => {
    await discover('hang', 'stall')
    const lines = log.mock.calls.map(([line]) => String(line))
    expect(lines[0]).toMatch(/timed out/i)
    expect(lines[1]).toMatch(/no response data for 150 ms/)
  })
})

describe('discovery over the platform\'s HTTP stack', () => {
  /** A stack that answers addresses no fetch of this machine could reach (host names of nowhere). */
  function nativeStack(answers: Record<string, [number, unknown] | Error>) {
    const sent: HttpRequest[] = []
    const transport: HttpApi = {
      async send(request) {
        sent.push(request)
        const answer = answers[request.url.split('?')[0]!]
        if (answer === undefined) throw new Error(`Unable to resolve host "${new URL(request.url).hostname}"`)
        if (answer instanceof Error) throw answer
        return { status: answer[0], text: JSON.stringify(answer[1]) }
      },
    }
    return { sent, transport }
  }

  it('sends the bootstrap and health requests through it, bare, with both time-outs, and fails over', async () => {
    const { sent, transport } = nativeStack({
      'http://boot.tavimo.test:18801/api.json': new Error('failed to connect to boot.tavimo.test'),
      'http://198.51.100.20:18802/api.json': [200, { domain: 'http://api.tavimo.test:18800/' }],
      'http://api.tavimo.test:18800/app/health': [200, { status: true }],
    })
    const endpoint = new EndpointService()
    const bootstrapUrls = ['http://boot.tavimo.test:18801/api.json', 'http://198.51.100.20:18802/api.json']
    await discoverEndpoint(endpoint, { bootstrapUrls, placeholderDomain: PLACEHOLDER, transport })
    expect(endpoint).toMatchObject({ domain: 'http://api.tavimo.test:18800/', reachable: true })
    expect(sent.map((r) => [r.method, r.url.split('?')[0]])).toEqual([
      ['GET', bootstrapUrls[0]],
      ['GET', bootstrapUrls[1]],
      ['GET', 'http://api.tavimo.test:18800/app/health'],
    ])
    for (const request of sent) expect(request).toEqual({ method: 'GET', url: request.url, headers: {}, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 })
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(['failed to connect to boot.tavimo.test'])
    expect(seen).toEqual([])
  })

  it('fails on an error status with the same text as the browser\'s', async () => {
    const { transport } = nativeStack({ 'http://api.tavimo.test/app/health': [503, { status: true }] })
    const client = new DiscoveryClient({ transport })
    await expect(checkHealth('http://api.tavimo.test/', 'x', client)).rejects.toThrow(
      'Request failed with status code 503: GET http://api.tavimo.test/app/health?sign=x',
    )
    await expect(checkHealth(`${base}/sick/`, 'x')).rejects.toThrow(`Request failed with status code 503: GET ${base}/sick/app/health?sign=x`)
  })
})

describe('checkHealth', () => {
  it.each([
    ['/up/', true],
    ['/down/', false],
    ['/text-status/', false],
  ])('reads the status of %s as %s', async (path, healthy) => {
    await expect(checkHealth(base + path, '1-abcdef-0')).resolves.toBe(healthy)
    expect(seen.at(-1)?.url).toBe(`${path}app/health?sign=1-abcdef-0`)
  })

  it('fails on an error status', async () => {
    await expect(checkHealth(`${base}/sick/`, 'x', new DiscoveryClient({ connectTimeoutMs: 150 }))).rejects.toThrow(/503/)
  })
})
