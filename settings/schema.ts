/**
 * The build settings: every address and secret that would otherwise be built in.
 * One JSON file supplies them; `TAVIMO_SETTINGS` names it, `settings/demo.json` by default.
 * Used by the Vite build, the demo server and the tests, so all of them agree on the same values.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  bootstrapUrls: [string, string]
  placeholderDomain: string
  signingSalt: string
  payloadKey: string
  payloadSubstitution: [string, string][]
  fallbackFeedbackUrl: string
  qqAvatarBase: string
  coverReferer: string
  mailDomains: string[]
  quizBannerImage: string
  continueWatchingPoster: string
}

export class SettingsError extends Error {}

const here = dirname(fileURLToPath(import.meta.url))
export const defaultSettingsFile = resolve(here, 'demo.json')

export function settingsFile(env: Record<string, string | undefined> = process.env): string {
  return env.TAVIMO_SETTINGS ? resolve(env.TAVIMO_SETTINGS) : defaultSettingsFile
}

function fail(key: string, why: string): never {
  throw new SettingsError(`settings: "${key}" ${why}`)
}

function isAbsoluteUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function url(raw: Record<string, unknown>, key: string): string {
  const v = raw[key]
  if (!isAbsoluteUrl(v)) fail(key, 'must be an absolute http(s) URL')
  return v
}

/** Checks every key of a parsed settings object; the first fault names its key. */
export function validateSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('(root)', 'must be a JSON object')
  const r = raw as Record<string, unknown>

  const boot = r.bootstrapUrls
  if (!Array.isArray(boot) || boot.length !== 2) fail('bootstrapUrls', 'must list exactly 2 URLs')
  for (const b of boot) {
    if (!isAbsoluteUrl(b) || new URL(b).pathname !== '/api.json') fail('bootstrapUrls', 'entries must be absolute URLs with the path "/api.json"')
  }
  const placeholderDomain = url(r, 'placeholderDomain')
  if (!placeholderDomain.endsWith('/')) fail('placeholderDomain', 'must end with "/"')

  if (typeof r.signingSalt !== 'string' || !/^[0-9a-f]{16}$/.test(r.signingSalt)) fail('signingSalt', 'must be 16 lowercase hex digits')
  if (typeof r.payloadKey !== 'string' || !/^[0-9a-f]{32}$/.test(r.payloadKey)) fail('payloadKey', 'must be 32 lowercase hex characters')

  const sub = r.payloadSubstitution
  if (!Array.isArray(sub) || sub.length !== 5) fail('payloadSubstitution', 'must hold 5 [source, target] pairs')
  for (const p of sub) {
    if (!Array.isArray(p) || p.length !== 2 || p.some((c) => typeof c !== 'string' || [...c].length !== 1)) {
      fail('payloadSubstitution', 'pairs must be two single characters')
    }
  }
  const pairs = sub as [string, string][]
  if (new Set(pairs.map((p) => p[0])).size !== 5) fail('payloadSubstitution', 'sources must be distinct')
  if (new Set(pairs.map((p) => p[1])).size !== 5) fail('payloadSubstitution', 'targets must be distinct')

  const qqAvatarBase = url(r, 'qqAvatarBase')
  if (!qqAvatarBase.endsWith('/g')) fail('qqAvatarBase', 'must end with "/g"')

  const mail = r.mailDomains
  if (!Array.isArray(mail) || mail.length !== 4 || mail.some((d) => typeof d !== 'string' || !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(d))) {
    fail('mailDomains', 'must list 4 lower-case mail domains')
  }

  return {
    bootstrapUrls: [boot[0], boot[1]] as [string, string],
    placeholderDomain,
    signingSalt: r.signingSalt,
    payloadKey: r.payloadKey,
    payloadSubstitution: pairs.map(([a, b]) => [a, b] as [string, string]),
    fallbackFeedbackUrl: url(r, 'fallbackFeedbackUrl'),
    qqAvatarBase,
    coverReferer: url(r, 'coverReferer'),
    mailDomains: [...(mail as string[])],
    quizBannerImage: url(r, 'quizBannerImage'),
    continueWatchingPoster: url(r, 'continueWatchingPoster'),
  }
}

export function loadSettings(file: string = settingsFile()): Settings {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    throw new SettingsError(`settings: cannot read ${file}: ${(e as Error).message}`)
  }
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (e) {
    throw new SettingsError(`settings: ${file} is not JSON: ${(e as Error).message}`)
  }
  return validateSettings(raw)
}
