/**
 * The build the Android-mode tests run: the app with settings whose addresses are what a phone is given, plain
 * HTTP to named hosts and to a bare IPv4 address (never loopback, which Chromium trusts as it trusts nothing else).
 * Every name is mapped to the worker's demo server (`hosts.ts`); the secrets are the demo's, so one demo server
 * serves both builds.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, type Settings } from '../../../settings/schema'

export const NATIVE_APP_DIR = fileURLToPath(new URL('../../../.cache/e2e-native-app', import.meta.url))
const SETTINGS_FILE = fileURLToPath(new URL('../../../.cache/e2e-native-settings.json', import.meta.url))

/** The names of the settings and of what the demo server publishes for them, with their ports. */
export const NATIVE_HOSTS = {
  /** The first bootstrap address: a host name. */
  boot: 'boot.tavimo.test:18801',
  /** The second bootstrap address: a bare IPv4 host (a documentation address, mapped like the others). */
  bootIp: '198.51.100.20:18802',
  /** The API domain the bootstrap files name. */
  api: 'api.tavimo.test:18800',
  /** The API on the host of the second bootstrap address (a host the settings name). */
  apiOnBootIp: '198.51.100.20:18800',
  /** The host of the play addresses. */
  media: 'media.tavimo.test:18800',
  /** The host of the pictures the settings name. */
  pictures: 'img.tavimo.test:18800',
} as const

const demo = loadSettings()
export const nativeSettings: Settings = {
  ...demo,
  bootstrapUrls: [`http://${NATIVE_HOSTS.boot}/api.json`, `http://${NATIVE_HOSTS.bootIp}/api.json`],
  fallbackFeedbackUrl: `http://${NATIVE_HOSTS.pictures}/feedback`,
  qqAvatarBase: `http://${NATIVE_HOSTS.pictures}${new URL(demo.qqAvatarBase).pathname}`,
  coverReferer: `http://${NATIVE_HOSTS.api}/`,
  quizBannerImage: `http://${NATIVE_HOSTS.pictures}${new URL(demo.quizBannerImage).pathname}`,
  continueWatchingPoster: `http://${NATIVE_HOSTS.pictures}${new URL(demo.continueWatchingPoster).pathname}`,
}

/** Writes those settings to a file of their own, for the build; returns its path. */
export function writeNativeSettings(): string {
  mkdirSync(dirname(SETTINGS_FILE), { recursive: true })
  writeFileSync(SETTINGS_FILE, JSON.stringify(nativeSettings, null, 2))
  return SETTINGS_FILE
}
