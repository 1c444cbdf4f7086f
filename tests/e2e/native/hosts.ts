/**
 * Where the host names of the Android-mode build lead: each `name:port` of its settings and of what the demo
 * server publishes goes to the worker's demo server, for the browser (Chromium's host rules) and for the
 * stand-in's native HTTP stack alike. Every other name resolves nowhere, so nothing reaches a real network.
 */
import type { DemoServer } from '../../../demo-server/server'
import { NATIVE_HOSTS } from './native-app'

export interface Target {
  host: string
  port: number
}

export class HostMap {
  constructor(private readonly entries: ReadonlyMap<string, Target>) {}

  /** The worker's demo server behind every name of the Android-mode settings. */
  static forDemoServer(server: Pick<DemoServer, 'bootstrapUrls' | 'apiUrl'>): HostMap {
    const target = (url: string): Target => ({ host: new URL(url).hostname, port: Number(new URL(url).port) })
    return new HostMap(
      new Map([
        [NATIVE_HOSTS.boot, target(server.bootstrapUrls[0])],
        [NATIVE_HOSTS.bootIp, target(server.bootstrapUrls[1])],
        [NATIVE_HOSTS.api, target(server.apiUrl)],
        [NATIVE_HOSTS.apiOnBootIp, target(server.apiUrl)],
        [NATIVE_HOSTS.media, target(server.apiUrl)],
        [NATIVE_HOSTS.pictures, target(server.apiUrl)],
      ]),
    )
  }

  /** Where a connection to `url` goes, or null when its name resolves nowhere. */
  target(url: URL): Target | null {
    const port = url.port || (url.protocol === 'https:' ? '443' : '80')
    return this.entries.get(`${url.hostname}:${port}`) ?? null
  }

  /** The Chromium switch that sends the same names to the same places (and no other name anywhere). */
  chromiumSwitch(): string {
    const rules = [...this.entries].map(([from, to]) => `MAP ${from} ${to.host}:${to.port}`)
    return `--host-resolver-rules=${[...rules, 'MAP * ~NOTFOUND'].join(', ')}`
  }
}
