import { beforeEach, describe, expect, it, vi } from 'vitest'

const order: string[] = []

vi.mock('../net/discovery', () => ({
  discoverEndpoint: vi.fn(async (endpoint: { domain?: string; reachable?: boolean }, options: { transport?: unknown }) => {
    order.push(options.transport ? 'discover (native http)' : 'discover')
    endpoint.domain = 'http://api.test/'
    endpoint.reachable = true
  }),
}))
vi.mock('../net/api-client', () => ({
  ApiClient: class {
    constructor() {
      order.push('api-client')
    }
  },
}))
vi.mock('../kernel/config', () => ({ fetchConfig: vi.fn(async () => (order.push('config'), { app_config: { version: 2 } })) }))
vi.mock('./root', () => ({ mountRoot: vi.fn(), mountStartupFailure: vi.fn() }))
vi.mock('../account/session', () => ({ restoreSession: vi.fn(async () => void order.push('session')) }))

import { startApp } from './start'
import { services } from '../kernel/container'
import { AppState } from '../kernel/app-state'
import { DeviceStore } from '../kernel/device-store'
import { EndpointService } from '../net/endpoint'
import { fetchConfig } from '../kernel/config'
import { discoverEndpoint } from '../net/discovery'
import { mountStartupFailure } from './root'
import { resetPlayerEngine } from '../player/engine/support'
import { platform as webPlatform } from '../platform'
import type { Platform } from '../platform/definitions'

function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    ...webPlatform,
    preferences: {
      loadAll: async () => (order.push('store'), new Map([['Authorization', '"tok"']])),
      set: async () => {},
      remove: async () => {},
    },
    media: { hlsUnsupportedReason: () => (order.push('engine'), null) },
    orientation: { lockPortrait: async () => void order.push('portrait'), lockLandscape: async () => {} },
    ...overrides,
  }
}

describe('startApp', () => {
  beforeEach(() => {
    order.length = 0
    services.reset()
    resetPlayerEngine()
    vi.mocked(mountStartupFailure).mockClear()
    vi.mocked(discoverEndpoint).mockClear()
  })

  it('runs every step in order and starts the root app last', async () => {
    await startApp({ platform: fakePlatform(), mount: () => void order.push('mount') })
    expect(order).toEqual(['store', 'engine', 'discover', 'api-client', 'config', 'session', 'portrait', 'mount'])
    expect(services.find(DeviceStore).readToken()).toBe('tok')
    expect(services.find(EndpointService).reachable).toBe(true)
    expect(services.find(AppState).config).toEqual({ app_config: { version: 2 } })
  })

  it('still starts when the configuration cannot be loaded', async () => {
    vi.mocked(fetchConfig).mockRejectedValueOnce(new Error('offline'))
    const mount = vi.fn()
    await startApp({ platform: fakePlatform(), mount })
    expect(mount).toHaveBeenCalledOnce()
    expect(services.find(AppState).config).toBeNull()
  })

  it('finds the server through the native HTTP stack where the platform has one, as the API client does', async () => {
    const http = { send: vi.fn() }
    await startApp({ platform: fakePlatform({ http }), mount: () => {} })
    expect(order).toContain('discover (native http)')
    expect(vi.mocked(discoverEndpoint).mock.calls[0]![1]).toEqual({ transport: http })
  })

  it('stops before any request when the platform cannot play video, and shows the failure page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const mount = vi.fn()
    const fail = vi.fn()
    await startApp({ platform: fakePlatform({ media: { hlsUnsupportedReason: () => 'no MSE' } }), mount, fail })
    expect(mount).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledOnce()
    expect(order).not.toContain('discover')
    expect(log.mock.calls.flat().join('\n')).toContain('no MSE')
  })

  const broken = new Error('broken')
  it.each<[string, (p: Platform) => Partial<Platform> | void, (() => Promise<void>) | undefined]>([
    ['the device store cannot be opened', (p) => ({ preferences: { ...p.preferences, loadAll: async () => Promise.reject(broken) } }), undefined],
    ['discovery throws', () => void vi.mocked(discoverEndpoint).mockRejectedValueOnce(broken), undefined],
    ['the orientation lock throws', () => ({ orientation: { lockPortrait: async () => Promise.reject(broken), lockLandscape: async () => {} } }), undefined],
    ['the root app cannot be mounted', () => {}, async () => Promise.reject(broken)],
  ])('shows the failure page, and never rejects, when %s', async (_case, change, mount) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const base = fakePlatform()
    await expect(startApp({ platform: { ...base, ...change(base) }, mount: mount ?? (() => {}) })).resolves.toBeUndefined()
    expect(mountStartupFailure).toHaveBeenCalledOnce()
    expect(log.mock.calls.flat()).toContain('start-up stopped: broken')
  })
})
