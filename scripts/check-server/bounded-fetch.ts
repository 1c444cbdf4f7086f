/**
 * A fetch that keeps each request of the check within bounds, and says which redirects it followed. The walk
 * puts one in place of the global fetch while it runs (the app's discovery and its API client fetch through
 * it) and hands the media probe one of its own.
 */
import { AnswerTooLarge, RequestTooLong } from './failures'

/** What one request may cost. */
export interface Bounds {
  /** Bytes of the answer's body read at most (after decompression). */
  bytes: number
  /** Milliseconds from sending it to its last byte, redirects included. */
  ms: number
}

export interface Redirect {
  from: string
  to: string
}

export interface BoundedFetchOptions {
  boundsOf(url: URL): Bounds
  /** Ends every request at once: the run's deadline, or its end. */
  signal: AbortSignal
  onRedirect(redirect: Redirect): void
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
/** As many redirects as fetch itself follows. */
const MAX_REDIRECTS = 20

const isHttp = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/**
 * A fetch that keeps each request within its bounds: past `bytes` the body fails with `AnswerTooLarge` (at
 * once when the answer announces its length) and the request is aborted, so that no more is read; past `ms`
 * it fails with `RequestTooLong`. Redirects are followed as fetch follows them (the method turned to GET where
 * fetch turns it, the Authorization header dropped on the way to another origin, only http(s) targets) and
 * each one is reported.
 */
export function boundedFetch(inner: typeof fetch, options: BoundedFetchOptions): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init)
    const bounds = options.boundsOf(new URL(request.url))
    const limit = new AbortController()
    const timer = setTimeout(() => limit.abort(new RequestTooLong(bounds.ms)), bounds.ms)
    const signal = AbortSignal.any([request.signal, limit.signal, options.signal])
    // However the request ends, its timer goes with it; at the latest with the run.
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true })
    let method = request.method
    let url = new URL(request.url)
    const headers = new Headers(request.headers)
    let body = request.body ? await request.arrayBuffer() : undefined
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await inner(url, { method, headers, body, redirect: 'manual', signal })
        const location = response.headers.get('location')
        if (!REDIRECT_STATUSES.has(response.status) || location === null) return capped(response, bounds.bytes, limit, () => clearTimeout(timer))
        await response.body?.cancel()
        const next = new URL(location, url)
        if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`)
        if (!isHttp(next)) throw new Error(`a redirect to an address that is not http(s)`)
        options.onRedirect({ from: url.href, to: next.href })
        if (response.status === 303 ? method !== 'GET' && method !== 'HEAD' : response.status <= 302 && method === 'POST') {
          method = 'GET'
          body = undefined
          headers.delete('content-type')
        }
        if (next.origin !== url.origin) headers.delete('authorization')
        url = next
      }
    } catch (error) {
      clearTimeout(timer)
      throw error
    }
  }
}

/** The response with a body that fails past `max` bytes, aborting the request through `limit`. */
function capped(response: Response, max: number, limit: AbortController, done: () => void): Response {
  const source = response.body
  if (source === null) {
    done()
    return response
  }
  const tooLarge = () => {
    const error = new AnswerTooLarge(max)
    limit.abort(error)
    return error
  }
  // The length a plain answer announces is its length: no need to read a byte of it.
  const announced = Number(response.headers.get('content-length') ?? '')
  if (!response.headers.has('content-encoding') && announced > max) {
    done()
    const error = tooLarge()
    source.cancel(error).catch(() => {})
    throw error
  }
  let read = 0
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      read += chunk.byteLength
      if (read > max) {
        done()
        controller.error(tooLarge())
      } else {
        controller.enqueue(chunk)
      }
    },
    flush: done,
  })
  return new Response(source.pipeThrough(counter), { status: response.status, statusText: response.statusText, headers: response.headers })
}
