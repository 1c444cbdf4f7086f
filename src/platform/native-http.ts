/**
 * Native networking of the Android shell: API requests and cover pictures go through Capacitor's
 * native HTTP stack (no CORS, no WebView cookies, any request header), covers kept in the app's
 * cache directory and shown as object URLs of the picture's type.
 */
import { CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { HttpApi, ImageLoaderApi } from './definitions'
import { isHttpUrl } from './web'

/**
 * The JSON the native stack has already parsed goes back to text when the text is read (the API client reads a
 * large answer's parsed envelope as it is: `HttpReply.json`).
 */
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
    const data: unknown = reply.data
    let text: string | undefined
    return {
      status: reply.status,
      get text() {
        return (text ??= bodyText(data))
      },
      ...(typeof data === 'object' && data !== null ? { json: data } : {}),
    }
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

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

const startsWith = (bytes: Uint8Array, at: number, signature: string) =>
  [...signature].every((c, i) => bytes[at + i] === c.charCodeAt(0))

/** An SVG document: its root element comes after at most an XML declaration, comments and a doctype. */
const SVG_START = /^\uFEFF?\s*(?:<\?xml[^>]*>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<svg[\s>/]/i

/** The picture's type told from its first bytes: SVG, PNG, JPEG, WebP or GIF; '' when none of them. */
export function sniffPictureType(bytes: Uint8Array): string {
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (startsWith(bytes, 0, '\xff\xd8\xff')) return 'image/jpeg'
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'image/gif'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp'
  const head = new TextDecoder().decode(bytes.subarray(0, 1024))
  return SVG_START.test(head) ? 'image/svg+xml' : ''
}

/**
 * The type the picture is shown with: the answer's Content-Type when it names a picture, else what its bytes
 * are. An untyped SVG cannot be drawn (raster pictures can: the decoder reads their bytes).
 */
export function pictureType(bytes: Uint8Array, contentType: string | undefined): string {
  const named = contentType?.split(';')[0]!.trim().toLowerCase() ?? ''
  return named.startsWith('image/') ? named : sniffPictureType(bytes)
}

/** A header of the native answer, whatever the case of its name. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers![key]
}

async function fromCache(path: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache })
    return typeof data === 'string' && data !== '' ? data : null
  } catch {
    return null
  }
}

async function download(url: string, headers: Record<string, string>): Promise<{ data: string; contentType: string | undefined }> {
  const reply = await CapacitorHttp.get({
    url,
    headers,
    responseType: 'blob',
    connectTimeout: COVER_TIMEOUT_MS,
    readTimeout: COVER_TIMEOUT_MS,
  })
  if (reply.status < 200 || reply.status > 299) throw new Error(`cover status ${reply.status}: ${url}`)
  if (typeof reply.data !== 'string' || reply.data === '') throw new Error(`cover is not a picture: ${url}`)
  return { data: reply.data, contentType: headerOf(reply.headers, 'content-type') }
}

export const nativeImages: ImageLoaderApi = {
  async load(url, headers) {
    if (!isHttpUrl(url)) throw new Error(`not a picture address: ${url}`)
    const path = await coverCachePath(url)
    const cached = await fromCache(path)
    // The cache keeps the bytes alone: a picture read from it is told by its bytes.
    const { data, contentType } = cached === null ? await download(url, headers) : { data: cached, contentType: undefined }
    if (cached === null) {
      // A failed write only costs a download next time.
      void Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true }).catch(() => {})
    }
    const bytes = base64Bytes(data)
    return URL.createObjectURL(new Blob([bytes], { type: pictureType(bytes, contentType) }))
  },
  release(src) {
    if (src.startsWith('blob:')) URL.revokeObjectURL(src)
  },
}
