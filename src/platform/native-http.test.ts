import { beforeEach, describe, expect, it, vi } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { scramblePayload } from '../../demo-server/scramble'
import { ApiClient, ApiError } from '../net/api-client'
import { EndpointService } from '../net/endpoint'

interface NativeReply {
  status: number
  data: unknown
  headers?: Record<string, string>
}

const { http, files } = vi.hoisted(() => ({
  http: {
    request: vi.fn<(options: Record<string, unknown>) => Promise<NativeReply>>(),
    get: vi.fn<(options: Record<string, unknown>) => Promise<NativeReply>>(),
  },
  files: new Map<string, string>(),
}))

vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), CapacitorHttp: http }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readFile: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
      const data = files.get(`${directory}/${path}`)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    }),
    writeFile: vi.fn(async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      files.set(`${directory}/${path}`, data)
      return { uri: path }
    }),
  },
}))

const { nativeHttp, nativeImages } = await import('./native-http')

const BASE = 'https://api.example/base/'
const reports: string[] = []
let log: ReturnType<typeof spyLog>
const spyLog = () => vi.spyOn(console, 'log').mockImplementation(() => {})

function client(): ApiClient {
  const endpoint = new EndpointService()
  endpoint.domain = BASE
  const api = new ApiClient(endpoint, { reportFailure: (m) => reports.push(m), transport: nativeHttp })
  api.onRegister()
  return api
}

const logLines = () => log.mock.calls.map((c) => String(c[0]))

beforeEach(() => {
  http.request.mockReset()
  http.get.mockReset()
  files.clear()
  reports.length = 0
  log = spyLog()
})

describe('API requests over the native HTTP stack', () => {
  it('sends GET with the query, the sign header of the path alone and both 10 s time-outs', async () => {
    http.request.mockResolvedValue({ status: 200, data: { code: 200, msg: 'ok', data: 'x' } })
    await client().get('app/vod/search', { query: { wd: '海 贼', page: 1 } })
    const sent = http.request.mock.calls[0]![0]
    expect(sent).toMatchObject({
      method: 'GET',
      url: `${BASE}app/vod/search?wd=${encodeURIComponent('海 贼')}&page=1`,
      connectTimeout: 10_000,
      readTimeout: 10_000,
      data: undefined,
    })
    expect(Object.keys(sent.headers as object)).toEqual(['sign'])
    expect(logLines()).toContain('REQUEST[GET] => PATH: app/vod/search')

    // The same path without a query signs the same message: only the seconds and the nonce change.
    http.request.mockClear()
    await client().get('app/vod/search')
    const again = http.request.mock.calls[0]![0].headers as Record<string, string>
    expect(again.sign).toMatch(/^\d+-[a-z]{6}-[0-9a-f]{32}$/)
  })

  it('posts the JSON text with its content type and the caller headers', async () => {
    http.request.mockResolvedValue({ status: 200, data: { code: 200, msg: 'ok', data: '' } })
    await client().post('app/user/login', { account: 'a@mail.example', password: null }, { headers: { Authorization: 'tok' } })
    expect(http.request.mock.calls[0]![0]).toMatchObject({
      method: 'POST',
      url: `${BASE}app/user/login`,
      data: '{"account":"a@mail.example","password":null}',
      headers: { 'content-type': 'application/json; charset=utf-8', Authorization: 'tok' },
    })
  })

  const PAYLOAD = JSON.stringify({ vod_name: '追番' })
  it.each([
    ['a scrambled payload parsed natively', { code: 201, msg: 'ok', data: scramblePayload(PAYLOAD, settings) }, PAYLOAD],
    ['a scrambled payload left as text', JSON.stringify({ code: 201, msg: 'ok', data: scramblePayload(PAYLOAD, settings) }), PAYLOAD],
    ['a plain envelope', { code: 200, msg: 'ok', data: 'as sent' }, 'as sent'],
  ])('decodes %s through the response hook', async (_case, data, plain) => {
    http.request.mockResolvedValue({ status: 200, data })
    const { body } = await client().get('app/home')
    expect((body as { data: unknown }).data).toBe(plain)
    expect(reports).toEqual([])
  })

  it.each([
    ['a status with an envelope', { status: 403, data: { code: 403, msg: '登录已过期，请重新登录', data: null } }, 403, '登录已过期，请重新登录'],
    ['a status without a body', { status: 500, data: '' }, 500, '网络错误'],
    ['a body that is not JSON', { status: 200, data: '<html></html>' }, 200, '网络错误'],
    ['an undecodable payload', { status: 200, data: { code: 201, msg: 'ok', data: '!!not base64!!' } }, null, '网络错误'],
  ])('fails on %s: logged, reported and rejected', async (_case, reply, status, report) => {
    http.request.mockResolvedValue(reply)
    const failure = await client().get('app/home').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).status).toBe(status)
    expect(reports).toEqual([report])
    expect(logLines()).toContain(`ERROR[${status ?? 'null'}] => PATH: app/home`)
  })

  it('reports a native time-out or network failure with no status', async () => {
    http.request.mockRejectedValue(new Error('java.net.SocketTimeoutException: timeout'))
    const failure = await client().get('app/home', { quiet: true }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ name: 'ApiError', status: null })
    expect(String((failure as Error).message)).toContain('SocketTimeoutException')
    expect(reports).toEqual([])
    expect(logLines()).toContain('ERROR[null] => PATH: app/home')
  })
})

describe('native cover pictures', () => {
  const COVER = 'https://img.example/cover/1.jpg?x=1'
  const HEADERS = { Referer: 'https://films.example/', 'user-agent': 'Mozilla/5.0 test' }
  const JPEG = btoa('\xff\xd8\xff\xe0picture')
  let created: string[]
  let revoked: string[]

  beforeEach(() => {
    created = []
    revoked = []
    // The spies are restored after each test (restoreMocks).
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:https://localhost/${created.length}`
      created.push(url)
      return url
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  })

  it('downloads once with the fixed headers, keeps the picture on disk and serves it from there after', async () => {
    http.get.mockResolvedValue({ status: 200, data: JPEG })
    const first = await nativeImages.load(COVER, HEADERS)
    expect(http.get).toHaveBeenCalledWith({ url: COVER, headers: HEADERS, responseType: 'blob', connectTimeout: 10_000, readTimeout: 10_000 })
    await Promise.resolve()
    const [path, data] = [...files][0]!
    // The file is named by a digest: no part of the address reaches the path.
    expect(path).toMatch(/^CACHE\/covers\/[0-9a-f]{64}$/)
    expect(data).toBe(JPEG)

    const second = await nativeImages.load(COVER, HEADERS)
    expect(http.get).toHaveBeenCalledTimes(1)
    expect([first, second]).toEqual(created)
    const blob = vi.mocked(URL.createObjectURL).mock.calls[1]![0] as Blob
    expect(new Uint8Array(await blob.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))

    nativeImages.release(first)
    expect(revoked).toEqual([first])
  })

  it.each([
    ['a status outside 2xx', { status: 404, data: 'Not Found' }],
    ['an empty answer', { status: 200, data: '' }],
    ['a JSON answer', { status: 200, data: { error: 'no' } }],
  ])('fails on %s and caches nothing', async (_case, reply) => {
    http.get.mockResolvedValue(reply)
    await expect(nativeImages.load(COVER, HEADERS)).rejects.toThrow()
    expect(files.size).toBe(0)
    expect(created).toEqual([])
  })

  it.each(['', 'javascript:alert(1)', 'file:///data/data/app.tavimo/x'])('never requests %j', async (url) => {
    await expect(nativeImages.load(url, HEADERS)).rejects.toThrow()
    expect(http.get).not.toHaveBeenCalled()
  })

  const SVG = '<?xml version="1.0"?>\n<!-- drawn -->\n<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"/>'
  const PNG = '\x89PNG\r\n\x1a\n\0\0\0\rIHDR'
  const blobType = (call: number) => (vi.mocked(URL.createObjectURL).mock.calls[call]![0] as Blob).type
  it.each([
    // what is served, with the answer's Content-Type, and the type the picture is shown with (fresh and from the cache)
    ['an SVG', SVG, 'image/svg+xml; charset=utf-8', 'image/svg+xml', 'image/svg+xml'],
    ['an SVG served untyped', SVG, undefined, 'image/svg+xml', 'image/svg+xml'],
    ['an SVG served as text', SVG, 'text/plain', 'image/svg+xml', 'image/svg+xml'],
    ['a PNG', PNG, 'image/png', 'image/png', 'image/png'],
    ['a JPEG served as bytes', '\xff\xd8\xff\xe0\0\x10JFIF', 'application/octet-stream', 'image/jpeg', 'image/jpeg'],
    ['a WebP', 'RIFF\x24\0\0\0WEBPVP8 ', undefined, 'image/webp', 'image/webp'],
    ['a GIF', 'GIF89a\x01\0\x01\0', undefined, 'image/gif', 'image/gif'],
    ['a picture of a type the bytes do not tell', 'ftypavif', 'image/avif', 'image/avif', ''],
  ])('shows %s with its type, also from the cache', async (_case, bytes, contentType, fresh, cached) => {
    http.get.mockResolvedValue({ status: 200, data: btoa(bytes), headers: contentType ? { 'Content-Type': contentType } : {} })
    await nativeImages.load(COVER, HEADERS)
    await Promise.resolve()
    await nativeImages.load(COVER, HEADERS)
    expect(http.get).toHaveBeenCalledTimes(1)
    expect([blobType(0), blobType(1)]).toEqual([fresh, cached])
  })

  it('leaves addresses it did not create alone', () => {
    nativeImages.release('https://img.example/cover.jpg')
    expect(revoked).toEqual([])
  })
})
