/**
 * npm run android:sync: builds the web app, writes the network security config from the build settings
 * (`TAVIMO_SETTINGS`, settings/demo.json by default) and copies both into the Android project with
 * `cap sync android`. The config in git is the one of the demo settings, so that a clone opens and builds
 * before any sync; a sync with other settings replaces it. Runs offline; `--no-build` reuses an existing dist/. With `--apk` (npm run android:apk)
 * it then builds the debug APK with Gradle, which needs a JDK 21 and the Android SDK.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, settingsFile, type Settings } from '../settings/schema.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const networkSecurityConfigFile = resolve(root, 'android/app/src/main/res/xml/network_security_config.xml')

/** The hosts of the bootstrap addresses that are fetched over plain HTTP, each once. */
export function cleartextHosts(settings: Pick<Settings, 'bootstrapUrls'>): string[] {
  const hosts = settings.bootstrapUrls
    .map((u) => new URL(u))
    .filter((u) => u.protocol === 'http:')
    // An IPv6 literal keeps its brackets in URL.hostname; the config names the bare address.
    .map((u) => u.hostname.replace(/^\[(.*)\]$/, '$1'))
  return [...new Set(hosts)]
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** HTTPS everywhere; plain HTTP only to the bootstrap hosts that are addressed with http://. */
export function networkSecurityConfig(settings: Pick<Settings, 'bootstrapUrls'>, source: string): string {
  const hosts = cleartextHosts(settings)
  const domains = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`),
        '    </domain-config>',
      ]
    : []
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by npm run android:sync from the bootstrap addresses of ${xmlText(source)}; do not edit. -->`,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n')
}

export function syncAndroid(options: { build: boolean; quiet?: boolean }): void {
  const stdio = options.quiet ? 'pipe' : 'inherit'
  const file = settingsFile()
  const settings = loadSettings(file)
  if (options.build || !existsSync(resolve(root, 'dist/index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio })
  }
  writeFileSync(networkSecurityConfigFile, networkSecurityConfig(settings, file === settingsFile({}) ? 'settings/demo.json' : 'TAVIMO_SETTINGS'))
  // Without a terminal on stdin the Capacitor CLI neither prompts nor sends usage data: the sync stays offline.
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: ['ignore', stdio, stdio] })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  syncAndroid({ build: !process.argv.includes('--no-build') })
  if (process.argv.includes('--apk')) {
    const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew'
    execFileSync(gradlew, ['assembleDebug'], { cwd: resolve(root, 'android'), stdio: 'inherit', shell: process.platform === 'win32' })
  }
}
