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

/** The settings whose addresses the app itself loads from (the feedback link opens in another app). */
export type LoadedAddresses = Pick<Settings, 'bootstrapUrls' | 'qqAvatarBase' | 'quizBannerImage' | 'continueWatchingPoster'>

/** The hosts of the addresses of the settings that the app loads over plain HTTP, each once. */
export function cleartextHosts(settings: LoadedAddresses): string[] {
  const hosts = [...settings.bootstrapUrls, settings.qqAvatarBase, settings.quizBannerImage, settings.continueWatchingPoster]
    .map((u) => new URL(u))
    .filter((u) => u.protocol === 'http:')
    // An IPv6 literal keeps its brackets in URL.hostname; the config names the bare address.
    .map((u) => u.hostname.replace(/^\[(.*)\]$/, '$1'))
  return [...new Set(hosts)]
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Plain HTTP to any host, in the base config: the server names the API domain and the play addresses at run
 * time, on any host, and the app must reach what it names. The http:// hosts of the settings are listed as
 * well, so that start-up and the settings' pictures keep working where the base config is tightened.
 */
export function networkSecurityConfig(settings: LoadedAddresses, source: string): string {
  const hosts = cleartextHosts(settings)
  const domains = hosts.length
    ? [
        '    <!--',
        '        The http:// hosts of the settings (bootstrap addresses, pictures), listed on their own as well: with',
        '        the base config tightened to "false", start-up and these pictures keep working.',
        '    -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`),
        '    </domain-config>',
      ]
    : []
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by npm run android:sync from the addresses of ${xmlText(source)}; do not edit. -->`,
    '<network-security-config>',
    '    <!--',
    '        Plain HTTP to any host. The server names the API domain and the play addresses at run time, on any',
    '        host, and the app plays what it names, so no list written at build time can hold them. This lets the',
    '        app and its web view speak plain HTTP to any host the server (or the settings) name; the session',
    '        token goes to the API domain alone, over the scheme the server gives it.',
    '    -->',
    '    <base-config cleartextTrafficPermitted="true" />',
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
