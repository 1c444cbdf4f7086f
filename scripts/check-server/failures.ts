/**
 * What broke, in one line: the transport failure, the HTTP status with the server's message, the
 * payload that does not decode, or the record's key path and what was found there. Each failure has a
 * kind, so that the walk can tell a server that cannot be reached at all from one that answers wrongly.
 */
import { TimeoutError } from 'ky'
import { ApiError, ReceiveTimeoutError } from '../../src/net/api-client'
import { HttpStatusError } from '../../src/net/discovery'
import { PayloadError } from '../../src/net/json'
import type { HttpApi, HttpReply, HttpRequest } from '../../src/platform/definitions'

export type FailureKind =
  /** No connection, or the connection was dropped. */
  | 'unreachable'
  /** No answer, or an answer that stalled, within the time-out. */
  | 'timeout'
  /** An answer that is not JSON (or not the JSON object it must be). */
  | 'not-json'
  /** An HTTP status outside 200 to 299. */
  | 'status'
  /** A scrambled payload that does not decode. */
  | 'undecodable'
  /** A record whose key is missing or of another type. */
  | 'record'
  /** An answer of the right shape whose content is unusable (an episode without a vid, a page that is no video). */
  | 'content'
  /** An answer larger than the check reads. */
  | 'too-large'
  /** The run's deadline passed while the step ran. */
  | 'deadline'

/**
 * The failures of a bootstrap file that mean "no server of this protocol is there" (nothing answers, or what
 * answers is no bootstrap file) rather than "the server answers wrongly".
 */
export const unreachableKinds: readonly FailureKind[] = ['unreachable', 'timeout', 'not-json', 'too-large']

/** A failure the walk has described already. */
export class CheckFailure extends Error {
  override readonly name = 'CheckFailure'
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message)
  }
}

/** "10 s", "250 ms". */
export function duration(ms: number): string {
  return ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`
}

/** "64 KB", "32 MB" (of 1024 bytes each), "100 bytes". */
export function byteSize(bytes: number): string {
  if (bytes >= 1 << 20 && bytes % (1 << 20) === 0) return `${bytes / (1 << 20)} MB`
  if (bytes >= 1 << 10 && bytes % (1 << 10) === 0) return `${bytes / (1 << 10)} KB`
  return `${bytes} bytes`
}

/** An answer that goes on past the size the check reads: reading stops there. */
export class AnswerTooLarge extends CheckFailure {
  constructor(readonly limit: number) {
    super('too-large', `the answer is larger than ${byteSize(limit)}`)
  }
}

/** A request that took longer as a whole than the check waits, however steadily its bytes came. */
export class RequestTooLong extends CheckFailure {
  constructor(readonly limitMs: number) {
    super('timeout', `the answer did not complete within ${duration(limitMs)}`)
  }
}

/** The run's deadline: the step that runs when it passes fails with it, and the later steps are not run. */
export class DeadlinePassed extends CheckFailure {
  constructor(readonly deadlineMs: number) {
    super('deadline', `the run's deadline of ${duration(deadlineMs)} passed`)
  }
}

const MAX_SHOWN = 40

/** A short, quoted start of a text. */
export function quoteStart(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return JSON.stringify(flat.length > MAX_SHOWN ? `${flat.slice(0, MAX_SHOWN)}…` : flat)
}

/** What a record found at a key: the value when it is short and shown safely, otherwise its type. */
export function shown(value: unknown, keyPath: string): string {
  if (value === undefined) return 'nothing (the key is missing)'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'an object'
  // A token is a secret whatever its type: only its type is named.
  if (/(^|\.)token$/.test(keyPath)) return `a ${typeof value}`
  return typeof value === 'string' ? quoteStart(value) : String(value)
}

/** `prefix.key.path: expected …, found …`; the envelope's own members read `prefix data: …`. */
function recordFailure(error: PayloadError, prefix: string): CheckFailure {
  const where = error.keyPath === 'data' || error.keyPath === 'envelope' ? `${prefix} ${error.keyPath}` : `${prefix}.${error.keyPath}`
  const found = error.found ? `, found ${shown(error.found.value, error.keyPath)}` : ''
  return new CheckFailure('record', `${where}: expected ${error.expected}${found}`)
}

function causeText(error: Error): string {
  return error.cause instanceof Error ? error.cause.message : error.message
}

/** A failure before a whole answer arrived: time-outs, connections and the check's own bounds. */
function transportFailure(error: unknown, timeoutMs: number): CheckFailure {
  // The check's own bounds (size, whole request, deadline) describe themselves.
  if (error instanceof CheckFailure) return error
  if (error instanceof TimeoutError) return new CheckFailure('timeout', `no answer within ${duration(timeoutMs)}`)
  if (error instanceof ReceiveTimeoutError) return new CheckFailure('timeout', `the answer stalled: no data for ${duration(timeoutMs)}`)
  if (error instanceof Error) return new CheckFailure('unreachable', `unreachable: ${causeText(error)}`)
  return new CheckFailure('unreachable', `unreachable: ${String(error)}`)
}

function messageOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text)
    if (typeof body === 'object' && body !== null && 'msg' in body && typeof body.msg === 'string' && body.msg !== '') return body.msg
  } catch {
    // Not JSON: there is no message to show.
  }
  return undefined
}

/** "HTTP 500: 服务器维护中", or the start of a body that is not an envelope. */
export function statusFailure(status: number, text: string): CheckFailure {
  const msg = messageOf(text)
  const tail = msg !== undefined ? `: ${msg}` : text.trim() !== '' ? ` (${quoteStart(text)})` : ''
  return new CheckFailure('status', `HTTP ${status}${tail}`)
}

/** The transport of the API client, remembering what its last request got: the reply or the failure. */
export class RecordingTransport implements HttpApi {
  last: { reply: HttpReply } | { error: unknown } | null = null

  constructor(private readonly inner: HttpApi) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    this.last = null
    try {
      const reply = await this.inner.send(request)
      this.last = { reply }
      return reply
    } catch (error) {
      this.last = { error }
      throw error
    }
  }
}

/** A failure of an API operation, told from the error it raised and what its request got. */
export function apiFailure(error: unknown, prefix: string, transport: RecordingTransport, timeoutMs: number): CheckFailure {
  if (error instanceof CheckFailure) return error
  if (error instanceof PayloadError) return recordFailure(error, prefix)
  if (!(error instanceof ApiError)) return new CheckFailure('content', error instanceof Error ? error.message : String(error))
  const last = transport.last
  if (last === null) return new CheckFailure('unreachable', error.message)
  if ('error' in last) return transportFailure(last.error, timeoutMs)
  const { status, text } = last.reply
  if (status < 200 || status > 299) return statusFailure(status, text)
  if (!isJson(text)) return new CheckFailure('not-json', `the answer is not JSON: ${quoteStart(text)}`)
  const cause = error.cause instanceof Error ? error.cause.message : String(error.cause)
  return new CheckFailure('undecodable', `the payload does not decode with the payloadKey and payloadSubstitution of these settings: ${cause}`)
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** A failure of the bare discovery client (bootstrap file, health check). */
export function discoveryFailure(error: unknown, timeoutMs: number): CheckFailure {
  if (error instanceof CheckFailure) return error
  if (error instanceof HttpStatusError) return new CheckFailure('status', `HTTP ${error.status}`)
  if (error instanceof SyntaxError) return new CheckFailure('not-json', `the answer is not JSON (${error.message})`)
  if (error instanceof Error && /did not answer a JSON object/.test(error.message)) {
    return new CheckFailure('not-json', 'the answer is JSON but not an object')
  }
  return transportFailure(error, timeoutMs)
}
