/**
 * Helpers for the demo server's own tests: an independent signer and a client that speaks the
 * protocol (signed path, Authorization, unscrambled payload).
 */
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { decodePayload } from '../src/net/payload'
import { loadSettings } from '../settings/schema'
import { startDemoServer, type DemoServer } from './server'

export const settings = loadSettings()

export function signFor(path: string, seconds = Math.floor(Date.now() / 1000), nonce = 'qwerty'): string {
  const digest = createHash('md5').update(`${path}@${seconds}@${nonce}@${settings.signingSalt}`).digest('hex')
  return `${seconds}-${nonce}-${digest}`
}

/** A port of 127.0.0.1 that nothing listens on (one just let go of). */
export async function closedPort(): Promise<number> {
  const spare = createServer()
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
  const { port } = spare.address() as AddressInfo
  await new Promise((resolve) => spare.close(resolve))
  return port
}

export function startTestServer(): Promise<DemoServer> {
  return startDemoServer({ settings, apiPort: 0, bootstrapPorts: [0, 0], quiet: true })
}

export interface CallOptions {
  query?: Record<string, string | number>
  body?: unknown
  token?: string
  /** A sign header of one's own; null sends none. By default the path is signed correctly. */
  sign?: string | null
}

export interface CallResult {
  status: number
  envelope: { code: number; msg: string; data: string }
  /** The decoded payload of a code 201 answer. */
  payload: unknown
}

export async function call(server: DemoServer, method: 'GET' | 'POST', path: string, options: CallOptions = {}): Promise<CallResult> {
  const url = new URL(path, server.apiUrl)
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.append(k, String(v))
  const headers: Record<string, string> = {}
  const sign = options.sign === undefined ? signFor(url.pathname) : options.sign
  if (sign !== null) headers.sign = sign
  if (options.token !== undefined) headers.Authorization = options.token
  if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8'
  const response = await fetch(url, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) })
  const envelope = (await response.json()) as CallResult['envelope']
  const payload = envelope.code === 201 ? JSON.parse(decodePayload(envelope.data)) : undefined
  return { status: response.status, envelope, payload }
}

/** The payload of a call that must succeed. */
export async function payloadOf<T = Record<string, unknown>>(server: DemoServer, method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<T> {
  const r = await call(server, method, path, options)
  if (r.status !== 200 || r.envelope.code !== 201) throw new Error(`${method} ${path}: ${r.status} ${r.envelope.msg}`)
  return r.payload as T
}
