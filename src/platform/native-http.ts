/**
 * Native networking of the Android shell: API requests and cover pictures go through Capacitor's
 * native HTTP stack (no CORS, no WebView cookies, any request header), covers kept in the app's
 * cache directory and shown as object URLs.
 */
import { CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { HttpApi, ImageLoaderApi } from './definitions'
import { isHttpUrl } from './web'

/** The JSON the native stack has already parsed goes back to text, so that the API client reads one form. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined) return ''
  return JSON.stringify(data)
}

export const nativeHttp: HttpApi = {
  async send(request) {
    const reply = await CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      data: request.body,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: 'text',
    })
    return { status: reply.status, text: bodyText(reply.data) }
  },
}

/** Time-outs of a cover request, as for the API. */
const COVER_TIMEOUT_MS = 10_000
/** The cache entries live under this folder of the cache directory (the system may clear it when space runs low). */
const COVER_CACHE_DIR = 'covers'

/** The cache file of an address: the SHA-256 of the address in hex (no part of the address reaches the path). */
async function coverCachePath(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url))
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${COVER_CACHE_DIR}/${hex}`
}

function base64Blob(data: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes])
}

async function fromCache(path: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache })
    return typeof data === 'string' && data !== '' ? data : null
  } catch {
    return null
  }
}

async function download(url: string, headers: Record<string, string>): Promise<string> {
  const reply = await CapacitorHttp.get({
    url,
    headers,
    responseType: 'blob',
    connectTimeout: COVER_TIMEOUT_MS,
    readTimeout: COVER_TIMEOUT_MS,
  })
  if (reply.status < 200 || reply.status > 299) throw new Error(`cover status ${reply.status}: ${url}`)
  if (typeof reply.data !== 'string' || reply.data === '') throw new Error(`cover is not a picture: ${url}`)
  return reply.data
}

export const nativeImages: ImageLoaderApi = {
  async load(url, headers) {
    if (!isHttpUrl(url)) throw new Error(`not a picture address: ${url}`)
    const path = await coverCachePath(url)
    let data = await fromCache(path)
    if (data === null) {
      data = await download(url, headers)
      // A failed write only costs a download next time.
      void Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true }).catch(() => {})
    }
    return URL.createObjectURL(base64Blob(data))
  },
  release(src) {
    if (src.startsWith('blob:')) URL.revokeObjectURL(src)
  },
}
