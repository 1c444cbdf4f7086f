/**
 * The Android-mode fixtures: the worker's demo server and build of the shared fixtures, a browser whose host
 * rules send the names of the Android-mode settings to that server (and no other name anywhere), and per test
 * a page set up as the Android shell sets up its web view on the phone the test picks (`test.use({ phone })`;
 * the edge-to-edge API 35 phone unless told), with the stand-in answering every plugin call.
 * A test fails when the page called a plugin method nothing answers, and the worker fails before any test
 * when the plugins' Java and the app's `registerPlugin` interfaces disagree.
 */
import type { Page } from '@playwright/test'
import { networkSecurityConfig } from '../../../scripts/android-sync'
import { test as base, expect } from '../fixtures'
import { MIXED_CONTENT_ALLOWED } from './bridge'
import { HostMap } from './hosts'
import { NATIVE_APP_DIR, NATIVE_HOSTS, nativeSettings } from './native-app'
import { parseNetworkSecurityConfig } from './network-security'
import { PHONES, type Phone } from './phone'
import { pluginContract, pluginHeaders, type PluginHeader } from './plugin-headers'
import { NativeStandIn } from './stand-in'

/** The network security config `npm run android:sync` writes for the Android-mode settings. */
export const NATIVE_NETWORK_SECURITY_CONFIG = networkSecurityConfig(nativeSettings, 'the Android-mode test settings')

/** The addresses the demo server publishes to the Android-mode build. */
export const PUBLISHED = { api: `http://${NATIVE_HOSTS.api}/`, media: `http://${NATIVE_HOSTS.media}/` }

interface NativeWorkerFixtures {
  nativeHosts: HostMap
  pluginHeaders: PluginHeader[]
}

export const test = base.extend<{ native: NativeStandIn; phone: Phone }, NativeWorkerFixtures>({
  phone: [PHONES.api35, { option: true }],
  pluginHeaders: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const faults = pluginContract()
      if (faults.length) throw new Error(`the plugins' Java and the page's registerPlugin interfaces disagree:\n${faults.join('\n')}`)
      await use(pluginHeaders())
    },
    { scope: 'worker' },
  ],
  nativeHosts: [async ({ demoServer }, use) => use(HostMap.forDemoServer(demoServer)), { scope: 'worker' }],
  // The phone's hosts are not this machine's loopback, so Chromium's local-network checks would refuse what a
  // phone sends; a web view that allows mixed content is a Chromium that runs insecure content.
  launchOptions: [
    async ({ launchOptions, nativeHosts }, use) => {
      const args = (launchOptions.args ?? []).filter((a) => !a.startsWith('--host-resolver-rules='))
      args.push(nativeHosts.chromiumSwitch(), '--disable-features=LocalNetworkAccessChecks')
      if (MIXED_CONTENT_ALLOWED) args.push('--allow-running-insecure-content')
      await use({ ...launchOptions, args })
    },
    { scope: 'worker' },
  ],
  native: async ({ page, demo, nativeHosts, pluginHeaders, phone }, use) => {
    await demo.publish(PUBLISHED)
    const standIn = new NativeStandIn({
      headers: pluginHeaders,
      hosts: nativeHosts,
      cleartext: parseNetworkSecurityConfig(NATIVE_NETWORK_SECURITY_CONFIG),
      appDir: NATIVE_APP_DIR,
      phone,
    })
    await standIn.attach(page)
    await use(standIn)
    expect(standIn.unanswered, 'plugin calls the Android side has no answer for').toEqual([])
  },
})

/** A web view that can play no HLS (no media source, no native HLS): the app's start-up stops. */
export async function withoutHlsPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { MediaSource?: unknown }).MediaSource
    delete (window as { ManagedMediaSource?: unknown }).ManagedMediaSource
    HTMLMediaElement.prototype.canPlayType = () => ''
  })
}

export { expect }
