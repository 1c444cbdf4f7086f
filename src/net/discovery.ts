/**
 * Endpoint discovery: walk the bootstrap addresses in order, read the API domain from each,
 * and keep the first one whose signed health check answers `status: true`.
 * Uses its own bare HTTP client: no hooks, no headers, no logging of requests. Its requests travel the
 * transport the API client uses (the platform's native HTTP stack in the Android app, where the page's own
 * fetch would meet the web view's rules for plain-HTTP addresses; the browser's fetch elsewhere).
 */
import settings from 'virtual:tavimo-settings'
import type { HttpApi } from '../platform'
import { debugLog } from '../platform/log'
import { CONNECT_TIMEOUT_MS, fetchTransport, RECEIVE_TIMEOUT_MS, type Signer, type TimeoutOptions } from './api-client'
import type { EndpointService } from './endpoint'
import { signatureFor } from './signer'

export const HEALTH_PATH = '/app/health'

export interface DiscoveryClientOptions extends TimeoutOptions {
  /** How the requests travel; the browser's fetch unless the platform has its own stack. */
  transport?: HttpApi
}

export interface DiscoveryOptions extends DiscoveryClientOptions {
  bootstrapUrls?: readonly string[]
  placeholderDomain?: string
  /** Signs the health path; the build's salt unless another is given (the server check). */
  signer?: Signer
}

type JsonObject = Record<string, unknown>

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Whether a bootstrap file's `domain` can be the API base address: an absolute http(s) URL ending in "/". */
export function isApiDomain(domain: unknown): domain is string {
  if (typeof domain !== 'string' || !domain.endsWith('/')) return false
  try {
    const { protocol } = new URL(domain)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The error's text on one line, with its cause when it has one ("fetch failed: connect ECONNREFUSED …"). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : ''
  return `${error.message}${cause}`
}

/** An answer whose status is outside 200 to 299. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError'
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`Request failed with status code ${status}: GET ${url}`)
  }
}

/** A bare JSON GET client with the connect and receive time-outs. */
export class DiscoveryClient {
  private readonly transport: HttpApi
  private readonly connectTimeoutMs: number
  private readonly receiveTimeoutMs: number

  constructor(options: DiscoveryClientOptions = {}) {
    this.transport = options.transport ?? fetchTransport
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS
  }

  /** GETs a URL whose answer must be a JSON object; anything else throws. */
  async getObject(url: string): Promise<JsonObject> {
    const { status, text } = await this.transport.send({
      method: 'GET',
      url,
      headers: {},
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    })
    if (status < 200 || status > 299) throw new HttpStatusError(status, url)
    const value: unknown = JSON.parse(text)
    if (!isObject(value)) throw new Error(`${url} did not answer a JSON object`)
    return value
  }
}

/** Asks a domain whether it is healthy; true only for `status: true`. */
export async function checkHealth(domain: string, sign: string, client: DiscoveryClient = new DiscoveryClient()): Promise<boolean> {
  const answer = await client.getObject(`${domain}app/health?sign=${sign}`)
  return answer.status === true
}

/** Fills `domain` and `reachable` of the endpoint service; never fails. */
export async function discoverEndpoint(endpoint: EndpointService, options: DiscoveryOptions = {}): Promise<void> {
  const bootstrapUrls = options.bootstrapUrls ?? settings.bootstrapUrls
  const placeholder = options.placeholderDomain ?? settings.placeholderDomain
  const sign = options.signer ?? signatureFor
  const client = new DiscoveryClient(options)
  let recorded = false
  for (const url of bootstrapUrls) {
    try {
      const { domain } = await client.getObject(url)
      if (!isApiDomain(domain)) throw new Error(`${url} has no "domain" that is an absolute http(s) address ending in "/"`)
      if (await checkHealth(domain, sign(HEALTH_PATH), client)) {
        endpoint.domain = domain
        endpoint.reachable = true
        return
      }
    } catch (error) {
      debugLog(describe(error))
      endpoint.domain = placeholder
      endpoint.reachable = false
      recorded = true
    }
  }
  if (!recorded) {
    endpoint.domain = placeholder
    endpoint.reachable = false
  }
}
