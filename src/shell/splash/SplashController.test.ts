import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SplashController, splashOutcome, CONFIG_MISSING_TEXT, SPLASH_DELAY_MS } from './SplashController'
import { currentToast, resetToasts } from '../../kernel/toast'
import type { AppConfig } from '../../kernel/config'

const config = (version: number): AppConfig => ({
  user_config: { avatar: '' },
  app_config: {
    version,
    version_name: 'v',
    version_url: 'https://example.test/app.apk',
    share: '',
    version_notice: '',
    disclaimer: '',
    notice_title: '',
    notice: '',
    feedback: '',
  },
})

describe('splashOutcome', () => {
  it.each([
    [false, config(3), 'failure'],
    [undefined, config(2), 'failure'],
    [true, config(3), 'update'],
    [true, config(2), 'main'],
    [true, config(1), 'main'],
    [true, null, 'main'],
  ] as const)('reachable %s with %o goes to %s', (reachable, cfg, outcome) => {
    expect(splashOutcome(reachable, cfg)).toBe(outcome)
  })
})

describe('SplashController', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetToasts()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetToasts()
  })

  function make(reachable: boolean, cfg: AppConfig | null) {
    const openMain = vi.fn()
    const controller = new SplashController({ reachable: () => reachable, config: () => cfg, openMain })
    return { controller, openMain }
  }

  it('opens the main page 2 s after the first frame, not before', () => {
    const { controller, openMain } = make(true, config(2))
    controller.start()
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1)
    expect(openMain).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openMain).toHaveBeenCalledOnce()
    expect(controller.view.value).toBe('picture')
  })

  it('shows the update page for a newer version and never opens the main page', () => {
    const { controller, openMain } = make(true, config(3))
    expect(controller.view.value).toBe('picture')
    controller.start()
    vi.advanceTimersByTime(60_000)
    expect(controller.view.value).toBe('update')
    expect(openMain).not.toHaveBeenCalled()
  })

  it('stays on the failure page when discovery failed', () => {
    const { controller, openMain } = make(false, config(2))
    expect(controller.view.value).toBe('failure')
    controller.start()
    vi.advanceTimersByTime(60_000)
    expect(controller.view.value).toBe('failure')
    expect(openMain).not.toHaveBeenCalled()
  })

  it('says the configuration is missing and still goes on to the main page', () => {
    const { controller, openMain } = make(true, null)
    controller.start()
    expect(currentToast.value?.text).toBe(CONFIG_MISSING_TEXT)
    vi.advanceTimersByTime(SPLASH_DELAY_MS)
    expect(openMain).toHaveBeenCalledOnce()
  })

  it('does not navigate once the page is gone', () => {
    const { controller, openMain } = make(true, config(2))
    controller.start()
    controller.dispose()
    vi.advanceTimersByTime(SPLASH_DELAY_MS)
    expect(openMain).not.toHaveBeenCalled()
  })
})
