/**
 * The server check: walks the protocol against a live server with one settings file, through the app's
 * own discovery, signer, API client, payload decoder, operations and record readers, so that what passes
 * here is what the app reads. The secrets of the settings (salt, payload key), of the account (password,
 * its MD5, token) and of each request (its signature) go into requests only: in the rows each is masked,
 * whatever the server sent back. Every request is bounded (`limits.ts`, `bounded-fetch.ts`), and so is
 * the run: a hostile or broken server can neither hold it nor fill its memory.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import type { HttpApi } from '../../src/platform/definitions'
import type { Settings } from '../../settings/schema'
import { services } from '../../src/kernel/container'
import { AppVersionCode, fetchConfig, hasNewerVersion } from '../../src/kernel/config'
import { ApiClient, ApiError, CONNECT_TIMEOUT_MS, fetchTransport, type ClientOptions } from '../../src/net/api-client'
import { checkHealth, discoverEndpoint, DiscoveryClient, HEALTH_PATH, isApiDomain } from '../../src/net/discovery'
import { EndpointService } from '../../src/net/endpoint'
import { decodePayloadWith } from '../../src/net/payload'
import { randomNonce, signWith } from '../../src/net/signer'
import { fetchHome, fetchRank, fetchWeek, filterVods, searchVods } from '../../src/catalogue/api'
import type { HomeData } from '../../src/catalogue/records'
import { fetchVodDetail, resolvePlayAddress } from '../../src/player/api'
import { splitEpisode, type VodDetail } from '../../src/player/records'
import { fetchUserInfo, login, updateProfile } from '../../src/account/api'
import type { UserSession } from '../../src/account/records'
import { hashPassword } from '../../src/account/session'
import { apiFailure, CheckFailure, DeadlinePassed, discoveryFailure, quoteStart, RecordingTransport, shown, unreachableKinds } from './failures'
import { boundedFetch, type Redirect } from './bounded-fetch'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { probeMedia, shortAddress } from './media'
import { Walk, type CheckReport, type Outcome } from './rows'
import { Secrets } from './secrets'

/** The app's time-out of one request (the connect and the receive time-out are the same). */
export const DEFAULT_TIMEOUT_MS = CONNECT_TIMEOUT_MS

/** How many titles of the home answer have their detail and play addresses checked. */
export const DETAIL_TITLES = 3

/** How many classes of the home answer have their filter pages checked. */
export const MAX_CLASSES = 20

/** How many sources of a title have their play address checked. */
export const MAX_SOURCES = 8

export interface CheckOptions {
  /** Log in with this account and read its user info. */
  account?: { mail: string; password: string }
  /** With an account: also write the profile (the nickname, to the value it has) and read it back. */
  write?: boolean
  /** Time-out of every request; the app's 10 s unless a test wants less. */
  timeoutMs?: number
  /** How API requests travel; the app's fetch transport unless a test wraps it. */
  transport?: HttpApi
  /** Sizes and times the run keeps to; `DEFAULT_LIMITS` for those not given. */
  limits?: Partial<Limits>
}

/** A salt that differs from `salt` in every digit: what it signs, the server must refuse. */
export function wrongSalt(salt: string): string {
  return [...salt].map((c) => ((parseInt(c, 16) + 1) % 16).toString(16)).join('')
}

/** The bootstrap file's domain, checked as the app checks it: the API base address it must be. */
function readDomain(file: Record<string, unknown>): string {
  const domain = file.domain
  const fail = (expected: string, found: string) => new CheckFailure('record', `bootstrap.domain: expected ${expected}, found ${found}`)
  if (typeof domain !== 'string') throw fail('a text', shown(domain, 'domain'))
  if (!isApiDomain(domain)) throw fail('an absolute http(s) address ending in "/"', quoteStart(domain))
  return domain
}

/** Ids of the titles whose detail is checked: the first hot title, then the first of each section, then the rest. */
export function detailIds(home: HomeData, count: number = DETAIL_TITLES): number[] {
  const firsts = [home.hot_list[0]?.id, ...home.vod_list.map((s) => s.vods[0]?.id)]
  const rest = [...home.hot_list.map((v) => v.id), ...home.vod_list.flatMap((s) => s.vods.map((v) => v.id))]
  const ids = [...new Set([...firsts, ...rest].filter((id): id is number => id !== undefined))]
  return ids.slice(0, count)
}

/** The title a search is made for: the first of the hot list, else of the first section that has one. */
function firstTitle(home: HomeData): { id: number; vod_name: string } | undefined {
  return home.hot_list[0] ?? home.vod_list.find((s) => s.vods.length > 0)?.vods[0]
}

/** What the later steps ask, also named when they cannot run. */
const ASKED = {
  signature: 'a wrongly signed health check and GET app/config',
  config: 'GET app/config',
  home: 'GET app/home',
  rank: 'GET app/rank',
  week: 'GET app/week',
  filter: 'GET app/vod/filter for each class of the home answer',
  search: 'GET app/vod/search',
  detail: 'GET app/getvod/<id> for a few titles of the home answer',
  login: 'POST app/user/login',
  user: 'GET app/user/info',
  profile: 'POST app/user/info nick_name (its own value), then GET app/user/info',
} as const

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`
}

/** "redirected to http://cdn.example/v.m3u8?…", naming another host or port as such; each target once. */
function redirectNotes(redirects: Redirect[]): string[] {
  const notes = redirects.map(({ from, to }) => {
    const elsewhere = new URL(from).host !== new URL(to).host
    return `redirected to ${shortAddress(to)}${elsewhere ? ', another host or port' : ''}`
  })
  return [...new Set(notes)]
}

export async function runCheck(settings: Settings, options: CheckOptions = {}): Promise<CheckReport> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const secrets = new Secrets()
  secrets.add('signingSalt', settings.signingSalt)
  secrets.add('signingSalt', wrongSalt(settings.signingSalt))
  secrets.add('payloadKey', settings.payloadKey)
  if (options.account) {
    secrets.add('password', options.account.password)
    secrets.add('password MD5', hashPassword(options.account.password))
  }

  // Every request of the run is bounded, and the deadline (or the run's end) ends any still under way.
  const run = new AbortController()
  const deadline = setTimeout(() => run.abort(new DeadlinePassed(limits.deadlineMs)), limits.deadlineMs)
  const redirects: Redirect[] = []
  const bootstrapFiles = new Set(settings.bootstrapUrls.map((url) => new URL(url).href))
  const discoveryBounds = { bytes: limits.discoveryBytes, ms: limits.discoveryMs }
  const answerBounds = { bytes: limits.answerBytes, ms: limits.answerMs }
  const network = {
    signal: run.signal,
    onRedirect: (redirect: Redirect) => void redirects.push(redirect),
  }
  const realFetch = globalThis.fetch
  const mediaFetch = boundedFetch(realFetch, { ...network, boundsOf: () => ({ bytes: Infinity, ms: limits.mediaMs }) })
  const walk = new Walk({ slowMs: limits.slowMs, deadline: run.signal, notes: () => redirectNotes(redirects.splice(0)) })

  // The app's debug log lines (requests, failures, the domain) are not part of the check's output.
  const consoleLog = console.log
  console.log = () => {}
  globalThis.fetch = boundedFetch(realFetch, {
    ...network,
    boundsOf: (url) => (bootstrapFiles.has(url.href) || url.pathname.endsWith(HEALTH_PATH) ? discoveryBounds : answerBounds),
  })
  try {
    return secrets.maskReport(await walkProtocol(walk, settings, options, secrets, mediaFetch))
  } finally {
    clearTimeout(deadline)
    run.abort(new Error('the check has ended'))
    // What a deadline cut short ends with the run's requests; its log lines are not output either.
    await Promise.race([walk.settled(), sleep(1000, undefined, { ref: false })])
    globalThis.fetch = realFetch
    console.log = consoleLog
  }
}

async function walkProtocol(walk: Walk, settings: Settings, options: CheckOptions, secrets: Secrets, mediaFetch: typeof fetch): Promise<CheckReport> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const timeouts = { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }
  const signer = (path: string) => secrets.signature(signWith(path, settings.signingSalt, Date.now(), randomNonce()))
  const badSigner = (path: string) => secrets.signature(signWith(path, wrongSalt(settings.signingSalt), Date.now(), randomNonce()))
  const transport = new RecordingTransport(options.transport ?? fetchTransport)
  const clientOptions: ClientOptions = { ...timeouts, transport, signer, decoder: async (text) => decodePayloadWith(text, settings) }

  /** One API operation: its failure described with `prefix` naming the record, and `label` the request. */
  async function api<T>(prefix: string, call: () => Promise<T>, label?: string): Promise<T> {
    try {
      return await call()
    } catch (error) {
      const failure = apiFailure(error, prefix, transport, timeoutMs)
      throw label ? new CheckFailure(failure.kind, `${label}: ${failure.message}`) : failure
    }
  }

  // ---- discovery ----
  const discovery = new DiscoveryClient(timeouts)
  const bare = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await call()
    } catch (error) {
      throw discoveryFailure(error, timeoutMs)
    }
  }
  for (const [index, url] of settings.bootstrapUrls.entries()) {
    const n = index + 1
    const domain = await walk.step(`bootstrap.${n}`, `GET ${url}`, async () => {
      const domain = readDomain(await bare(() => discovery.getObject(url)))
      return { value: domain, result: `domain ${domain}` }
    })
    await walk.step(
      `health.${n}`,
      `GET ${domain ?? ''}app/health?sign=… (bootstrap ${n})`,
      async () => {
        const healthy = await bare(() => checkHealth(domain!, signer(HEALTH_PATH), discovery))
        if (!healthy) {
          throw new CheckFailure('content', 'status is not true: the server refused the signature of these settings (signingSalt, or this machine\'s clock) or reports itself unhealthy')
        }
        return { value: true, result: 'status true' }
      },
      domain === undefined ? `bootstrap file ${n} failed` : undefined,
    )
  }

  const endpoint = new EndpointService()
  await walk.step('failover', 'the app\'s discovery over both bootstrap addresses, in order', async () => {
    await discoverEndpoint(endpoint, { ...timeouts, bootstrapUrls: settings.bootstrapUrls, placeholderDomain: settings.placeholderDomain, signer })
    if (!endpoint.reachable) {
      throw new CheckFailure('content', 'no bootstrap address leads to a healthy server: the app shows its start-up failure page')
    }
    const healthy = (n: number) => walk.rows.find((r) => r.step === `health.${n}`)?.status === 'ok'
    const result = healthy(1)
      ? `the app uses ${endpoint.domain} (bootstrap 1)`
      : healthy(2)
        ? `bootstrap 1 fails, so the app goes on to bootstrap 2 and uses ${endpoint.domain}`
        : `the app uses ${endpoint.domain}`
    return { value: undefined, result }
  })

  if (!endpoint.reachable) {
    const report = skipTheRest(walk, 'no healthy server was found', options)
    // Settings that reach nothing are bad input; a server found through them that fails is a failed row.
    const files = walk.rows.filter((r) => r.step.startsWith('bootstrap.'))
    if (files.every((r) => r.status === 'fail' && r.kind !== undefined && unreachableKinds.includes(r.kind))) {
      report.unreachable = `no server answers at the addresses of these settings (${files.map((r) => `${r.asked}: ${r.result}`).join('; ')})`
    }
    return report
  }

  await walk.step('signature', ASKED.signature, async () => {
    const healthAccepted = await bare(() => checkHealth(endpoint.domain!, badSigner(HEALTH_PATH), discovery))
    const wrong = new ApiClient(endpoint, { ...clientOptions, signer: badSigner })
    wrong.onRegister()
    let configRefusal: string | undefined
    try {
      await wrong.get('app/config', { quiet: true })
    } catch (error) {
      const failure = apiFailure(error, 'config', transport, timeoutMs)
      // A refusal is a 4xx; anything else says nothing about the signature.
      const status = error instanceof ApiError ? error.status : null
      if (failure.kind !== 'status' || status === null || status >= 500) {
        throw new CheckFailure(failure.kind, `app/config with a wrong signature: ${failure.message}`)
      }
      configRefusal = failure.message
    }
    const accepted = [healthAccepted ? 'the health check answered status true' : '', configRefusal === undefined ? 'app/config answered' : '']
    if (accepted.some(Boolean)) {
      throw new CheckFailure('content', `a wrong signature is accepted: ${accepted.filter(Boolean).join(', ')}`)
    }
    return { value: undefined, result: `refused: health status not true; app/config ${configRefusal}` }
  })

  // ---- the API, through the app's own operations ----
  services.put(ApiClient, new ApiClient(endpoint, clientOptions))
  try {
    await catalogue(walk, api, (url) => probeMedia(url, timeoutMs, mediaFetch))
    if (options.account) await account(walk, api, options.account, options.write === true, secrets)
  } finally {
    services.delete(ApiClient)
  }
  return { rows: walk.rows }
}

type Api = <T>(prefix: string, call: () => Promise<T>, label?: string) => Promise<T>

/** What a play address serves, or a `CheckFailure`. */
type Probe = (url: string) => Promise<string>

/** ", the first 20 are checked" when a cap cut the walk short. */
function cutNote(count: number, cap: number): string {
  return count > cap ? `; the first ${cap} are checked` : ''
}

async function catalogue(walk: Walk, api: Api, probe: Probe): Promise<void> {
  await walk.step('config', ASKED.config, async () => {
    const config = await api('config', fetchConfig)
    const info = config.app_config
    const update = hasNewerVersion(config) ? `newer than the app's ${AppVersionCode}: the app shows its update page` : `not newer than the app's ${AppVersionCode}`
    return { value: config, result: `version ${info.version} (${info.version_name}), ${update}` }
  })

  const home = await walk.step('home', ASKED.home, async () => {
    const home = await api('home', fetchHome)
    const sections = home.vod_list.map((s) => s.sort_name).join(', ')
    const result = `${plural(home.banner.length, 'banner')}, ${plural(home.hot_list.length, 'hot title')}, ${plural(home.vod_list.length, 'section')}${sections ? ` (${sections})` : ''}${cutNote(home.vod_list.length, MAX_CLASSES)}`
    return { value: home, result }
  })

  await walk.step('rank', ASKED.rank, async () => {
    const rank = await api('rank', fetchRank)
    const lists = rank.rank_list.map((g) => `${g.name} ${g.vods.length}`).join(', ')
    return { value: rank, result: `${plural(rank.rank_list.length, 'list')}${lists ? `: ${lists}` : ''}` }
  })

  await walk.step('week', ASKED.week, async () => {
    const week = await api('week', fetchWeek)
    const titles = Object.values(week.week_list).reduce((n, day) => n + day.length, 0)
    return { value: week, result: `7 days, ${plural(titles, 'title')}` }
  })

  const homeFailed = home === undefined ? 'app/home failed' : undefined
  if (home === undefined) {
    walk.skip('filter', ASKED.filter, 'app/home failed')
  } else {
    for (const section of home.vod_list.slice(0, MAX_CLASSES)) {
      const asked = `GET app/vod/filter class_id=${section.sort_id} (${section.sort_name})`
      await walk.step(`filter.${section.sort_id}`, asked, async () => {
        const pages: [string, number, string][] = [['by time', 1, ''], ['by score', 1, 'vod_score'], ['by time, page 2', 2, '']]
        const counts: number[] = []
        for (const [label, page, sort_by] of pages) {
          const data = await api('filter', () => filterVods({ page, class_id: section.sort_id, vod_class: '', year: '', sort_by }), label)
          counts.push(data.filter_vods.length)
        }
        return { value: undefined, result: `${counts[0]} by time, ${counts[1]} by score, ${counts[2]} on page 2` }
      })
    }
  }

  const first = home && firstTitle(home)
  await walk.step(
    'search',
    first ? `${ASKED.search} keyword=${first.vod_name}` : ASKED.search,
    async (): Promise<Outcome<undefined>> => {
      const found = (await api('search', () => searchVods(first!.vod_name))).search_vods
      const among = found.some((v) => v.id === first!.id)
      const result = `${plural(found.length, 'title')}, ${among ? '' : 'but '}${first!.vod_name} (${first!.id}) ${among ? 'among them' : 'is not among them'}`
      return { value: undefined, result, warn: !among }
    },
    homeFailed ?? (first === undefined ? 'the home answer has no title' : undefined),
  )

  if (home === undefined) {
    walk.skip('detail', ASKED.detail, 'app/home failed')
    return
  }
  for (const id of detailIds(home)) {
    const detail = await walk.step(`detail.${id}`, `GET app/getvod/${id}`, async () => {
      const detail = await api('detail', () => fetchVodDetail(String(id)))
      const sources = detail.video_play_list.map((s) => `${s.name} ${s.video.length}`).join(', ')
      const result = sources
        ? `${detail.video_play_info.vod_name}: ${plural(detail.video_play_list.length, 'source')} (${sources} episodes)${cutNote(detail.video_play_list.length, MAX_SOURCES)}`
        : `${detail.video_play_info.vod_name}: no source (the app shows the page without episodes)`
      return { value: detail, result }
    })
    if (detail) await sourcesOf(walk, api, id, detail, probe)
  }
}

/** The first episode of each source: its play address, and what that address serves. */
async function sourcesOf(walk: Walk, api: Api, id: number, detail: VodDetail, probe: Probe): Promise<void> {
  const firstRow = walk.rows.length
  for (const source of detail.video_play_list.slice(0, MAX_SOURCES)) {
    const entry = source.video[0]
    const { label, vid } = splitEpisode(entry ?? '')
    await walk.step(`play.${id}.${source.player}`, `POST app/proxy ${id} ${source.name} ${entry === undefined ? '(no episode)' : label}`, async () => {
      if (entry === undefined) throw new CheckFailure('content', 'the source has no episode')
      if (vid === null) throw new CheckFailure('content', `the first episode ${quoteStart(entry)} has no "$": the app cannot play it`)
      const address = await api('proxy', () => resolvePlayAddress(vid, source.player))
      const what = await probe(address.play_url)
      return { value: undefined, result: `${shortAddress(address.play_url)}: ${what}` }
    })
  }
  // A source that does not play, where another of the same title does, is what the app's 换源 is for.
  const rows = walk.rows.slice(firstRow)
  if (rows.some((r) => r.status === 'ok')) {
    for (const row of rows) {
      if (row.status === 'fail' && (row.kind === 'status' || row.kind === 'content')) {
        row.status = 'warn'
        row.result += ' (another source of this title plays)'
        delete row.kind
      }
    }
  }
}

async function account(walk: Walk, api: Api, credentials: { mail: string; password: string }, write: boolean, secrets: Secrets): Promise<void> {
  /** The session as read, its token kept as a secret before anything of it is shown. */
  const read = async (call: () => Promise<UserSession>) => {
    const session = await call()
    secrets.add('token', session.token)
    return session
  }
  const who = (s: UserSession) => `${s.user.account}: ${s.user.nick_name} (${s.user.group}), quiz ${s.user.pass_qa ? 'passed' : 'not passed'}`
  const session = await walk.step('login', `${ASKED.login} ${credentials.mail}`, async () => {
    const session = await read(() => api('login', () => login({ account: credentials.mail, pwd: hashPassword(credentials.password) })))
    return { value: session, result: who(session) }
  })
  const info = await walk.step(
    'user',
    ASKED.user,
    async () => {
      const info = await read(() => api('user', () => fetchUserInfo(session!.token)))
      if (info.user.account !== session!.user.account) throw new CheckFailure('content', `answers the account ${info.user.account}, not ${session!.user.account}`)
      return { value: info, result: who(info) }
    },
    session === undefined ? 'login failed' : undefined,
  )
  if (!write) return
  await walk.step(
    'profile',
    ASKED.profile,
    async () => {
      const nickName = info!.user.nick_name
      await api('profile', () => updateProfile(session!.token, { nick_name: nickName }))
      const after = await read(() => api('user', () => fetchUserInfo(session!.token)))
      if (after.user.nick_name !== nickName) throw new CheckFailure('content', `the nickname reads back as ${quoteStart(after.user.nick_name)}, not ${quoteStart(nickName)}`)
      return { value: undefined, result: `accepted; the nickname reads back as ${nickName}` }
    },
    info === undefined ? 'user info failed' : undefined,
  )
}

/** After a failed discovery: every later step, said not to have run. */
function skipTheRest(walk: Walk, blocked: string, options: CheckOptions): CheckReport {
  const later: (keyof typeof ASKED)[] = ['signature', 'config', 'home', 'rank', 'week', 'filter', 'search', 'detail']
  if (options.account) later.push('login', 'user')
  if (options.account && options.write) later.push('profile')
  for (const step of later) walk.skip(step, ASKED[step], blocked)
  return { rows: walk.rows }
}
