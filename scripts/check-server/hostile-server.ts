/**
 * A hostile server for the server check's tests: it stands in front of a demo server and, path by path,
 * answers what a test tells it to (huge, dripping, hanging, redirecting or lying answers) or changes what
 * the demo server answered (its payload, its size, its pace), so that the check can be run against a server
 * that tries to mislead it, crash it or hold it. Its two bootstrap files publish its own API address, and the
 * addresses in the demo's payloads are rewritten to it, so that media and pictures pass through it too.
 *
 *   npx tsx scripts/check-server/hostile-server.ts /app/home pad 400000000
 *   npx tsx scripts/check-server/hostile-server.ts /api.json drip 1000
 *
 * starts one by hand with that route (a 400 MB home answer; bootstrap files sent a byte a second) and
 * writes the settings file to check it with.
 */
import { request as httpRequest, createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Settings } from '../../settings/schema'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { scramblePayload, unscramblePayload } from '../../demo-server/scramble'

export interface Incoming {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The body parsed as JSON (null without one). */
  body: unknown
  /** Which bootstrap file was asked for (1 or 2), on a bootstrap port. */
  bootstrap?: 1 | 2
}

/** An answer of the hostile server's own. */
export type Reply = (res: ServerResponse, request: Incoming) => void | Promise<void>

/** What the hostile server does for one path; without `reply` the demo server answers. */
export interface Route {
  reply?: Reply
  /**
   * Changes the demo's payload (the plain JSON of a code 201 answer), or the bootstrap file, before it goes
   * out; a method, so that a test may name the record it takes (`(home: HomeData) => …`).
   */
  payload?(payload: unknown, request: Incoming): unknown
  /** Answers this late. */
  latencyMs?: number
  /** Pads the answer with spaces (JSON stays JSON) to this many bytes, sent as fast as they are read. */
  pad?: number
  /** Sends the answer one byte at a time, one every this many milliseconds. */
  dripMs?: number
}

export interface HostileServer {
  apiUrl: string
  bootstrapUrls: [string, string]
  /** The demo server behind it. */
  demo: DemoServer
  /** The routes from now on, by path ("/app/home", "/api.json" for both files, "/media/" for a folder); clears `seen`. */
  route(routes: Record<string, Route>): void
  /** Every request since the routes were set, whoever answered it. */
  seen: Incoming[]
  /** The settings with its bootstrap addresses. */
  settings: Settings
  close(): Promise<void>
}

// ---- answers ----

/** A JSON answer. */
export const json =
  (value: unknown, status = 200): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value))
  }

/** An envelope of a refusal, as the API sends one. */
export const refusal = (status: number, msg: string): Reply => json({ code: status, msg, data: '' }, status)

/** No answer at all, until the client gives up. */
export const hang: Reply = () => {}

export const redirect =
  (location: string, status = 302): Reply =>
  (res) => {
    res.writeHead(status, { location }).end()
  }

/** Resolves when the client has read what was written, or has gone away. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done)
      res.off('close', done)
      resolve()
    }
    res.on('drain', done)
    res.on('close', done)
  })
}

/** Writes `body` (padded, dripped as the route says) and ends; stops when the client goes away. */
async function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer, route: Route): Promise<void> {
  const total = Math.max(body.length, route.pad ?? 0)
  res.writeHead(status, route.pad === undefined && route.dripMs === undefined ? { ...headers, 'content-length': String(total) } : headers)
  if (route.dripMs !== undefined) {
    for (let i = 0; i < body.length && !res.destroyed; i++) {
      res.write(body.subarray(i, i + 1))
      await new Promise((resolve) => setTimeout(resolve, route.dripMs))
    }
  } else {
    res.write(body)
    const spaces = Buffer.alloc(1 << 20, ' ')
    for (let sent = body.length; sent < total && !res.destroyed; sent += spaces.length) {
      if (!res.write(spaces.subarray(0, Math.min(spaces.length, total - sent)))) await drained(res)
    }
  }
  res.end()
}

/** What the demo server answers to the same request. */
function forward(demo: URL, req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: demo.host }
    delete headers['accept-encoding']
    const out = httpRequest({ host: demo.hostname, port: demo.port, path: req.url, method: req.method, headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        const kept: Record<string, string> = {}
        for (const name of ['content-type', 'access-control-allow-origin']) {
          const value = answer.headers[name]
          if (typeof value === 'string') kept[name] = value
        }
        resolve({ status: answer.statusCode ?? 502, headers: kept, body: Buffer.concat(chunks) })
      })
      answer.on('error', reject)
    })
    out.on('error', reject)
    out.end(body)
  })
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

function parsed(body: Buffer): unknown {
  try {
    return body.length === 0 ? null : (JSON.parse(body.toString('utf8')) as unknown)
  } catch {
    return body.toString('utf8')
  }
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

export async function startHostileServer(settings: Settings): Promise<HostileServer> {
  const demo = await startDemoServer({ settings, apiPort: 0, bootstrapPorts: [0, 0], quiet: true })
  let routes: Record<string, Route> = {}
  const routeOf = (path: string): Route => routes[path] ?? Object.entries(routes).find(([key]) => key.endsWith('/') && path.startsWith(key))?.[1] ?? {}
  let apiUrl = ''
  const seen: Incoming[] = []

  async function handle(req: IncomingMessage, res: ServerResponse, bootstrap?: 1 | 2): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://hostile.invalid')
    const raw = await readAll(req)
    const request: Incoming = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body: parsed(raw), ...(bootstrap ? { bootstrap } : {}) }
    seen.push(request)
    const route = routeOf(url.pathname)
    if (route.latencyMs) await new Promise((resolve) => setTimeout(resolve, route.latencyMs))
    if (route.reply) return route.reply(res, request)
    if (bootstrap !== undefined) {
      const file = route.payload ? route.payload({ domain: apiUrl }, request) : { domain: apiUrl }
      return send(res, 200, { 'content-type': 'application/json' }, Buffer.from(JSON.stringify(file)), route)
    }
    const answer = await forward(new URL(demo.apiUrl), req, raw)
    let body = answer.body
    const envelope = parsed(body) as { code?: unknown; data?: unknown } | null
    if (typeof envelope === 'object' && envelope !== null && envelope.code === 201 && typeof envelope.data === 'string') {
      const plain = unscramblePayload(envelope.data, settings).replaceAll(demo.apiUrl, apiUrl)
      const payload = route.payload ? route.payload(JSON.parse(plain), request) : JSON.parse(plain)
      body = Buffer.from(JSON.stringify({ ...envelope, data: scramblePayload(JSON.stringify(payload), settings) }))
    }
    return send(res, answer.status, answer.headers, body, route)
  }

  const servers = [1, 2, undefined].map((bootstrap) =>
    createServer((req, res) => {
      handle(req, res, bootstrap as 1 | 2 | undefined).catch(() => res.destroy())
    }),
  )
  const [first, second, api] = await Promise.all(servers.map(listen))
  apiUrl = api!
  const bootstrapUrls: [string, string] = [`${first}api.json`, `${second}api.json`]
  return {
    apiUrl,
    bootstrapUrls,
    demo,
    settings: { ...settings, bootstrapUrls },
    route(next) {
      routes = next
      seen.length = 0
    },
    seen,
    async close() {
      for (const server of servers) server.closeAllConnections()
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
      await demo.close()
    },
  }
}

// By hand: one route, the server up until Ctrl-C, the settings file to check it with.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [path, what, value] = process.argv.slice(2)
  const number = Number(value)
  if (!path || !(what === 'pad' || what === 'drip') || !(number > 0)) {
    console.error('usage: npx tsx scripts/check-server/hostile-server.ts PATH pad BYTES | PATH drip MS')
    process.exit(2)
  }
  const { loadSettings } = await import('../../settings/schema')
  const hostile = await startHostileServer(loadSettings())
  hostile.route({ [path]: what === 'pad' ? { pad: number } : { dripMs: number } })
  const file = join(mkdtempSync(join(tmpdir(), 'hostile-')), 'settings.json')
  writeFileSync(file, JSON.stringify(hostile.settings))
  console.log(`hostile server at ${hostile.apiUrl}; check it with: npm run check-server -- --settings ${file}`)
}
