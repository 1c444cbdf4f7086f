// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { scramblePayload } from '../../demo-server/scramble'
import { ApiClient } from './api-client'
import { EndpointService } from './endpoint'
import { decodePayload } from './payload'
import { runDecodeJob, type DecodeRequest } from './payload-job'
import { OFF_THREAD_MIN_CHARS, decodePayloadOffThread, resetPayloadWorker } from './payload-offload'

/** A worker that answers on a later task, across a structured clone, as a real one does. */
class FakeWorker {
  static started = 0
  static messages = 0
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  constructor() {
    FakeWorker.started++
  }
  postMessage(message: DecodeRequest): void {
    FakeWorker.messages++
    const copy = structuredClone(message)
    setTimeout(() => this.onmessage?.({ data: structuredClone(runDecodeJob(copy)) }))
  }
  terminate(): void {}
}

/** A worker whose script does not load: it takes messages, then reports an error. */
class BrokenWorker extends FakeWorker {
  override postMessage(): void {
    FakeWorker.messages++
    setTimeout(() => this.onerror?.({ preventDefault() {} }))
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
  FakeWorker.started = 0
  FakeWorker.messages = 0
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
      expect(FakeWorker.messages).toBe(WorkerClass && text.length >= OFF_THREAD_MIN_CHARS ? 1 : 0)
    })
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

  it('decodes here after the worker failed, without trying it again', async () => {
    vi.stubGlobal('Worker', BrokenWorker)
    await decodePayloadOffThread(big)
    expect(await decodePayloadOffThread(big)).toBe(bigPlain)
    expect([FakeWorker.started, FakeWorker.messages]).toEqual([1, 1])
  })
})

describe('a large payload through the API client', () => {
  function client(data: string) {
    const endpoint = new EndpointService()
    endpoint.domain = 'http://api.test/'
    const reportFailure = vi.fn<(message: string) => void>()
    const api = new ApiClient(endpoint, {
      reportFailure,
      transport: { send: () => Promise.resolve({ status: 200, text: JSON.stringify({ code: 201, msg: '数据正常', data }) }) },
    })
    api.onRegister()
    return { api, reportFailure }
  }

  it.each([
    ['no workers', undefined],
    ['a worker', FakeWorker],
  ])('with %s: decodes a good one and reports an undecodable one as a network error', async (_, WorkerClass) => {
    if (WorkerClass) vi.stubGlobal('Worker', WorkerClass)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const good = client(big)
    expect((await good.api.get('app/home')).body).toEqual({ code: 201, msg: '数据正常', data: bigPlain })
    const bad = client(flip(big, 5000, '*'))
    await expect(bad.api.get('app/home')).rejects.toMatchObject({ name: 'ApiError', status: null, path: 'app/home' })
    expect(bad.reportFailure.mock.calls).toEqual([['网络错误']])
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => /^(REQUEST|ERROR)/.test(l))).toEqual([
      'REQUEST[GET] => PATH: app/home',
      'REQUEST[GET] => PATH: app/home',
      'ERROR[null] => PATH: app/home',
    ])
  })
})
