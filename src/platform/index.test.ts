import { beforeEach, describe, expect, it, vi } from 'vitest'

const { native, loaded, registered } = vi.hoisted(() => ({
  native: { value: false },
  loaded: { native: false },
  registered: [] as string[],
}))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  Capacitor: { isNativePlatform: () => native.value },
  registerPlugin: (name: string) => (registered.push(name), { hide: async () => void registered.push(`${name}.hide`) }),
}))
vi.mock('./native', () => {
  loaded.native = true
  return { nativePlatform: { http: { send: async () => ({ status: 200, text: '' }) }, splash: { hide: async () => {} } } }
})

beforeEach(() => {
  vi.resetModules()
  loaded.native = false
  registered.length = 0
})

describe('loadPlatform', () => {
  it('keeps the web services, without loading the native code, in the browser', async () => {
    native.value = false
    const { platform, loadPlatform } = await import('./index')
    const { webPlatform } = await import('./web')
    expect(await loadPlatform()).toBe(platform)
    expect(platform).toEqual(webPlatform)
    expect(loaded.native).toBe(false)
  })

  it('puts the native services into the one platform object everybody holds, on a native platform', async () => {
    native.value = true
    const { platform, loadPlatform } = await import('./index')
    const held = platform
    const { webPlatform } = await import('./web')
    await loadPlatform()
    expect(loaded.native).toBe(true)
    expect(held.http).not.toBeNull()
    expect(held.splash).not.toBe(webPlatform.splash)
    // Services the native side does not replace stay the web ones.
    expect(held.media).toBe(webPlatform.media)
  })

  it('still reaches the native splash screen when the native code cannot be loaded, and fails', async () => {
    native.value = true
    vi.doMock('./native', () => {
      throw new Error('a plugin module failed to load')
    })
    const { platform, loadPlatform } = await import('./index')
    await expect(loadPlatform()).rejects.toThrow()
    expect(platform.http).toBeNull()
    await platform.splash.hide()
    expect(registered).toEqual(['SplashScreen', 'SplashScreen.hide'])
    vi.doUnmock('./native')
  })
})
