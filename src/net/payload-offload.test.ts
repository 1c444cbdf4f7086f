// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { scramblePayload } from '../../demo-server/scramble'
import { ApiClient } from './api-client'
import { EndpointService } from './endpoint'
import { PayloadError } from './json'
import { readPayload } from './operations'
import { decodePayload, decodePayloadFast } from './payload'
import { CHUNK_ITEMS, payloadWorker, type DecodeRequest, type ReadPart, type ReadRequest } from './payload-job'
import { OFF_THREAD_MIN_CHARS, PART_CHARS, WORKER_STOPPED, decodePayloadOffThread, resetPayloadWorker } from './payload-offload'
import { int, listOf, record, text } from './schema'

/** A worker that says it is ready, then answers each message on a later task, across a structured clone, as a real one does. */
class FakeWorker {
  static started = 0
  static messages = 0
  static replies = 0
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  constructor() {
    FakeWorker.started++
    setTimeout(() => this.start())
  }
  start(): void {
    this.onmessage?.({ data: { ready: true } })
  }
  /** Each reply is a message of its own, taken in on a task of its own. */
  private readonly take = payloadWorker((reply) => {
    FakeWorker.replies++
    const copy = structuredClone(reply)
    setTimeout(() => this.onmessage?.({ data: copy }))
  })
  postMessage(message: DecodeRequest | ReadRequest | ReadPart, transfer: Transferable[] = []): void {
    if (message.kind !== 'part') FakeWorker.messages++
    const copy = structuredClone(message, { transfer })
    setTimeout(() => this.answer(copy))
  }
  answer(message: DecodeRequest | ReadRequest | ReadPart): void {
    this.take(message)
  }
  terminate(): void {}
}

/** A worker whose script does not load: it never says it is ready, and reports an error. */
class BrokenWorker extends FakeWorker {
  override start(): void {
    this.onerror?.({ preventDefault() {} })
  }
}

/** A worker that starts, takes a message and stops before it answers (it ran out of memory). */
class StoppingWorker extends FakeWorker {
  override answer(): void {
    this.onerror?.({ preventDefault() {} })
  }
}

const bigPlain = JSON.stringify({ vod_list: Array.from({ length: 2000 }, (_, i) => ({ vod_id: i, vod_name: `第${i}话 追番` })) })
const big = scramblePayload(bigPlain, settings)
const small = scramblePayload('{"vod_name":"追番"}', settings)
const flip = (text: string, at: number, ch: string) => text.slice(0, at) + ch + text.slice(at + 1)

// Large enough for the worker, and each broken in its own way; the small ones stay on this thread.
const payloads: [string, string][] = [
  ['a large payload', big],
  ['a small payload', small],
  ['a large payload with a character outside Base64', flip(big, 5000, '*')],
  ['a large payload cut by one block of Base64', big.slice(0, -4)],
  ['a large payload whose last block is not padding', big.slice(0, -24) + big.slice(0, 24)],
  ['a small payload that is not Base64', '!!not base64!!'],
  ['an empty payload', ''],
]

/** What `decodePayload` gives on this thread: the text, or the error message. */
function direct(text: string): { text: string } | { error: string } {
  try {
    return { text: decodePayload(text) }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

const outcome = (promise: Promise<string>) => promise.then((text) => ({ text }), (error: Error) => ({ error: error.message }))

afterEach(() => {
  resetPayloadWorker()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeWorker.started = 0
  FakeWorker.messages = 0
  FakeWorker.replies = 0
})

describe('decodePayloadOffThread', () => {
  it('is sized so that the large payloads of these tests go to the worker', () => {
    expect(big.length).toBeGreaterThanOrEqual(OFF_THREAD_MIN_CHARS)
    expect(small.length).toBeLessThan(OFF_THREAD_MIN_CHARS)
  })

  describe.each([
    ['no workers', undefined],
    ['a worker', FakeWorker],
    ['a worker that fails to load', BrokenWorker],
  ])('with %s', (_, WorkerClass) => {
    it.each(payloads)('gives what decodePayload gives for %s', async (_, text) => {
      if (WorkerClass) vi.stubGlobal('Worker', WorkerClass)
      expect(await outcome(decodePayloadOffThread(text))).toEqual(direct(text))
      expect(FakeWorker.messages).toBe(WorkerClass === FakeWorker && text.length >= OFF_THREAD_MIN_CHARS ? 1 : 0)
    })
  })

  it.each(payloads)('gives through the platform AES what decodePayload gives for %s', async (_, text) => {
    expect(await decodePayloadFast(text).then((text) => ({ text }), (error: Error) => ({ error: error.message }))).toEqual(direct(text))
  })

  it('hands on a payload decoded here in a task of its own, not in the one that decoded it', async () => {
    let handedOn = false
    void decodePayloadOffThread(small).then(() => (handedOn = true))
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(handedOn).toBe(false)
    await new Promise((done) => setTimeout(done))
    expect(handedOn).toBe(true)
  })

  it('keeps one worker for many payloads in flight and matches each answer to its payload', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const other = scramblePayload(bigPlain.replaceAll('追番', '新番'), settings)
    const texts = [big, other, flip(big, 10, '*'), other, big]
    const outcomes = await Promise.all(texts.map((t) => outcome(decodePayloadOffThread(t))))
    expect(outcomes).toEqual(texts.map(direct))
    expect(FakeWorker.started).toBe(1)
  })

  it('starts the worker with the first payload, a small one too, so that it is ready for the first large one', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    expect(await decodePayloadOffThread(small)).toBe('{"vod_name":"追番"}')
    expect([FakeWorker.started, FakeWorker.messages]).toEqual([1, 0])
    expect(await decodePayloadOffThread(big)).toBe(bigPlain)
    expect([FakeWorker.started, FakeWorker.messages]).toEqual([1, 1])
  })

  it('decodes here after the worker failed to load, without trying it again', async () => {
    vi.stubGlobal('Worker', BrokenWorker)
    expect(await decodePayloadOffThread(big)).toBe(bigPlain)
    expect(await decodePayloadOffThread(big)).toBe(bigPlain)
    expect([FakeWorker.started, FakeWorker.messages]).toEqual([1, 0])
  })
})

/** The record of the long lists below: two lists, long enough to come in several slices each. */
const Vod = record('Vod', { id: int, vod_name: text })
const Shelf = record('Shelf', { name: text, vods: listOf(Vod) })
const Shelves = record('Shelves', { shelves: listOf(Shelf), extra: listOf(Vod) })
const vods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, vod_name: `第${from + i}话` }))
const shelves = { shelves: [{ name: '总榜', vods: vods(2 * CHUNK_ITEMS + 7) }, { name: '短', vods: vods(3) }], extra: vods(CHUNK_ITEMS + 1, 50_000) }
const envelope = (data: string, code = 201) => JSON.stringify({ code, msg: '数据正常', data })
const scrambled = (payload: unknown) => envelope(scramblePayload(JSON.stringify(payload), settings))
/** A body's bytes in chunks, as a stream brings them. */
const chunked = (body: string) => {
  const bytes = new TextEncoder().encode(body)
  return Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) => bytes.slice(i * 65536, (i + 1) * 65536))
}

// Bodies large enough for the worker, good and broken; each must give what the page's own reading gives.
const bodies: [string, string, number?][] = [
  ['a record of long lists', scrambled(shelves)],
  // Posted in parts when it comes as the native stack's parsed envelope.
  ['a payload longer than a part', scrambled({ shelves: [], extra: Array.from({ length: 3200 }, (_, i) => ({ id: i, vod_name: '话'.repeat(400) })) })],
  ['a payload that does not decode', envelope(flip(JSON.parse(scrambled(shelves)).data, 5000, '*'))],
  ['a record with a mistyped key deep in a long list', scrambled({ ...shelves, extra: [...vods(CHUNK_ITEMS), { id: '7', vod_name: '' }] })],
  ['a payload that is not JSON', envelope(scramblePayload('x'.repeat(OFF_THREAD_MIN_CHARS), settings))],
  ['an envelope whose data is plain', envelope(JSON.stringify(shelves), 200)],
  ['a body that is not JSON', 'x'.repeat(OFF_THREAD_MIN_CHARS)],
  ['a refusal', JSON.stringify({ code: 500, msg: '服务器忙', data: 'x'.repeat(OFF_THREAD_MIN_CHARS) }), 500],
]

/** An API client on a transport that answers `body` as fetch does (bytes), as the native stack does (parsed JSON), or as text only. */
function client(body: string, status: number, form: 'bytes' | 'json' | 'text') {
  const endpoint = new EndpointService()
  endpoint.domain = 'http://api.test/'
  const reportFailure = vi.fn<(message: string) => void>()
  const reply = () => {
    if (form === 'bytes') return { status, chunks: chunked(body), get text() { return body } }
    let json: unknown
    try {
      json = JSON.parse(body)
    } catch {
      json = undefined
    }
    return form === 'json' && typeof json === 'object' ? { status, json, get text() { return JSON.stringify(json) } } : { status, text: body }
  }
  const api = new ApiClient(endpoint, { reportFailure, transport: { send: () => Promise.resolve(reply()) } })
  api.onRegister()
  return { api, reportFailure }
}

/** What an operation reading `Shelves` gives, what it reported and what it logged. */
async function readShelves(body: string, status: number, form: 'bytes' | 'json' | 'text') {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const { api, reportFailure } = client(body, status, form)
  const result = await api.get('app/rank', { record: Shelves }).then(
    (response) => {
      try {
        return { value: readPayload(response, Shelves) }
      } catch (e) {
        return { error: [(e as Error).name, (e as Error).message, e instanceof PayloadError ? e.found : null] }
      }
    },
    (e: Error) => ({ error: [e.name, e.message, (e as { status?: unknown }).status] }),
  )
  const logged = log.mock.calls.map((c) => String(c[0])).filter((l) => /^(REQUEST|ERROR)/.test(l))
  log.mockRestore()
  return { result, reported: reportFailure.mock.calls, logged }
}

describe('a large answer read as its record', () => {
  it('is large enough for the worker in every case here, and one payload comes in parts', () => {
    for (const [, body] of bodies) expect(body.length).toBeGreaterThanOrEqual(OFF_THREAD_MIN_CHARS)
    expect(bodies.some(([, body]) => body.length > PART_CHARS)).toBe(true)
  })

  describe.each([
    ['no workers', undefined],
    ['a worker', FakeWorker],
    ['a worker that fails to load', BrokenWorker],
  ])('with %s', (_, WorkerClass) => {
    it.each(bodies)('gives what reading it on the page gives for %s, from bytes and from parsed JSON', async (_, body, status = 200) => {
      const onThePage = await readShelves(body, status, 'text')
      if (WorkerClass) vi.stubGlobal('Worker', WorkerClass)
      expect(await readShelves(body, status, 'bytes')).toEqual(onThePage)
      expect(await readShelves(body, status, 'json')).toEqual(onThePage)
    })
  })

  it('takes in the long lists one slice a message, and puts them together in order', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const { api } = client(scrambled(shelves), 200, 'bytes')
    expect(readPayload(await api.get('app/rank', { record: Shelves }), Shelves)).toEqual(shelves)
    // The record, then 3 slices of the first shelf and 2 of the extra list; the short shelf stays in the record.
    expect([FakeWorker.messages, FakeWorker.replies]).toEqual([1, 6])
  })

  it('fails as a network failure when the worker stops while it holds the answer', async () => {
    vi.stubGlobal('Worker', StoppingWorker)
    const { result, reported, logged } = await readShelves(scrambled(shelves), 200, 'bytes')
    expect(result).toEqual({ error: ['ApiError', `GET app/rank failed: ${WORKER_STOPPED}`, null] })
    expect(reported).toEqual([['网络错误']])
    expect(logged).toEqual(['REQUEST[GET] => PATH: app/rank', 'ERROR[null] => PATH: app/rank'])
  })
})
