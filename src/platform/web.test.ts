import { afterEach, describe, expect, it, vi } from 'vitest'
import { orientationLockFor, webBrightness, webInsets, webKeepAwake, webSystemUi, webVolume } from './web'
import type { ScreenOrientationName } from './definitions'

afterEach(() => vi.unstubAllGlobals())

describe('web device services', () => {
  it.each<[ScreenOrientationName[], string | null]>([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], 'any'],
    [[], null],
  ])('orientations %j lock the screen as %j', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock)
  })

  it('measures no insets and reports no change: the page keeps to env() alone', async () => {
    const seen: unknown[] = []
    const stop = webInsets.onChange((insets) => seen.push(insets))
    window.dispatchEvent(new Event('resize'))
    expect(await webInsets.read()).toBeNull()
    stop()
    expect(seen).toEqual([])
  })

  it('brightness dims the window with a layer touches pass through, and reads back its level', async () => {
    await webBrightness.set(0.25)
    const layer = document.querySelector<HTMLElement>('[data-testid=brightness-layer]')!
    expect(layer.style.pointerEvents).toBe('none')
    expect(Number(layer.style.opacity)).toBeCloseTo(0.6)
    await webBrightness.set(1.7)
    expect(await webBrightness.get()).toBe(1)
    expect(Number(layer.style.opacity)).toBe(0)
  })

  it('the media volume reaches the elements on the page and those that start loading later', async () => {
    const old = document.body.appendChild(document.createElement('video'))
    await webVolume.set(0.4)
    expect(old.volume).toBeCloseTo(0.4)
    const later = document.body.appendChild(document.createElement('video'))
    later.dispatchEvent(new Event('loadstart'))
    expect(later.volume).toBeCloseTo(0.4)
    expect(await webVolume.get()).toBeCloseTo(0.4)
    old.remove()
    later.remove()
  })

  it('immersive mode asks for full screen, and a refusal is not an error', async () => {
    const request = vi.fn().mockRejectedValue(new Error('no user gesture'))
    document.documentElement.requestFullscreen = request
    await expect(webSystemUi.setMode('immersiveSticky', [])).resolves.toBeUndefined()
    expect(request).toHaveBeenCalledOnce()
  })

  it('the wake lock is taken while wanted and let go on release', async () => {
    const release = vi.fn(async () => {})
    const request = vi.fn(async () => ({ released: false, release }))
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } })
    await webKeepAwake.acquire()
    await webKeepAwake.acquire()
    expect(request).toHaveBeenCalledOnce()
    await webKeepAwake.release()
    expect(release).toHaveBeenCalledOnce()
  })
})
