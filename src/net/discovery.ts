/**
 * Endpoint discovery: walk the bootstrap addresses in order, read the API domain from each,
 * and keep the first one whose signed health check answers `status: true`.
 * Uses its own bare HTTP client: no hooks, no headers, no logging of requests.
 */
import ky, { type KyInstance } from 'ky'
import settings from 'virtual:tavimo-settings'
import { debugLog } from '../platform/log'
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, readBodyText, type Signer, type TimeoutOptions } from './api-client'
import type { EndpointService } from './endpoint'
import { signatureFor } from './signer'

export const HEALTH_PATH = '/app/health'

export interface DiscoveryOptions extends TimeoutOptions {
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

/** A bare JSON GET client with the connect and receive time-outs. */
export class DiscoveryClient {
  private readonly http: KyInstance
  private readonly receiveTimeoutMs: number

  constructor(timeouts: TimeoutOptions = {}) {
    this.http = ky.create({ retry: 0, timeout: timeouts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS })
    this.receiveTimeoutMs = timeouts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS
  }

  /** GETs a URL whose answer must be a JSON object; anything else throws. */
  async getObject(url: string): Promise<JsonObject> {
    const abort = new AbortController()
    const response = await this.http.get(url, { signal: abort.signal })
    const text = await readBodyText(response, this.receiveTimeoutMs, abort)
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
