/**
 * CapacitorHttp as its Java answers (HttpRequestHandler over HttpURLConnection): real HTTP from Node, with no
 * CORS and no mixed-content rule, refused where the network security config forbids cleartext to the host, the
 * connect and read time-outs of the call, redirects followed within one scheme, and the answer's `data` read as
 * `HttpRequestHandler.readData` reads it (JSON parsed by its Content-Type, pictures as Base64 with line breaks,
 * text line by line). A failure rejects with the Java exception's message and its simple class name as code.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { HostMap } from './hosts'
import type { CleartextPolicy } from './network-security'

/** A failure as the plugin reports it: `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)`. */
export class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export interface HttpCallOptions {
  url?: string
  method?: string
  headers?: Record<string, string>
  params?: Record<string, string | string[]>
  data?: unknown
  connectTimeout?: number
  readTimeout?: number
  disableRedirects?: boolean
  responseType?: string
}

export interface HttpAnswer {
  status: number
  headers: Record<string, string>
  url: string
  data: unknown
  error?: true
}

/** HttpURLConnection's own agent on Android, sent when the call names none. */
const ANDROID_USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Tavimo test device)'
const MAX_REDIRECTS = 20

/** `HttpRequestHandler.parseJSON`: JSON text to the value the plugin sends on, the text itself when it is none. */
function parseJson(input: string): unknown {
  const text = input.trim()
  if (text === 'null') return null
  if (text === 'true') return true
  if (text === 'false') return false
  if (text === '') return ''
  if (/^".*"$/.test(text)) return text.slice(1, -1)
  if (/^-?\d+$/.test(text) || /^-?\d+(\.\d+)?$/.test(text)) return Number(text)
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' ? value : input
  } catch {
    return input
  }
}

/** `readStreamAsString`: the lines of the body joined by "\n" (so the last line break is dropped). */
function linesOf(body: Buffer): string {
  const lines = body.toString('utf8').split(/\r\n|\r|\n/)
  if (lines.at(-1) === '') lines.pop()
  return lines.join('\n')
}

/** `android.util.Base64.DEFAULT`: 76 characters a line, each line ended by "\n". */
function base64Lines(body: Buffer): string {
  const flat = body.toString('base64')
  return flat === '' ? '' : (flat.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('')
}

function readData(status: number, headers: Record<string, string>, body: Buffer, responseType: string): unknown {
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? null
  const json = contentType !== null && /application\/(vnd\.api\+)?json/.test(contentType)
  if (status >= 400) return json ? parseJson(linesOf(body)) : linesOf(body)
  if (contentType?.includes('application/json')) return parseJson(linesOf(body))
  if (responseType === 'arraybuffer' || responseType === 'blob') return base64Lines(body)
  if (responseType === 'json') return parseJson(linesOf(body))
  return linesOf(body)
}

/** The header fields of an answer, names as the server wrote them, repeated fields joined by ", ". */
function headerFields(res: IncomingMessage): Record<string, string> {
  const fields: Record<string, string> = {}
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i]!
    const value = res.rawHeaders[i + 1]!
    fields[name] = name in fields ? `${fields[name]}, ${value}` : value
  }
  return fields
}

interface Exchange {
  status: number
  headers: Record<string, string>
  body: Buffer
}

function exchange(url: URL, method: string, headers: Record<string, string>, body: string | null, options: HttpCallOptions, hosts: HostMap): Promise<Exchange> {
  const target = hosts.target(url)
  if (!target) return Promise.reject(new NativeFailure('UnknownHostException', `Unable to resolve host "${url.hostname}": No address associated with hostname`))
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send({
      host: target.host,
      port: target.port,
      servername: url.hostname,
      method,
      path: url.pathname + url.search,
      headers: { ...headers, Host: url.host },
      agent: false,
    })
    let connectTimer: ReturnType<typeof setTimeout> | undefined
    const fail = (e: Error) => {
      clearTimeout(connectTimer)
      req.destroy()
      reject(e)
    }
    req.on('socket', (socket) => {
      if (options.connectTimeout) {
        const message = `failed to connect to ${url.hostname}/${target.host} (port ${target.port}) after ${options.connectTimeout}ms`
        connectTimer = setTimeout(() => fail(new NativeFailure('SocketTimeoutException', message)), options.connectTimeout)
      }
      socket.once('connect', () => {
        clearTimeout(connectTimer)
        // The read time-out bounds every wait for data, the response headers included.
        if (options.readTimeout) socket.setTimeout(options.readTimeout, () => fail(new NativeFailure('SocketTimeoutException', 'timeout')))
      })
    })
    req.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer)
      if (e instanceof NativeFailure) return reject(e)
      if (e.code === 'ECONNREFUSED') return reject(new NativeFailure('ConnectException', `Failed to connect to ${url.hostname}/${target.host}:${target.port}`))
      reject(new NativeFailure('IOException', `unexpected end of stream on ${url.origin}/...`))
    })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: headerFields(res), body: Buffer.concat(chunks) }))
      res.on('error', (e) => fail(new NativeFailure('IOException', e.message)))
    })
    if (body !== null) req.write(body)
    req.end()
  })
}

/** The body HttpURLConnection writes: only for a mutating method, and only with a Content-Type (JSON text as given). */
function requestBody(method: string, headers: Record<string, string>, data: unknown): string | null {
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) || data === undefined || data === null) return null
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
  if (!contentType) return null
  return typeof data === 'string' ? data : JSON.stringify(data)
}

export async function capacitorHttp(options: HttpCallOptions, fixedMethod: string | null, hosts: HostMap, cleartext: CleartextPolicy): Promise<HttpAnswer> {
  let url = new URL(options.url ?? '')
  for (const [name, value] of Object.entries(options.params ?? {})) {
    for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(name, v)
  }
  let method = (fixedMethod ?? options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...options.headers }
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent')) headers['User-Agent'] = ANDROID_USER_AGENT
  let body = requestBody(method, headers, options.data)
  for (let hop = 0; ; hop++) {
    if (url.protocol === 'http:' && !cleartext.permits(url.hostname)) {
      throw new NativeFailure('UnknownServiceException', `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`)
    }
    const answer = await exchange(url, method, headers, body, options, hosts)
    const location = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'location')?.[1]
    const next = location && [301, 302, 303, 307, 308].includes(answer.status) && !options.disableRedirects ? new URL(location, url) : null
    // HttpURLConnection follows a redirect only within its scheme.
    if (next && next.protocol === url.protocol && hop < MAX_REDIRECTS) {
      if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
        method = 'GET'
        body = null
      }
      url = next
      continue
    }
    const data = readData(answer.status, answer.headers, answer.body, options.responseType ?? 'text')
    return { status: answer.status, headers: answer.headers, url: url.href, data, ...(answer.status >= 400 ? { error: true as const } : {}) }
  }
}
