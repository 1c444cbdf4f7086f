/**
 * Typed client of the demo server's control API (loopback only), for tests.
 */
import type { AppInfo, UserConfig } from '../src/kernel/config'
import type { QuizRules } from './quiz'

export interface JournalEntry {
  /** Milliseconds since the epoch when the request arrived. */
  time: number
  port: number
  method: string
  /** The URL pathname as received, e.g. "/app/home" or "/api.json". */
  path: string
  /** Decoded query parameters in order. */
  query: Record<string, string>
  /** The Host header: the name the client addressed the server by. */
  host: string | null
  sign: string | null
  authorization: string | null
  referer: string | null
  /** A JSON body parsed, any other body as text, null when there is none. */
  body: unknown
}

/**
 * A fault of one "/app/..." or "/media/..." path or of "/api.json"; a path ending in "/" (such as "/media/")
 * covers every path below it. `times` = how many requests it affects before it clears (0 clears it now).
 */
export interface PathFault {
  path: string
  latencyMs?: number
  status?: number
  msg?: string
  /** Answers code 201 with a `data` text that does not decode. */
  garbage?: boolean
  /** "headers": never answers; "body": sends the headers and part of the body, then stalls. */
  hang?: 'headers' | 'body'
  /** The answer goes out with the key `from` named `to`, in every object of the payload (or of the bootstrap file). */
  renameKey?: { from: string; to: string }
  /** Closes the connection without an answer, as an unreachable server does. */
  drop?: boolean
  times?: number
}

/**
 * Health answers {"status": false}; with `bootstrap`, only right after that bootstrap file was served.
 * `healthFalse: false` clears it.
 */
export interface HealthFault {
  healthFalse: boolean
  bootstrap?: 0 | 1
  times?: number
}

/** The bootstrap server resets every connection (down: false brings it back). */
export interface BootstrapFault {
  bootstrap: 0 | 1
  down: boolean
  times?: number
}

export type DemoFault = PathFault | HealthFault | BootstrapFault

/** Addresses the server publishes instead of its own: `api` in the bootstrap files, `media` in the play addresses. */
export interface PublishedHosts {
  api?: string
  media?: string
}

export interface ConfigOverride {
  app_config?: Partial<AppInfo>
  user_config?: Partial<UserConfig>
}

export class DemoControl {
  /** The demo API's address, ending in "/". */
  readonly apiUrl: string

  constructor(apiUrl: string) {
    this.apiUrl = apiUrl.endsWith('/') ? apiUrl : apiUrl + '/'
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.apiUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    if (!response.ok) throw new Error(`demo control ${path}: ${response.status} ${text}`)
    return JSON.parse(text) as T
  }

  /** Faults, journal, config overrides, published addresses, quiz rules and accounts back to the seed. */
  async reset(): Promise<void> {
    await this.call('POST', '__demo/reset', {})
  }

  async journal(): Promise<JournalEntry[]> {
    return (await this.call<{ entries: JournalEntry[] }>('GET', '__demo/journal')).entries
  }

  async fault(fault: DemoFault): Promise<void> {
    await this.call('POST', '__demo/faults', fault)
  }

  async setConfig(override: ConfigOverride): Promise<void> {
    await this.call('POST', '__demo/config', override)
  }

  /** Ends the session of `token`; resolves false when the server did not know it. */
  async revokeToken(token: string): Promise<boolean> {
    return (await this.call<{ revoked: boolean }>('POST', '__demo/revoke', { token })).revoked
  }

  /**
   * From now on (until a reset) every non-empty search answer holds `titles` titles, and so does every ranking
   * list and schedule day, or with `lists` 'first' only the first ranking list (总榜) and Monday.
   */
  async setListSize(titles: number, lists: 'all' | 'first' = 'all'): Promise<void> {
    await this.call('POST', '__demo/lists', { titles, lists })
  }

  /**
   * Until a reset, publishes other addresses of this server (an http(s) address of a host, ending in "/"): the
   * API domain the bootstrap files name (the pictures and pages are addressed under it) and the host of the play
   * addresses. A client that reaches those names (host rules) talks to this server under them.
   */
  async publish(hosts: PublishedHosts): Promise<void> {
    await this.call('POST', '__demo/hosts', hosts)
  }

  /** Changes the rules of the quiz sets handed out from now on (until a reset). */
  async setQuiz(rules: Partial<QuizRules>): Promise<void> {
    await this.call('POST', '__demo/quiz', rules)
  }
}
