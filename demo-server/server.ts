/**
 * The demo server: two bootstrap servers publishing the API address, the API itself (signed
 * requests, scrambled envelopes, accounts, quiz, pictures, an HLS stream), a control API for tests
 * and, on request, the built app. Everything listens on 127.0.0.1.
 */
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { loadSettings, type Settings } from '../settings/schema'
import { AccountStore, Rejection } from './accounts'
import { brokenPlayer, hasEpisode, titleById } from './catalogue'
import { longPlaylist, playUrlFor } from './player-media'
import { DemoControl, type ConfigOverride, type JournalEntry } from './control'
import { readQuizRules } from './quiz'
import {
  defaultConfig,
  detailPayload,
  filterPayload,
  homePayload,
  rankPayload,
  searchPayload,
  weekPayload,
} from './payloads'
import { avatarSvg, bannerSize, coverSize, pictureSvg, thumbSize } from './pictures'
import { scramblePayload } from './scramble'

export interface DemoServerOptions {
  settings?: Settings
  apiPort?: number
  bootstrapPorts?: [number, number]
  appDir?: string
  appPort?: number
  quiet?: boolean
}

export interface DemoServer {
  apiUrl: string
  bootstrapUrls: [string, string]
  appUrl?: string
  control: DemoControl
  close(): Promise<void>
}

const host = '127.0.0.1'
/** Where the demo API and the app are served unless told otherwise; the demo settings' addresses point there. */
export const DEFAULT_API_PORT = 18800
export const DEFAULT_APP_PORT = 18080
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')
/** How far a sign's clock may be from ours. */
export const signWindowSeconds = 300

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.m3u8': 'application/vnd.apple.mpegurl',
  // HLS segments are MPEG-TS; they are named .mpegts because .ts would pass for TypeScript.
  '.mpegts': 'video/mp2t',
  '.mp4': 'video/mp4',
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'sign, Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Max-Age': '600',
}

/** Checks a "sign" value against a path: seconds-nonce-digest, MD5 of path@seconds@nonce@salt, clock within the window. */
export function verifySign(sign: string | undefined, path: string, salt: string, nowMs: number = Date.now()): boolean {
  if (!sign) return false
  const m = /^(\d{1,12})-([a-z]{6})-([0-9a-f]{32})$/.exec(sign)
  if (!m) return false
  const [, seconds, nonce, digest] = m as unknown as [string, string, string, string]
  if (Math.abs(Math.floor(nowMs / 1000) - Number(seconds)) > signWindowSeconds) return false
  return createHash('md5').update(`${path}@${seconds}@${nonce}@${salt}`, 'utf8').digest('hex') === digest
}

interface PathFaultState {
  latencyMs?: number
  status?: number
  msg?: string
  garbage?: boolean
  hang?: 'headers' | 'body'
  renameKey?: { from: string; to: string }
  drop?: boolean
  times?: number
}

/** The paths a fault may name: the API, the media, the bootstrap file. */
const faultablePath = (path: string) => path.startsWith('/app/') || path.startsWith('/media/') || path === '/api.json'

interface Faults {
  paths: Map<string, PathFaultState>
  health: { bootstrap?: 0 | 1; times?: number } | null
  down: [{ times?: number } | null, { times?: number } | null]
}

const noFaults = (): Faults => ({ paths: new Map(), health: null, down: [null, null] })

/** Counts one use of a fault; false once its `times` are used up. */
function consume(f: { times?: number }): boolean {
  if (f.times === undefined) return true
  if (f.times <= 0) return false
  f.times -= 1
  return true
}

type Json = Record<string, unknown>

/** What a fault leaves of an answer it lets through: the payload, changed or not. */
type PayloadEdit = (payload: unknown) => unknown

const unchanged: PayloadEdit = (payload) => payload

/** The payload with the key `from` carried as `to` in every object, at any depth (key order kept). */
function renameKeys(value: unknown, from: string, to: string): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => renameKeys(item, from, to))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key === from ? to : key, renameKeys(v, from, to)]))
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  sendJsonBytes(res, status, Buffer.from(JSON.stringify(body)), extra)
}

function sendJsonBytes(res: ServerResponse, status: number, bytes: Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length, ...extra })
  res.end(bytes)
}

function sendText(res: ServerResponse, status: number, type: string, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), ...extra })
  res.end(text)
}

const envelope = (code: number, msg: string, data = '') => ({ code, msg, data })

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > 1 << 20) throw new Rejection(413, '请求过大')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks).toString('utf8')
}

function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerText(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name]
  return Array.isArray(v) ? (v[0] ?? null) : (v ?? null)
}

function splitUrl(raw: string | undefined): { path: string; search: string } {
  const url = raw ?? '/'
  const q = url.indexOf('?')
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) }
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? ''
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1'
}

/** A port the demo server needs is held by another process (most likely another demo server). */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
  ) {
    super(`port ${port} (${what}) is taken by another process`)
  }
}

function listen(server: Server, port: number, what: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const failed = (e: NodeJS.ErrnoException) => reject(e.code === 'EADDRINUSE' ? new PortTakenError(port, what) : e)
    server.once('error', failed)
    server.listen(port, host, () => {
      server.off('error', failed)
      resolvePort((server.address() as AddressInfo).port)
    })
  })
}

function shutdown(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })
}

function portOf(url: string): number {
  const u = new URL(url)
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80
}

/** Serves a file below `root`, or nothing (false) when the path leaves it or names no file. */
async function serveFile(res: ServerResponse, root: string, relative: string, extra: Record<string, string> = {}): Promise<boolean> {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return false
  }
  const file = resolve(root, '.' + sep + decoded)
  if (file !== root && !file.startsWith(root + sep)) return false
  try {
    const info = await stat(file)
    if (!info.isFile()) return false
    res.writeHead(200, {
      'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      ...extra,
    })
    createReadStream(file).pipe(res)
    return true
  } catch {
    return false
  }
}

/** Types of the app's files that are sent compressed to a browser that accepts it, as a web server would. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map'])
/** Compressed files by encoding, path and modification time (the built app does not change while served). */
const compressedCache = new Map<string, Buffer>()

/** The encoding to use for a request: brotli, then gzip, else none. */
function acceptedEncoding(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';')[0]!.trim().toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return null
}

/**
 * Serves a file of the built app: compressed (brotli or gzip) for the text types when the request accepts
 * it, otherwise as it is (`serveFile`). False when there is no such file inside `root`.
 */
async function serveAppFile(req: IncomingMessage, res: ServerResponse, root: string, relative: string, extra: Record<string, string>): Promise<boolean> {
  const encoding = acceptedEncoding(req)
  if (!encoding || !compressible.has(extname(relative).toLowerCase())) return serveFile(res, root, relative, { ...extra, Vary: 'Accept-Encoding' })
  let file: string
  try {
    file = resolve(root, '.' + sep + decodeURIComponent(relative))
  } catch {
    return false
  }
  if (file !== root && !file.startsWith(root + sep)) return false
  let info
  try {
    info = await stat(file)
  } catch {
    return false
  }
  if (!info.isFile()) return false
  const key = `${encoding} ${file} ${info.mtimeMs}`
  let body = compressedCache.get(key)
  if (!body) {
    const plain = await readFile(file)
    body = encoding === 'br' ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }) : gzipSync(plain, { level: 9 })
    compressedCache.set(key, body)
  }
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Content-Encoding': encoding,
    Vary: 'Accept-Encoding',
    ...extra,
  })
  res.end(body)
  return true
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = options.settings ?? loadSettings()
  const accounts = new AccountStore()
  let journal: JournalEntry[] = []
  let faults = noFaults()
  let configOverride: ConfigOverride = {}
  let lastBootstrap: 0 | 1 | null = null
  /** The API's own address (loopback). */
  let base = ''
  /**
   * The addresses the server publishes: the API domain of the bootstrap files (pictures and pages live under
   * it) and the base of the play addresses. Its own address unless the control API names others.
   */
  let published = { api: '', media: '' }
  /** When set, the search answers and every ranking list and schedule day (or only the first of each) hold this many titles. */
  let listSize: { titles: number; firstOnly: boolean } | null = null
  /**
   * The answers with lists of the size set, built and scrambled once (some 1.3 s for 100,000 titles, which a
   * benchmark of the app would otherwise count as the app's): keyed by what the answer depends on, and emptied
   * when another size or other addresses are set.
   */
  const longAnswers = new Map<string, Buffer>()
  let longAnswersFor = ''

  const qqAvatarPath = new URL(settings.qqAvatarBase).pathname
  const quizBannerPath = new URL(settings.quizBannerImage).pathname
  const posterPath = new URL(settings.continueWatchingPoster).pathname
  const feedbackPath = new URL(settings.fallbackFeedbackUrl).pathname

  const log = (line: string) => {
    if (!options.quiet) console.log(line)
  }

  function record(req: IncomingMessage, port: number, path: string, search: string, body: unknown): void {
    const query: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(search)) query[k] = v
    journal.push({
      time: Date.now(),
      port,
      method: req.method ?? 'GET',
      path,
      query,
      host: headerText(req, 'host'),
      sign: headerText(req, 'sign'),
      authorization: headerText(req, 'authorization'),
      referer: headerText(req, 'referer'),
      body,
    })
  }

  function currentConfig() {
    const c = defaultConfig(published.api)
    return {
      user_config: { ...c.user_config, ...configOverride.user_config },
      app_config: { ...c.app_config, ...configOverride.app_config },
    }
  }

  const answer = (res: ServerResponse, payload: unknown) =>
    sendJson(res, 200, envelope(201, 'ok', scramblePayload(JSON.stringify(payload), settings)), corsHeaders)

  // ---- bootstrap servers ----

  function bootstrapHandler(index: 0 | 1, port: () => number) {
    return async (req: IncomingMessage, res: ServerResponse) => {
      const { path, search } = splitUrl(req.url)
      if (req.method !== 'OPTIONS') record(req, port(), path, search, null)
      const down = faults.down[index]
      if (down && consume(down)) {
        req.socket.destroy()
        return
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders)
        res.end()
        return
      }
      if (req.method === 'GET' && path === '/api.json') {
        const edit = await applyFault(res, path)
        if (edit === 'answered') return
        lastBootstrap = index
        sendJson(res, 200, edit({ domain: published.api }), corsHeaders)
        return
      }
      sendJson(res, 404, { error: 'not found' }, corsHeaders)
    }
  }

  // ---- control API ----

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopback(req)) return sendJson(res, 403, { error: 'loopback only' })
    const bodyText = req.method === 'POST' ? await readBody(req) : ''
    const body = parseBody(bodyText)
    const bad = (why: string) => sendJson(res, 400, { error: why })
    if (req.method === 'POST' && path === '/__demo/reset') {
      journal = []
      faults = noFaults()
      configOverride = {}
      lastBootstrap = null
      listSize = null
      published = { api: base, media: base }
      accounts.reset()
      return sendJson(res, 200, { ok: true })
    }
    if (req.method === 'GET' && path === '/__demo/journal') return sendJson(res, 200, { entries: journal })
    if (req.method === 'POST' && path === '/__demo/faults') {
      if (!isObject(body)) return bad('expected a JSON object')
      const times = body.times
      if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 0)) return bad('times must be a whole number')
      const timesPart = times === undefined ? {} : { times: times as number }
      if (typeof body.healthFalse === 'boolean') {
        if (body.bootstrap !== undefined && body.bootstrap !== 0 && body.bootstrap !== 1) return bad('bootstrap must be 0 or 1')
        faults.health = body.healthFalse ? { ...(body.bootstrap === undefined ? {} : { bootstrap: body.bootstrap as 0 | 1 }), ...timesPart } : null
        return sendJson(res, 200, { ok: true })
      }
      if (typeof body.down === 'boolean') {
        if (body.bootstrap !== 0 && body.bootstrap !== 1) return bad('bootstrap must be 0 or 1')
        faults.down[body.bootstrap] = body.down ? timesPart : null
        return sendJson(res, 200, { ok: true })
      }
      if (typeof body.path !== 'string' || !faultablePath(body.path)) {
        return bad('path must start with "/app/" or "/media/", or be "/api.json"')
      }
      const f: PathFaultState = { ...timesPart }
      if (body.latencyMs !== undefined) {
        if (typeof body.latencyMs !== 'number' || body.latencyMs < 0) return bad('latencyMs must be a number')
        f.latencyMs = body.latencyMs
      }
      if (body.status !== undefined) {
        if (!Number.isInteger(body.status) || (body.status as number) < 200 || (body.status as number) > 599) return bad('status must be an HTTP status')
        f.status = body.status as number
      }
      if (body.msg !== undefined) {
        if (typeof body.msg !== 'string') return bad('msg must be text')
        f.msg = body.msg
      }
      if (body.garbage !== undefined) f.garbage = body.garbage === true
      if (body.drop !== undefined) f.drop = body.drop === true
      if (body.hang !== undefined) {
        if (body.hang !== 'headers' && body.hang !== 'body') return bad('hang must be "headers" or "body"')
        f.hang = body.hang
      }
      if (body.renameKey !== undefined) {
        const r = body.renameKey
        if (!isObject(r) || typeof r.from !== 'string' || typeof r.to !== 'string' || r.from === '' || r.to === '') {
          return bad('renameKey must be { from, to } with two key names')
        }
        f.renameKey = { from: r.from, to: r.to }
      }
      // A fault with no uses left clears the path's fault at once.
      if (f.times === 0) faults.paths.delete(body.path)
      else faults.paths.set(body.path, f)
      return sendJson(res, 200, { ok: true })
    }
    if (req.method === 'POST' && path === '/__demo/revoke') {
      if (!isObject(body) || typeof body.token !== 'string') return bad('token must be text')
      return sendJson(res, 200, { ok: true, revoked: accounts.revoke(body.token) })
    }
    if (req.method === 'POST' && path === '/__demo/config') {
      if (!isObject(body)) return bad('expected a JSON object')
      const next: ConfigOverride = { ...configOverride }
      for (const key of ['app_config', 'user_config'] as const) {
        const part = body[key]
        if (part === undefined) continue
        if (!isObject(part)) return bad(`${key} must be an object`)
        next[key] = { ...configOverride[key], ...part }
      }
      configOverride = next
      return sendJson(res, 200, { ok: true })
    }
    if (req.method === 'POST' && path === '/__demo/hosts') {
      if (!isObject(body)) return bad('expected a JSON object')
      const next = { ...published }
      for (const key of ['api', 'media'] as const) {
        const address = body[key]
        if (address === undefined) continue
        if (typeof address !== 'string' || !/^https?:\/\/[^/]+\/$/.test(address)) return bad(`${key} must be an http(s) address of a host, ending in "/"`)
        next[key] = address
      }
      published = next
      longAnswers.clear()
      return sendJson(res, 200, { ok: true })
    }
    if (req.method === 'POST' && path === '/__demo/lists') {
      if (!isObject(body) || !Number.isInteger(body.titles) || (body.titles as number) < 0) return bad('titles must be a whole number')
      if (body.lists !== undefined && body.lists !== 'all' && body.lists !== 'first') return bad('lists must be "all" or "first"')
      listSize = { titles: body.titles as number, firstOnly: body.lists === 'first' }
      const size = `${listSize.titles} ${listSize.firstOnly}`
      if (size !== longAnswersFor) longAnswers.clear()
      longAnswersFor = size
      return sendJson(res, 200, { ok: true })
    }
    if (req.method === 'POST' && path === '/__demo/quiz') {
      if (!isObject(body)) return bad('expected a JSON object')
      const rules = readQuizRules(body)
      if (typeof rules === 'string') return bad(rules)
      accounts.quizDesk.setRules(rules)
      return sendJson(res, 200, { ok: true })
    }
    return sendJson(res, 404, { error: 'unknown control call' })
  }

  // ---- API ----

  /** The fault of a path: its own, else the one of the longest folder ("/media/") that holds it. */
  function faultOf(path: string): [string, PathFaultState] | null {
    const own = faults.paths.get(path)
    if (own) return [path, own]
    let found: [string, PathFaultState] | null = null
    for (const entry of faults.paths) {
      if (entry[0].endsWith('/') && path.startsWith(entry[0]) && (!found || entry[0].length > found[0].length)) found = entry
    }
    return found
  }

  /**
   * Applies the fault of a path: 'answered' when the answer has been given (or withheld) by it, otherwise
   * what the answer's payload goes out as.
   */
  async function applyFault(res: ServerResponse, path: string): Promise<'answered' | PayloadEdit> {
    const fault = faultOf(path)
    if (!fault) return unchanged
    const [key, f] = fault
    if (!consume(f)) {
      faults.paths.delete(key)
      return unchanged
    }
    if (f.times === 0) faults.paths.delete(key)
    if (f.latencyMs) await new Promise((r) => setTimeout(r, f.latencyMs))
    if (f.drop) {
      res.socket?.destroy()
      return 'answered'
    }
    if (f.hang === 'headers') return 'answered'
    if (f.hang === 'body') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...corsHeaders })
      res.write('{"code":201,"msg":"ok","data":"')
      return 'answered'
    }
    if (f.status !== undefined && f.status !== 200) {
      sendJson(res, f.status, envelope(f.status, f.msg ?? '服务器错误'), corsHeaders)
      return 'answered'
    }
    if (f.garbage) {
      // Not Base64 after the substitution: "!" and "~" are outside the alphabet.
      sendJson(res, 200, envelope(201, 'ok', '!!~~not-a-payload~~!!'), corsHeaders)
      return 'answered'
    }
    const rename = f.renameKey
    return rename ? (payload) => renameKeys(payload, rename.from, rename.to) : unchanged
  }

  /**
   * A list repeated (or cut) to the size set through the control API; unchanged when none is set, when it
   * is empty, or when only the first list of an answer is to change and this (at `position`) is not it.
   */
  function stretched<T>(list: T[], position = 0): T[] {
    if (listSize === null || list.length === 0 || (listSize.firstOnly && position > 0)) return list
    return Array.from({ length: listSize.titles }, (_, i) => list[i % list.length]!)
  }

  function intParam(q: URLSearchParams, name: string): number {
    const v = q.get(name)
    if (v === null || !/^-?\d+$/.test(v)) throw new Rejection(400, '参数错误')
    return Number(v)
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string, search: string, body: unknown, edit: PayloadEdit): Promise<void> {
    const method = req.method ?? 'GET'
    const query = new URLSearchParams(search)
    const ok = (r: ServerResponse, payload: unknown) => answer(r, edit(payload))
    /** An answer whose lists take the size set: sent from `longAnswers` while a size is set and no fault edits it. */
    const long = (r: ServerResponse, key: string, payload: () => unknown) => {
      if (listSize === null || edit !== unchanged) return ok(r, payload())
      const at = `${key} ${published.api}`
      let bytes = longAnswers.get(at)
      if (!bytes) {
        bytes = Buffer.from(JSON.stringify(envelope(201, 'ok', scramblePayload(JSON.stringify(payload()), settings))))
        longAnswers.set(at, bytes)
      }
      sendJsonBytes(r, 200, bytes, corsHeaders)
    }

    if (path === '/app/health') {
      const healthy = verifySign(query.get('sign') ?? undefined, '/app/health', settings.signingSalt)
      let status = healthy
      const h = faults.health
      if (h && (h.bootstrap === undefined || h.bootstrap === lastBootstrap) && consume(h)) status = false
      return sendJson(res, 200, { status }, corsHeaders)
    }

    if (!verifySign(headerText(req, 'sign') ?? undefined, path, settings.signingSalt)) {
      return sendJson(res, 401, envelope(401, '签名校验失败'), corsHeaders)
    }

    const token = headerText(req, 'authorization') ?? undefined
    const post = (): Json => {
      if (!isObject(body)) throw new Rejection(400, '参数错误')
      return body
    }
    const route = `${method} ${path}`
    switch (route) {
      case 'GET /app/home':
        return ok(res, homePayload(published.api))
      case 'GET /app/rank': {
        return long(res, 'rank', () => ({ rank_list: rankPayload(published.api).rank_list.map((g, i) => ({ ...g, vods: stretched(g.vods, i) })) }))
      }
      case 'GET /app/week': {
        return long(res, 'week', () => {
          const week = weekPayload(published.api).week_list
          return { week_list: Object.fromEntries(Object.entries(week).map(([day, vods]) => [day, stretched(vods, day === 'mon' ? 0 : 1)])) }
        })
      }
      case 'GET /app/vod/search': {
        const keyword = query.get('keyword') ?? ''
        return long(res, `search ${JSON.stringify(keyword)}`, () => ({ search_vods: stretched(searchPayload(published.api, keyword).search_vods) }))
      }
      case 'GET /app/vod/filter': {
        const page = intParam(query, 'page')
        if (page < 1) throw new Rejection(400, '参数错误')
        return ok(res, filterPayload(published.api, {
          page,
          class_id: intParam(query, 'class_id'),
          vod_class: query.get('vod_class') ?? '',
          year: query.get('year') ?? '',
          sort_by: query.get('sort_by') ?? '',
        }))
      }
      case 'POST /app/proxy': {
        const b = post()
        if (typeof b.vid !== 'string' || typeof b.player !== 'string') throw new Rejection(400, '参数错误')
        if (b.player === brokenPlayer) throw new Rejection(500, '解析失败，请切换线路')
        if (!hasEpisode(b.vid, b.player)) throw new Rejection(404, '视频不存在')
        return ok(res, { play_url: playUrlFor(published.media, b.vid, b.player) })
      }
      case 'GET /app/config':
        return ok(res, currentConfig())
      case 'POST /app/user/login':
        return ok(res, accounts.login(post()))
      case 'POST /app/user/register':
        return ok(res, accounts.register(post()))
      case 'GET /app/user/info':
        return ok(res, accounts.info(token))
      case 'POST /app/user/info':
        accounts.requireToken(token)
        accounts.update(token, post())
        return ok(res, {})
      case 'GET /app/user/question':
        return ok(res, accounts.quiz(token))
      case 'POST /app/user/question':
        accounts.requireToken(token)
        accounts.submitQuiz(token, post())
        return ok(res, {})
    }
    const vod = /^\/app\/getvod\/(\d{1,12})$/.exec(path)
    if (vod && method === 'GET') {
      const detail = detailPayload(published.api, Number(vod[1]))
      if (!detail) throw new Rejection(404, '视频不存在')
      return ok(res, detail)
    }
    throw new Rejection(404, '接口不存在')
  }

  // ---- pictures, media, pages ----

  function picture(res: ServerResponse, path: string, search: string): boolean {
    const svg = (text: string) => sendText(res, 200, 'image/svg+xml', text, { ...corsHeaders, 'Cache-Control': 'public, max-age=3600' })
    const m = /^\/pic\/(cover|banner|thumb)\/(\d+)\.svg$/.exec(path)
    if (m) {
      const t = titleById(Number(m[2]))
      if (!t) return false
      const size = m[1] === 'cover' ? coverSize : m[1] === 'banner' ? bannerSize : thumbSize
      svg(pictureSvg({ ...size, seed: `${t.id}`, title: t.vod_name, subtitle: m[1] === 'thumb' ? undefined : t.vod_class.split(',').join(' · ') }))
      return true
    }
    if (path === qqAvatarPath) {
      const nk = new URLSearchParams(search).get('nk') ?? ''
      svg(avatarSvg(`qq${nk}`, nk.slice(-4) || 'QQ'))
      return true
    }
    if (path === '/static/avatar.svg') {
      svg(avatarSvg('default', '番'))
      return true
    }
    if (path === quizBannerPath || path === '/static/quiz-banner.svg') {
      svg(pictureSvg({ width: 800, height: 440, seed: 'quiz', title: '入站问答', subtitle: '答对6题即可通过' }))
      return true
    }
    if (path === posterPath || path === '/static/continue-watching.svg') {
      svg(pictureSvg({ width: 800, height: 450, seed: 'continue', title: '继续观看', subtitle: 'Tavimo' }))
      return true
    }
    return false
  }

  function page(res: ServerResponse, title: string, lines: string[]): void {
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:24px;line-height:1.6;color:#333}h1{font-size:20px}</style></head><body><h1>${title}</h1>${lines.map((l) => `<p>${l}</p>`).join('')}</body></html>`
    sendText(res, 200, 'text/html; charset=utf-8', html, corsHeaders)
  }

  async function apiHandler(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, search } = splitUrl(req.url)
    if (path.startsWith('/__demo/')) return control(req, res, path)

    // CORS preflights are the browser's own, not the app's requests: answered, not recorded.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders)
      res.end()
      return
    }
    const bodyText = req.method === 'POST' ? await readBody(req) : ''
    const body = parseBody(bodyText)
    record(req, apiPort, path, search, body)

    if (path.startsWith('/app/')) {
      const edit = await applyFault(res, path)
      if (edit === 'answered') return
      try {
        await api(req, res, path, search, body, edit)
      } catch (e) {
        if (!(e instanceof Rejection)) throw e
        sendJson(res, e.status, envelope(e.status, e.message), corsHeaders)
      }
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { error: 'method not allowed' }, corsHeaders)
    if (picture(res, path, search)) return
    if (path.startsWith('/media/') && (await applyFault(res, path)) === 'answered') return
    if (path === '/media/long.m3u8') {
      return sendText(res, 200, 'application/vnd.apple.mpegurl', longPlaylist(), { ...corsHeaders, 'Cache-Control': 'no-cache' })
    }
    if (path.startsWith('/media/') && (await serveFile(res, mediaDir, path.slice('/media/'.length), { ...corsHeaders, 'Cache-Control': 'no-cache' }))) return
    if (path === feedbackPath || path === '/feedback') {
      return page(res, '建议反馈', ['如有问题或建议，请发送邮件至 feedback@tavimo.example。', '我们会认真阅读每一条反馈，感谢您的支持！'])
    }
    if (path === '/download') return page(res, '下载 Tavimo', ['这是演示服务器，没有可下载的安装包。'])
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found', corsHeaders)
  }

  async function appHandler(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path } = splitUrl(req.url)
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'text/plain; charset=utf-8', 'method not allowed')
    const relative = path === '/' ? 'index.html' : path.slice(1)
    if (await serveAppFile(req, res, root, relative, { 'Cache-Control': 'no-cache' })) return
    // A route of the single-page app (no file extension): answer with the app itself.
    if (extname(path) === '' && (await serveAppFile(req, res, root, 'index.html', { 'Cache-Control': 'no-cache' }))) return
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found')
  }

  const guard =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) => (req: IncomingMessage, res: ServerResponse) => {
      handler(req, res).catch((e: unknown) => {
        log(`demo server error: ${(e as Error).stack ?? String(e)}`)
        if (e instanceof Rejection && !res.headersSent) return sendJson(res, e.status, envelope(e.status, e.message), corsHeaders)
        if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器错误'), corsHeaders)
        else res.destroy()
      })
    }

  const logged =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) => async (req: IncomingMessage, res: ServerResponse) => {
      res.on('finish', () => log(`${req.method} ${req.url} ${res.statusCode}`))
      await handler(req, res)
    }

  const servers: Server[] = []
  let apiPort = 0
  const bootPorts: [number, number] = [0, 0]
  try {
    const apiServer = createServer(guard(logged(apiHandler)))
    servers.push(apiServer)
    apiPort = await listen(apiServer, options.apiPort ?? DEFAULT_API_PORT, 'demo API')
    base = `http://${host}:${apiPort}/`
    published = { api: base, media: base }

    const wanted = options.bootstrapPorts ?? [portOf(settings.bootstrapUrls[0]), portOf(settings.bootstrapUrls[1])]
    for (const index of [0, 1] as const) {
      const s = createServer(guard(logged(bootstrapHandler(index, () => bootPorts[index]))))
      servers.push(s)
      bootPorts[index] = await listen(s, wanted[index], `bootstrap file ${index + 1}`)
    }

    let appUrl: string | undefined
    if (options.appDir) {
      const root = resolve(options.appDir)
      const appServer = createServer(guard(logged((req, res) => appHandler(root, req, res))))
      servers.push(appServer)
      appUrl = `http://${host}:${await listen(appServer, options.appPort ?? DEFAULT_APP_PORT, 'app')}/`
    }

    return {
      apiUrl: base,
      bootstrapUrls: [`http://${host}:${bootPorts[0]}/api.json`, `http://${host}:${bootPorts[1]}/api.json`],
      ...(appUrl ? { appUrl } : {}),
      control: new DemoControl(base),
      close: async () => {
        await Promise.all(servers.map(shutdown))
      },
    }
  } catch (e) {
    await Promise.all(servers.filter((s) => s.listening).map(shutdown))
    throw e
  }
}
