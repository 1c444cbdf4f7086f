/**
 * The API client: every request of the app goes through `get` and `post` here.
 * Each request is logged and signed, scrambled payloads are decoded before the caller sees
 * them, and every failure (HTTP status, network, time-out, undecodable payload) is logged,
 * handed to the failure reporter (the toast, wired at start-up) unless the call is `quiet`, and
 * raised as an `ApiError`.
 *
 * The request travels through a transport: the browser's fetch here (`fetchTransport`), or the
 * platform's native HTTP stack in the Android app (`platform.http`, wired at start-up). Both
 * return the status and the body text; the hooks, the signing and the decoding are the same.
 *
 * Time-outs of the fetch transport: `connectTimeoutMs` bounds the wait for the response headers
 * (ky's `timeout`, which covers fetch until it resolves); `receiveTimeoutMs` bounds every pause
 * while the body streams in (an idle timer reset on each chunk). Redirects are followed by fetch;
 * the browser applies its own limit, which a page cannot lower. The native stack applies the
 * same two values as its connect and read time-outs.
 */
import ky from 'ky'
import type { HttpApi, HttpReply, HttpRequest } from '../platform'
import { debugLog } from '../platform/log'
import type { EndpointService } from './endpoint'
import { chunksText } from './chunks'
import { PayloadError, type JsonObject } from './json'
import type { ReadRequest } from './payload-job'
import { OFF_THREAD_MIN_CHARS, decodePayloadOffThread, readRecordOffThread } from './payload-offload'
import type { RecordForm } from './schema'
import { signatureFor } from './signer'

export const CONNECT_TIMEOUT_MS = 10_000
export const RECEIVE_TIMEOUT_MS = 10_000
export const NETWORK_ERROR_TEXT = '网络错误'

/** Shows the message of a failed request to the user (the toast queue in the app). */
export type FailureReporter = (message: string) => void

export interface TimeoutOptions {
  /** Longest wait for the response headers. */
  connectTimeoutMs?: number
  /** Longest pause between two chunks of the response body. */
  receiveTimeoutMs?: number
}

/** The sign value of a URL path (`signatureFor` with the build's salt in the app). */
export type Signer = (path: string) => string

/** Plain JSON text of a scrambled payload (`decodePayloadOffThread` with the build's secrets in the app). */
export type PayloadDecoder = (text: string) => Promise<string>

export interface ClientOptions extends TimeoutOptions {
  /** Where failures are shown; without one they are only logged. */
  reportFailure?: FailureReporter
  /** How requests reach the server; the browser's fetch unless the platform has its own stack. */
  transport?: HttpApi
  /** How requests are signed; the build's salt unless another is given (the server check). */
  signer?: Signer
  /** How scrambled payloads are decoded; the build's secrets unless others are given (the server check). */
  decoder?: PayloadDecoder
}

export interface ApiResponse {
  status: number
  /** The parsed JSON envelope; with code 201 its `data` is already plain JSON text (absent when `record` is set). */
  body: unknown
  /**
   * The payload already read as the record the request named (`PostOptions.record`), or the fault its reader
   * found: a large answer, read in the payload worker. `readPayload` gives it, or throws the fault.
   */
  record?: { of: RecordForm } & ({ value: unknown } | { error: PayloadError })
}

export interface PostOptions {
  headers?: Record<string, string>
  /** Log and reject without reporting the failure (for screens that show the error themselves). */
  quiet?: boolean
  /**
   * The record the payload holds (for answers that may be large): a large answer is then read into it in the
   * payload worker, from its body on, and the UI thread only takes in the record.
   */
  record?: { readonly form: RecordForm }
}

export interface GetOptions extends PostOptions {
  query?: Record<string, string | number>
}

/** What a failed call rejects with, after the failure has been logged and shown. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  constructor(
    message: string,
    readonly status: number | null,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export class ReceiveTimeoutError extends Error {
  override readonly name = 'ReceiveTimeoutError'
}

/**
 * Reads a response body's bytes, in the chunks they come in (decoded as UTF-8 text, bad bytes becoming U+FFFD,
 * when the reply's text is read; a large body goes to the payload worker as they are, for putting 45 MB of chunks
 * together took the page's thread 160 ms at 4x). Fails with `ReceiveTimeoutError` when no chunk arrives for
 * `idleMs`, and then aborts the request through `abort`.
 */
export async function readBodyChunks(response: Response, idleMs: number, abort: AbortController): Promise<Uint8Array[]> {
  const stream = response.body
  if (!stream) return []
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  // One watchdog for the whole body, not a timer a chunk: a large body comes in hundreds of chunks, and on a slow
  // phone setting and clearing a timer for each cost the page's thread some 150 ms for 30 MB.
  let lastChunk = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const stalled = new Promise<never>((_, reject) => {
    const check = () => {
      const quiet = Date.now() - lastChunk
      if (quiet >= idleMs) reject(new ReceiveTimeoutError(`no response data for ${idleMs} ms`))
      else timer = setTimeout(check, idleMs - quiet)
    }
    timer = setTimeout(check, idleMs)
  })
  try {
    for (;;) {
      const chunk = await Promise.race([reader.read(), stalled])
      lastChunk = Date.now()
      if (chunk.done) break
      chunks.push(chunk.value)
    }
  } catch (error) {
    abort.abort(error)
    reader.cancel(error).catch(() => {})
    throw error
  } finally {
    clearTimeout(timer)
  }
  return chunks
}

/**
 * The browser's transport: fetch through ky, without retries, the body read under the idle time-out. The reply
 * holds the body's chunks; its text is decoded when it is read (a large answer goes to the payload worker as bytes).
 */
export const fetchTransport: HttpApi = {
  async send(request) {
    const abort = new AbortController()
    const response = await ky(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      retry: 0,
      timeout: request.connectTimeoutMs,
      throwHttpErrors: false,
      signal: abort.signal,
    })
    const chunks = await readBodyChunks(response, request.receiveTimeoutMs, abort)
    let text: string | undefined
    return {
      status: response.status,
      chunks,
      get text() {
        return (text ??= chunksText(chunks))
      },
    }
  },
}

/** Builds "a=1&b=" from a map, in its insertion order, each part a URL query component. */
export function encodeQuery(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A failed request before it is reported: the status and body when a response arrived. */
export interface RequestFailure {
  status: number | null
  body: unknown
  cause: unknown
}

/** The three hooks every request passes through. */
export class ApiInterceptor {
  constructor(
    private readonly reportFailure: FailureReporter = () => {},
    private readonly signer: Signer = signatureFor,
    private readonly decoder: PayloadDecoder = decodePayloadOffThread,
  ) {}

  /** Before sending: log the caller's path and sign the path component of the full URL. */
  onRequest(request: Pick<HttpRequest, 'method' | 'url' | 'headers'>, path: string): void {
    debugLog(`REQUEST[${request.method}] => PATH: ${path}`)
    request.headers.sign = this.signer(new URL(request.url).pathname)
  }

  /** On an accepted response: decode a scrambled payload in place (a large one off the UI thread). */
  async onResponse(response: ApiResponse): Promise<ApiResponse> {
    const body = response.body
    if (response.status === 200 && isObject(body) && body.code === 201) {
      body.data = await this.decoder(String(body.data))
    }
    return response
  }

  /** On any failure: log it, report it unless quiet, and give the error the caller receives. */
  onError(failure: RequestFailure, method: string, path: string, quiet = false): ApiError {
    debugLog(`ERROR[${failure.status ?? 'null'}] => PATH: ${path}`)
    const msg = isObject(failure.body) ? failure.body.msg : undefined
    if (!quiet) {
      try {
        this.reportFailure(typeof msg === 'string' && msg !== '' ? msg : NETWORK_ERROR_TEXT)
      } catch {
        // The report is a courtesy; the caller still gets the error.
      }
    }
    const what = failure.status === null ? errorText(failure.cause) : `status ${failure.status}`
    return new ApiError(`${method} ${path} failed: ${what}`, failure.status, path, { cause: failure.cause })
  }
}

export class ApiClient {
  private registered = false
  private base = ''
  private readonly interceptor: ApiInterceptor
  private readonly transport: HttpApi
  private readonly connectTimeoutMs: number
  private readonly receiveTimeoutMs: number
  /** Whether large answers may be read in the payload worker: with the build's own decoder only. */
  private readonly offThread: boolean

  constructor(
    private readonly endpoint: EndpointService,
    options: ClientOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS
    this.interceptor = new ApiInterceptor(options.reportFailure, options.signer, options.decoder)
    this.transport = options.transport ?? fetchTransport
    this.offThread = options.decoder === undefined
  }

  /** Runs when the container registers it: logs the discovered domain and builds the client on it. */
  onRegister(): void {
    const domain = this.endpoint.domain
    if (domain === undefined) throw new Error('ApiClient registered before endpoint discovery')
    debugLog(domain)
    this.base = domain
    this.registered = true
  }

  get(path: string, options: GetOptions = {}): Promise<ApiResponse> {
    const query = options.query ? encodeQuery(options.query) : ''
    return this.send('GET', path, query, { headers: options.headers }, options)
  }

  post(path: string, body: Record<string, string | null>, options: PostOptions = {}): Promise<ApiResponse> {
    const headers = { 'content-type': 'application/json; charset=utf-8', ...options.headers }
    return this.send('POST', path, '', { headers, body: JSON.stringify(body) }, options)
  }

  private async send(method: HttpRequest['method'], path: string, query: string, init: { headers?: Record<string, string>; body?: string }, options: PostOptions): Promise<ApiResponse> {
    if (!this.registered) throw new Error('ApiClient used before it was registered')
    const request: HttpRequest = {
      method,
      url: this.base + path + (query ? `?${query}` : ''),
      headers: { ...init.headers },
      body: init.body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    }
    const quiet = options.quiet ?? false
    let reply: HttpReply
    try {
      this.interceptor.onRequest(request, path)
      reply = await this.transport.send(request)
    } catch (cause) {
      throw this.interceptor.onError({ status: null, body: undefined, cause }, method, path, quiet)
    }
    const record = options.record?.form
    const whole = record && reply.status === 200 && this.offThread ? largeAnswer(reply) : undefined
    if (!record || !whole) return this.receive(reply.status, () => reply.text, method, path, quiet)
    let outcome: Awaited<ReturnType<typeof readRecordOffThread>>
    try {
      outcome = await readRecordOffThread(whole.body, record)
      if ('error' in outcome) throw new Error(outcome.error)
    } catch (cause) {
      throw this.interceptor.onError({ status: null, body: undefined, cause }, method, path, quiet)
    }
    if ('text' in outcome) return this.receive(reply.status, () => outcome.text, method, path, quiet)
    const body = whole.envelope ?? outcome.envelope
    if ('value' in outcome) return { status: reply.status, body, record: { of: record, value: outcome.value } }
    const { keyPath, expected, found } = outcome.payloadError
    return { status: reply.status, body, record: { of: record, error: new PayloadError(keyPath, expected, found) } }
  }

  /** The usual handling of an answer on this thread: its JSON, its status, the payload's decoding. */
  private async receive(status: number, text: () => string, method: string, path: string, quiet: boolean): Promise<ApiResponse> {
    let body: unknown = undefined
    try {
      const received = text()
      body = parseJson(received)
      if (status < 200 || status > 299) throw new Error(`HTTP status ${status}`)
      if (body === undefined && received !== '') throw new Error('response body is not JSON')
    } catch (cause) {
      throw this.interceptor.onError({ status, body, cause }, method, path, quiet)
    }
    try {
      return await this.interceptor.onResponse({ status, body: body ?? null })
    } catch (cause) {
      // An undecodable payload: the request failed, and the envelope's own message does not apply.
      throw this.interceptor.onError({ status: null, body: undefined, cause }, method, path, quiet)
    }
  }
}

/**
 * What of a large answer goes to the payload worker: the body's bytes, or the scrambled payload of an envelope
 * the native stack has parsed (then the envelope's other keys stay here); undefined for a small answer, or one
 * the transport gives as text only.
 */
function largeAnswer(reply: HttpReply): { body: ReadRequest['body']; envelope?: JsonObject } | undefined {
  if (reply.chunks) {
    if (reply.chunks.reduce((n, chunk) => n + chunk.length, 0) < OFF_THREAD_MIN_CHARS) return undefined
    // A chunk that is not its whole buffer is copied (a stream's chunks are), so that only the body is handed over.
    return { body: reply.chunks.map((c) => (c.byteOffset === 0 && c.byteLength === c.buffer.byteLength ? c.buffer : c.slice().buffer) as ArrayBuffer) }
  }
  const json = reply.json
  if (!isObject(json) || json.code !== 201 || typeof json.data !== 'string' || json.data.length < OFF_THREAD_MIN_CHARS) return undefined
  const { data, ...envelope } = json
  return { body: { data }, envelope }
}

/** The JSON value of a body, or undefined when it is empty or not JSON. */
function parseJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
