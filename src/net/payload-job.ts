/**
 * The jobs of the payload worker, kept apart from the worker's message wiring so that the same functions answer
 * on either side of the thread boundary (and in the tests).
 *
 * Two jobs. `decode` turns a scrambled text into plain text. `read` takes a whole answer as it arrived (the body's
 * bytes, or the native stack's text) and does everything the page would do with it: the envelope's JSON, the
 * payload's decoding, its JSON and the record's strict check. The record then crosses back in pieces: first the
 * record with every long list emptied (`ReadRecord`), then each long list's items in slices of `CHUNK_ITEMS`
 * (`ReadChunk`), one message each, so that the page takes in one slice a task and no task of its grows with the
 * answer. Slices of records were chosen over a compact form (columns, or text to parse later) because the page
 * gets the very records it reads today, and one slice costs the page a few ms to take in.
 */
import { PayloadError, readPayloadData, type JsonObject } from './json'
import { chunksText } from './chunks'
import { decodePayload, decodePayloadFast } from './payload'
import { recordFrom, type RecordForm } from './schema'

/** Items per slice of a long list: on a slow phone the page takes in such a slice in well under a frame's budget of tasks. */
export const CHUNK_ITEMS = 2000

export interface DecodeRequest {
  kind: 'decode'
  id: number
  text: string
}

/** The plain text, or the message of the error `decodePayload` would have thrown. */
export type DecodeReply = { id: number; text: string } | { id: number; error: string }

export interface ReadRequest {
  kind: 'read'
  id: number
  record: RecordForm
  /**
   * The whole body: the chunks of a fetch's bytes (transferred), or the text; or, when the envelope is already
   * parsed, its scrambled `data`, or the number of `ReadPart`s that bring it.
   */
  body: ArrayBuffer[] | string | { data: string } | { parts: number }
}

/**
 * A piece of the scrambled `data` of a `read` job: a string is copied as it is posted, some 3 ms a MB on a slow
 * phone, so the 45 MB of a 100,000-title answer go in pieces, one a task.
 */
export interface ReadPart {
  kind: 'part'
  id: number
  text: string
}

/** A key or an index on the way from the record to one of its long lists. */
export type ListPath = (string | number)[]

/** The envelope without its `data`, then the record, or the fault its reader found. */
export type ReadRecord = { id: number; envelope: JsonObject } & (
  | { value: unknown; lists: ListPath[]; chunks: number }
  | { payloadError: { keyPath: string; expected: string; found?: { value: unknown } } }
)

export interface ReadChunk {
  id: number
  list: number
  items: unknown[]
}

/**
 * The page reads the answer itself: the body text when it is not an envelope with a scrambled payload (its usual
 * handling then gives the same result and the same errors); `error` when the payload does not decode.
 */
export type ReadOther = { id: number; text: string } | { id: number; error: string }

export type ReadReply = ReadRecord | ReadChunk | ReadOther

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function runDecodeJob(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, text: decodePayload(request.text) }
  } catch (error) {
    return { id: request.id, error: message(error) }
  }
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseEnvelope(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Empties every list of more than `CHUNK_ITEMS` items in `value` (lists inside such a list are left in its items),
 * and gives the lists taken out with their paths.
 */
function takeLongLists(value: unknown, path: ListPath, found: { path: ListPath; items: unknown[] }[]): void {
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => takeLongLists(item, [...path, i], found))
  } else if (isObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (Array.isArray(inner) && inner.length > CHUNK_ITEMS) {
        found.push({ path: [...path, key], items: inner })
        value[key] = []
      } else {
        takeLongLists(inner, [...path, key], found)
      }
    }
  }
}

/** Runs a `read` job; `post` sends each reply in turn. */
export async function runReadJob(request: ReadRequest, post: (reply: ReadReply) => void): Promise<void> {
  const { id, body } = request
  let envelope: JsonObject
  let data: string
  if (typeof body === 'object' && 'parts' in body) throw new Error('a read job in parts runs once its parts are in')
  if (typeof body === 'object' && !Array.isArray(body)) {
    envelope = { code: 201 }
    data = body.data
  } else {
    const text = typeof body === 'string' ? body : chunksText(body.map((b) => new Uint8Array(b)))
    const parsed = parseEnvelope(text)
    if (!isObject(parsed) || parsed.code !== 201) return post({ id, text })
    const { data: scrambled, ...rest } = parsed
    envelope = rest
    data = String(scrambled)
  }
  let plain: string
  try {
    plain = await decodePayloadFast(data)
  } catch (error) {
    return post({ id, error: message(error) })
  }
  let value: unknown
  try {
    value = readPayloadData(plain, recordFrom(request.record).read)
  } catch (error) {
    if (!(error instanceof PayloadError)) return post({ id, error: message(error) })
    const { keyPath, expected, found } = error
    return post({ id, envelope, payloadError: found ? { keyPath, expected, found } : { keyPath, expected } })
  }
  const lists: { path: ListPath; items: unknown[] }[] = []
  takeLongLists(value, [], lists)
  const slices = lists.flatMap(({ items }, list) =>
    Array.from({ length: Math.ceil(items.length / CHUNK_ITEMS) }, (_, k) => ({ id, list, items: items.slice(k * CHUNK_ITEMS, (k + 1) * CHUNK_ITEMS) })),
  )
  post({ id, envelope, value, lists: lists.map((l) => l.path), chunks: slices.length })
  for (const slice of slices) post(slice)
}

/**
 * The worker's side of the messages: runs each job, holding a `read` job whose payload comes in parts until they
 * are all in. `post` sends a reply back.
 */
export function payloadWorker(post: (reply: DecodeReply | ReadReply) => void): (message: DecodeRequest | ReadRequest | ReadPart) => void {
  const waiting = new Map<number, { request: ReadRequest; parts: string[]; count: number }>()
  const run = (request: ReadRequest) => void runReadJob(request, post)
  return (message) => {
    if (message.kind === 'decode') return post(runDecodeJob(message))
    if (message.kind === 'read') {
      const { body } = message
      if (typeof body === 'object' && 'parts' in body) waiting.set(message.id, { request: message, parts: [], count: body.parts })
      else run(message)
      return
    }
    const job = waiting.get(message.id)
    if (!job) return
    job.parts.push(message.text)
    if (job.parts.length < job.count) return
    waiting.delete(message.id)
    run({ ...job.request, body: { data: job.parts.join('') } })
  }
}
