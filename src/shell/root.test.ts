import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { mountStartupFailure } from './root'

describe('mountStartupFailure', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    frames = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    document.body.innerHTML = '<div id="app"></div><div id="boot-splash"><img src="splash.webp"></div>'
  })
  afterEach(() => (document.body.innerHTML = ''))

  it('shows the failure page, then takes both splash pictures away, and the back button leaves the app', async () => {
    const hide = vi.spyOn(platform.splash, 'hide').mockResolvedValue()
    const exit = vi.spyOn(platform.lifecycle, 'exitApp').mockResolvedValue()
    mountStartupFailure()
    expect(document.querySelector('#app [data-testid=startup-failure]')?.textContent).toContain('启动失败')
    for (let i = 0; i < 5 && frames.length === 0; i++) await Promise.resolve()
    frames.shift()?.(0)
    frames.shift()?.(0)
    expect(hide).toHaveBeenCalledOnce()
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(platform.lifecycle.pressBack()).toBe(true)
    expect(exit).toHaveBeenCalledOnce()
  })
})
