/**
 * Large answers off the UI thread. A payload of many titles takes long enough to decode, parse and read that
 * the screen would freeze, so from `OFF_THREAD_MIN_CHARS` on it goes to a worker (started with the first payload
 * of any size, and kept): `decodePayloadOffThread` decodes a scrambled text there, and `readRecordOffThread` hands
 * it a whole answer, which comes back as the checked record in slices (`payload-job.ts`). Smaller ones, and every
 * one where workers are missing or the worker cannot start, are handled in place. Either way the outcome is the
 * same, and a failure rejects with the same message as on this thread.
 *
 * Jobs wait here until the worker has said it is ready: a body's bytes are handed to it (transferred, not
 * copied), so a worker that never starts must not have them. A worker that stops after that fails the jobs whose
 * bytes it held (`WORKER_STOPPED`), as a network failure does; a job given as text is then handled here.
 */
import { decodePayload } from './payload'
import { runReadJob, type DecodeReply, type DecodeRequest, type ListPath, type ReadOther, type ReadPart, type ReadRecord, type ReadReply, type ReadRequest } from './payload-job'

/** Below this size a round trip to the worker costs more than it saves. */
export const OFF_THREAD_MIN_CHARS = 64 * 1024

export const WORKER_STOPPED = 'the payload worker stopped'

/** What a read gives: the record, or the fault its reader found, each with the envelope; or what `ReadOther` says. */
export type ReadOutcome = ({ envelope: ReadRecord['envelope'] } & ({ value: unknown } | Pick<Extract<ReadRecord, { payloadError: unknown }>, 'payloadError'>)) | ReadOther

interface Job {
  request: DecodeRequest | ReadRequest
  /** Whether the worker has it (its bytes went with it). */
  sent: boolean
  onReply(reply: DecodeReply | ReadReply): void
  fail(error: Error): void
  /** What the worker is answering a record in: the record, its long lists on this side, the slices still to come. */
  assembling?: { outcome: ReadOutcome; lists: unknown[][]; left: number }
}

/** undefined until the first payload; null when no worker can run here. */
let worker: Worker | null | undefined
let ready = false
const jobs = new Map<number, Job>()
let nextId = 1

/**
 * Runs a job on this thread and hands the outcome on in a task of its own: handling a payload and drawing what
 * it brings would otherwise be one task, long enough on a slow phone to hold up the frame.
 */
function runHere(job: Job): void {
  const { request } = job
  if (request.kind === 'decode') {
    let text: string
    try {
      text = decodePayload(request.text)
    } catch (error) {
      job.fail(error instanceof Error ? error : new Error(String(error)))
      return
    }
    setTimeout(() => job.onReply({ id: request.id, text }))
    return
  }
  const replies: ReadReply[] = []
  void runReadJob(request, (reply) => replies.push(reply)).then(() => setTimeout(() => replies.forEach(job.onReply)))
}

/** Characters of a payload's text a `ReadPart` holds. */
export const PART_CHARS = 4 << 20

/** Whether the worker was handed the job's bytes: the page no longer has them. */
const handedOver = (job: Job) => job.sent && job.request.kind === 'read' && Array.isArray(job.request.body)

/** The worker is gone: a job whose bytes it held fails; the others are handled here, and so is what follows. */
function abandonWorker(): void {
  worker?.terminate()
  worker = null
  const pending = [...jobs.values()]
  jobs.clear()
  for (const job of pending) {
    if (handedOver(job)) job.fail(new Error(WORKER_STOPPED))
    else runHere(job)
  }
}

function send(message: DecodeRequest | ReadRequest | ReadPart, transfer: Transferable[] = []): boolean {
  try {
    worker!.postMessage(message, transfer)
    return true
  } catch {
    abandonWorker()
    return false
  }
}

/** Posts a job: a long payload text in parts, one a task, so that no task of the page copies all of it. */
function post(job: Job): void {
  job.sent = true
  const { request } = job
  if (request.kind === 'decode' || typeof request.body !== 'object' || !('data' in request.body) || request.body.data.length <= PART_CHARS) {
    send(request, request.kind === 'read' && Array.isArray(request.body) ? request.body : [])
    return
  }
  const { data } = request.body
  const count = Math.ceil(data.length / PART_CHARS)
  if (!send({ ...request, body: { parts: count } })) return
  const part = (i: number) => {
    if (jobs.get(request.id) !== job || !worker) return
    if (!send({ kind: 'part', id: request.id, text: data.slice(i * PART_CHARS, (i + 1) * PART_CHARS) })) return
    if (i + 1 < count) setTimeout(() => part(i + 1))
  }
  part(0)
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const started = new Worker(new URL('./payload.worker.ts', import.meta.url), { type: 'module' })
    // A worker given up (or forgotten) may still speak: only the current one is heard.
    started.onmessage = (event: MessageEvent<DecodeReply | ReadReply | { ready: true }>) => {
      if (worker !== started) return
      const reply = event.data
      if ('ready' in reply) {
        ready = true
        for (const job of jobs.values()) if (!job.sent) post(job)
        return
      }
      jobs.get(reply.id)?.onReply(reply)
    }
    started.onerror = (event) => {
      event.preventDefault()
      if (worker === started) abandonWorker()
    }
    started.onmessageerror = () => {
      if (worker === started) abandonWorker()
    }
    return started
  } catch {
    return null
  }
}

/** Runs `job` in the worker when `size` is large and a worker can run, else here. */
function submit(job: Job, size: number): void {
  // undefined: not tried yet; null: it failed once and is not started again. It is started with the first
  // payload, whatever its size: on a slow phone a worker takes a few hundred ms to start, and the first large
  // payload (often the home page's) would wait for it.
  if (worker === undefined) {
    ready = false
    worker = startWorker()
  }
  if (size < OFF_THREAD_MIN_CHARS || !worker) return runHere(job)
  jobs.set(job.request.id, job)
  if (ready) post(job)
}

/** `decodePayload` of `text`, run in the worker when the payload is large and a worker can run. */
export function decodePayloadOffThread(text: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const id = nextId++
    const fail = (error: Error) => {
      jobs.delete(id)
      reject(error)
    }
    const onReply = (reply: DecodeReply | ReadReply) => {
      jobs.delete(id)
      if ('text' in reply) resolve(reply.text)
      else if ('error' in reply) reject(new Error(reply.error))
    }
    submit({ request: { kind: 'decode', id, text }, sent: false, onReply, fail }, text.length)
  })
}

function listAt(value: unknown, path: ListPath): unknown[] {
  let at = value
  for (const step of path) at = (at as Record<string | number, unknown>)[step]
  return at as unknown[]
}

/**
 * A whole answer (`ReadRequest.body`) read as the record `record` describes, in the worker when it is large:
 * the record (its long lists put together again from their slices, in order), the fault the record's reader
 * found, the body text when it is no envelope of a scrambled payload, or the decoding's error message.
 */
export function readRecordOffThread(body: ReadRequest['body'], record: ReadRequest['record']): Promise<ReadOutcome> {
  return new Promise<ReadOutcome>((resolve, reject) => {
    const id = nextId++
    const fail = (error: Error) => {
      jobs.delete(id)
      reject(error)
    }
    const done = (outcome: ReadOutcome) => {
      jobs.delete(id)
      resolve(outcome)
    }
    const onReply = (reply: DecodeReply | ReadReply) => {
      const assembling = job.assembling
      if ('list' in reply) {
        if (!assembling) return
        const list = assembling.lists[reply.list]!
        for (const item of reply.items) list.push(item)
        if (--assembling.left === 0) done(assembling.outcome)
      } else if ('lists' in reply) {
        const { lists, chunks, ...outcome } = reply
        if (chunks === 0) return done(outcome)
        job.assembling = { outcome, lists: lists.map((path) => listAt(reply.value, path)), left: chunks }
      } else {
        done(reply)
      }
    }
    const size = typeof body === 'string' ? body.length : Array.isArray(body) ? body.reduce((n, b) => n + b.byteLength, 0) : 'data' in body ? body.data.length : Infinity
    const job: Job = { request: { kind: 'read', id, record, body }, sent: false, onReply, fail }
    submit(job, size)
  })
}

/** Forgets the worker (tests start each case afresh). */
export function resetPayloadWorker(): void {
  worker?.terminate()
  worker = undefined
  ready = false
  jobs.clear()
}
