/**
 * Points Chromium at a demo server on ports of its own. A build has the addresses of its settings built in
 * (the bootstrap files; with the demo settings also the feedback page, the QQ avatars and two pictures on the
 * demo API's default address); Chromium's host rules send the connections for them to the server's real
 * ports, so several demo servers (one per test worker) run side by side and every build stays as it is.
 */
import type { Settings } from '../settings/schema'
import { DEFAULT_API_PORT, type DemoServer } from './server'

/** The Chromium switch that maps the addresses `settings` name to those `server` listens on. */
export function demoHostRules(settings: Pick<Settings, 'bootstrapUrls'>, server: Pick<DemoServer, 'bootstrapUrls' | 'apiUrl'>): string {
  const [first, second] = server.bootstrapUrls
  const host = (url: string) => new URL(url).host
  const rules = [
    `MAP ${host(settings.bootstrapUrls[0])} ${host(first)}`,
    `MAP ${host(settings.bootstrapUrls[1])} ${host(second)}`,
    `MAP 127.0.0.1:${DEFAULT_API_PORT} ${host(server.apiUrl)}`,
  ]
  return `--host-resolver-rules=${rules.join(', ')}`
}
