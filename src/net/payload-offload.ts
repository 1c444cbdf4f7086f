/**
 * Decoding large scrambled payloads off the UI thread. A payload of many titles takes long enough to
 * decode that the screen would freeze, so from `OFF_THREAD_MIN_CHARS` on it goes to a worker (started
 * with the first payload of any size, and kept); smaller ones, and every payload where workers are missing or
 * the worker cannot start, are decoded in place. Either way the result is the same text, and an
 * undecodable payload rejects with the same message `decodePayload` throws.
 */
import { decodePayload } from './payload'
import type { DecodeReply, DecodeRequest } from './payload-job'

/** Below this size a round trip to the worker costs more than it saves. */
export const OFF_THREAD_MIN_CHARS = 64 * 1024

interface Job {
  text: string
  resolve(text: string): void
  reject(error: Error): void
}

/** undefined until the first large payload; null when no worker can run here. */
let worker: Worker | null | undefined
const jobs = new Map<number, Job>()
let nextId = 1

/**
 * Decodes on this thread and hands the text on in a task of its own: decoding a payload and drawing what it
 * brings would otherwise be one task, long enough on a slow phone to hold up the frame.
 */
function decodeHere(job: Job): void {
  let text: string
  try {
    text = decodePayload(job.text)
  } catch (error) {
    job.reject(error instanceof Error ? error : new Error(String(error)))
    return
  }
  setTimeout(() => job.resolve(text))
}

/** The worker is gone (it failed to load or crashed): what it held is decoded here, and so is what follows. */
function abandonWorker(): void {
  worker?.terminate()
  worker = null
  const pending = [...jobs.values()]
  jobs.clear()
  for (const job of pending) decodeHere(job)
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const started = new Worker(new URL('./payload.worker.ts', import.meta.url), { type: 'module' })
    started.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data
      const job = jobs.get(reply.id)
      if (!job) return
      jobs.delete(reply.id)
      if ('text' in reply) job.resolve(reply.text)
      else job.reject(new Error(reply.error))
    }
    started.onerror = (event) => {
      event.preventDefault()
      abandonWorker()
    }
    started.onmessageerror = () => abandonWorker()
    return started
  } catch {
    return null
  }
}

/** `decodePayload` of `text`, run in the worker when the payload is large and a worker can run. */
export function decodePayloadOffThread(text: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const job: Job = { text, resolve, reject }
    // undefined: not tried yet; null: it failed once and is not started again. It is started with the first
    // payload, whatever its size: on a slow phone a worker takes a few hundred ms to start, and the first large
    // payload (often the home page's) would wait for it.
    if (worker === undefined) worker = startWorker()
    if (text.length < OFF_THREAD_MIN_CHARS || !worker) return decodeHere(job)
    const id = nextId++
    jobs.set(id, job)
    const request: DecodeRequest = { id, text }
    try {
      worker.postMessage(request)
    } catch {
      abandonWorker()
    }
  })
}

/** Forgets the worker (tests start each case afresh). */
export function resetPayloadWorker(): void {
  worker?.terminate()
  worker = undefined
  jobs.clear()
}
