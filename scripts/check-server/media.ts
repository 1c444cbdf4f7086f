/**
 * Whether a play address serves something the player can open: a ranged GET of its first kilobyte,
 * judged by those bytes (an HLS playlist, MP4, MPEG-TS, WebM/Matroska or FLV) or else by the content type.
 * Only http(s) addresses count, as the player opens no other. Every failure here is of the kind `content`:
 * the address does not play, whatever the reason (only the run's deadline stays what it is).
 */
import { CheckFailure, DeadlinePassed, duration, quoteStart, RequestTooLong, statusFailure } from './failures'

const FIRST_BYTES = 1024

const PLAYLIST_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl', 'audio/x-mpegurl']

/** What the first bytes say the media is, or undefined when they say nothing known. */
export function mediaBySignature(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 64)).replace(/^\uFEFF/, '').trimStart()
  if (head.startsWith('#EXTM3U')) return 'HLS playlist'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 8 && ascii(4, 8) === 'ftyp') return 'MP4 video'
  if (bytes[0] === 0x47 && (bytes.length <= 188 || bytes[188] === 0x47)) return 'MPEG-TS video'
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'WebM/Matroska video'
  if (ascii(0, 3) === 'FLV') return 'FLV video'
  return undefined
}

/** What the content type says the media is, or undefined. */
export function mediaByType(contentType: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase()
  if (PLAYLIST_TYPES.includes(type)) return 'HLS playlist'
  if (type.startsWith('video/') || type === 'application/mp4') return 'video'
  return undefined
}

/**
 * An address for a row, whatever its scheme: without its query and fragment, which may carry a CDN's
 * signature, and without a user name or password.
 */
export function shortAddress(url: string): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    const cut = url.search(/[?#]/)
    return quoteStart(cut < 0 ? url : `${url.slice(0, cut)}${url[cut] === '?' ? '?…' : ''}`)
  }
  const start = u.host ? `${u.protocol}//${u.host}` : u.protocol
  return `${start}${u.pathname}${u.search ? '?…' : ''}`
}

async function firstBytes(response: Response, timeoutMs: number): Promise<Uint8Array> {
  const reader = response.body?.getReader()
  if (!reader) return new Uint8Array(0)
  const chunks: Uint8Array[] = []
  let length = 0
  try {
    while (length < FIRST_BYTES) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CheckFailure('content', `the media stalled: no data for ${duration(timeoutMs)}`)), timeoutMs)
      })
      const chunk = await Promise.race([reader.read(), stalled]).finally(() => clearTimeout(timer))
      if (chunk.done) break
      chunks.push(chunk.value)
      length += chunk.value.length
    }
  } finally {
    reader.cancel().catch(() => {})
  }
  const bytes = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return bytes.subarray(0, FIRST_BYTES)
}

/** A failure of the probe as the kind `content`, unless it is the run's deadline. */
function mediaFailure(error: unknown): CheckFailure {
  if (error instanceof DeadlinePassed) return error
  if (error instanceof RequestTooLong) return new CheckFailure('content', `the media did not send its first kilobyte within ${duration(error.limitMs)}`)
  if (error instanceof CheckFailure) return new CheckFailure('content', error.message)
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error)
  return new CheckFailure('content', `the media is unreachable: ${cause}`)
}

/**
 * Fetches the start of a play address through `fetcher` (which may bound the request as a whole); resolves
 * to what it is, or throws a `CheckFailure`.
 */
export async function probeMedia(url: string, timeoutMs: number, fetcher: typeof fetch = fetch): Promise<string> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new CheckFailure('content', `the play address is not an address: ${shortAddress(url)}`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new CheckFailure('content', `the play address is not http(s): ${shortAddress(url)}`)
  }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  let response: Response
  try {
    response = await fetcher(parsed, { headers: { Range: `bytes=0-${FIRST_BYTES - 1}` }, signal: abort.signal })
  } catch (error) {
    if (abort.signal.aborted) throw new CheckFailure('content', `the media gave no answer within ${duration(timeoutMs)}`)
    throw mediaFailure(error)
  } finally {
    clearTimeout(timer)
  }
  if (response.status !== 200 && response.status !== 206) {
    await response.body?.cancel().catch(() => {})
    const failure = statusFailure(response.status, '')
    throw new CheckFailure('content', `the media answers ${failure.message}`)
  }
  let bytes: Uint8Array
  try {
    bytes = await firstBytes(response, timeoutMs)
  } catch (error) {
    throw mediaFailure(error)
  }
  const type = response.headers.get('content-type') ?? ''
  const what = mediaBySignature(bytes) ?? mediaByType(type)
  if (what) return type ? `${what} (${type.split(';')[0]!.trim()})` : what
  const start = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 64))
  throw new CheckFailure('content', `not a playlist or a video: ${type || 'no content type'}, starting ${quoteStart(start)}`)
}
