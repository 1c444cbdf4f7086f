import { beforeEach, describe, expect, it, vi } from 'vitest'

/** Every plugin call, as [plugin.method, argument]; `fail` makes the named call reject with its error. */
const { calls, fail, answers, listeners } = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  fail: new Map<string, Error>(),
  answers: new Map<string, unknown>(),
  listeners: new Map<string, (data?: unknown) => void>(),
}))

function plugin(name: string, methods: string[]) {
  return Object.fromEntries(
    methods.map((m) => [
      m,
      vi.fn(async (arg?: unknown) => {
        const key = `${name}.${m}`
        calls.push([key, arg])
        const error = fail.get(key)
        if (error) throw error
        return answers.get(key)
      }),
    ]),
  )
}

vi.mock('@capacitor-community/screen-brightness', () => ({
  ScreenBrightness: plugin('ScreenBrightness', ['getBrightness', 'setBrightness']),
}))
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin('KeepAwake', ['keepAwake', 'allowSleep']) }))
vi.mock('@capacitor/share', () => ({ Share: plugin('Share', ['share']) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin('AppLauncher', ['openUrl']) }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin('SplashScreen', ['hide']) }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugin('StatusBar', ['setOverlaysWebView', 'setBackgroundColor', 'setStyle']),
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: vi.fn(async () => void calls.push(['App.exitApp', undefined])),
    addListener: vi.fn(async (event: string, fn: () => void) => {
      listeners.set(event, fn)
      return { remove: async () => void listeners.delete(event) }
    }),
  },
}))
vi.mock('./native-system', () => ({
  TavimoSystem: {
    ...plugin('TavimoSystem', ['setSystemUiMode', 'setNavigationBar', 'allowOrientations', 'getVolume', 'setVolume', 'getSystemBrightness', 'getInsets']),
    addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => {
      listeners.set(`TavimoSystem.${event}`, fn)
      return { remove: async () => void listeners.delete(`TavimoSystem.${event}`) }
    }),
  },
}))

const { nativePlatform: native, isLightColour } = await import('./native')

beforeEach(() => {
  calls.length = 0
  fail.clear()
  answers.clear()
})

/** A refusal as Capacitor hands it to the page: a CapacitorException, its message '' when the plugin gave none. */
const refused = (message: string, code?: string) => Object.assign(new Error(message), { code })

describe('native brightness', () => {
  it.each([
    ['the window level the app set', 0.35, undefined, 0.35],
    ['the system setting of a 0..255 device while the window has none (-1)', -1, { value: 153, max: 255 }, 0.6],
    ['the system setting of a 0..4095 device', -1, { value: 1365, max: 4095 }, 1 / 3],
    ['a setting above the top the device names', -1, { value: 300, max: 255 }, 1],
  ])('reads %s', async (_case, window, system, level) => {
    answers.set('ScreenBrightness.getBrightness', { brightness: window })
    answers.set('TavimoSystem.getSystemBrightness', system)
    expect(await native.brightness.get()).toBeCloseTo(level, 6)
  })

  it.each([
    ['the device has no setting', refused('no system brightness setting', 'UNAVAILABLE'), undefined, 'no system brightness setting'],
    ['the setting has no range', undefined, { value: 10, max: 0 }, 'the system brightness setting has no range (max 0)'],
    ['the plugin gave no reason', refused(''), undefined, 'TavimoSystem.getSystemBrightness failed'],
  ])('rejects with a message when %s (the player logs it and starts from 0)', async (_case, error, answer, message) => {
    answers.set('ScreenBrightness.getBrightness', { brightness: -1 })
    answers.set('TavimoSystem.getSystemBrightness', answer)
    if (error) fail.set('TavimoSystem.getSystemBrightness', error)
    await expect(native.brightness.get()).rejects.toThrow(message)
  })

  it.each([
    [0.42, 0.42],
    [1.3, 1],
    [-0.2, 0],
  ])('sets the window level %s as %s', async (level, sent) => {
    await native.brightness.set(level)
    expect(calls).toEqual([['ScreenBrightness.setBrightness', { brightness: sent }]])
  })
})

describe('native media volume', () => {
  it.each([
    [0.5, 0.5],
    [null, null],
  ])('reads the music stream level %s', async (level, read) => {
    answers.set('TavimoSystem.getVolume', { level })
    expect(await native.volume.get()).toBe(read)
  })

  it.each([true, false])('sets the level with the system indicator flag %s', async (showSystemIndicator) => {
    await native.volume.set(1.2, { showSystemIndicator })
    expect(calls).toEqual([['TavimoSystem.setVolume', { level: 1, showIndicator: showSystemIndicator }]])
  })
})

describe('refusals of the plugins', () => {
  it.each([
    [
      'a fixed volume',
      'TavimoSystem.setVolume',
      refused('the media volume is fixed on this device', 'VOLUME_FIXED'),
      () => native.volume.set(0.5, { showSystemIndicator: true }),
      'the media volume is fixed on this device',
    ],
    ['a refusal without a message', 'TavimoSystem.setVolume', refused('', 'VOLUME_REFUSED'), () => native.volume.set(0.5, { showSystemIndicator: true }), 'TavimoSystem.setVolume failed (VOLUME_REFUSED)'],
    ['a list the plugin does not take', 'TavimoSystem.setSystemUiMode', refused('overlays must be a list of texts', 'INVALID_ARGUMENT'), () => native.systemUi.setMode('edgeToEdge', ['top']), 'overlays must be a list of texts'],
    ['a window level read without a message', 'ScreenBrightness.getBrightness', refused(''), () => native.brightness.get(), 'ScreenBrightness.getBrightness failed'],
  ])('%s reaches the caller as an error that says so', async (_case, call, error, act, message) => {
    fail.set(call, error)
    await expect(act()).rejects.toHaveProperty('message', message)
  })
})

describe('native system UI and orientation', () => {
  it('enters immersive mode with no bars and leaves it with both', async () => {
    await native.systemUi.setMode('immersiveSticky', [])
    await native.orientations.allow(['landscapeLeft', 'landscapeRight'])
    await native.systemUi.setMode('edgeToEdge', ['top', 'bottom'])
    await native.orientations.allow(['portraitUp'])
    expect(calls).toEqual([
      ['TavimoSystem.setSystemUiMode', { mode: 'immersiveSticky', overlays: [] }],
      ['TavimoSystem.allowOrientations', { orientations: ['landscapeLeft', 'landscapeRight'] }],
      ['TavimoSystem.setSystemUiMode', { mode: 'edgeToEdge', overlays: ['top', 'bottom'] }],
      ['TavimoSystem.allowOrientations', { orientations: ['portraitUp'] }],
    ])
  })

  it('locks portrait to both upright orientations and reports a refused lock as false', async () => {
    await native.orientation.lockPortrait()
    expect(calls).toEqual([['TavimoSystem.allowOrientations', { orientations: ['portraitUp', 'portraitDown'] }]])
    fail.set('TavimoSystem.allowOrientations', new Error('activity gone'))
    expect(await native.orientations.allow(['landscapeLeft'])).toBe(false)
  })

  it.each([
    [
      'the app style: a transparent status bar over the page, dark icons, a white navigation bar',
      { navigationBarColor: '#FFFFFF', statusBarColor: 'transparent', statusBarIcons: 'dark' as const },
      [
        ['StatusBar.setOverlaysWebView', { overlay: true }],
        ['StatusBar.setBackgroundColor', { color: '#00000000' }],
        ['StatusBar.setStyle', { style: 'LIGHT' }],
        ['TavimoSystem.setNavigationBar', { color: '#FFFFFF', darkButtons: true }],
      ],
    ],
    [
      'an opaque black style with light icons',
      { navigationBarColor: '#000000', statusBarColor: '#000000', statusBarIcons: 'light' as const },
      [
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['StatusBar.setBackgroundColor', { color: '#000000' }],
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['TavimoSystem.setNavigationBar', { color: '#000000', darkButtons: false }],
      ],
    ],
  ])('sets the bar style: %s', async (_case, style, expected) => {
    await native.systemUi.setBarStyle(style)
    expect(calls).toEqual(expected)
  })

  it.each([
    ['#FFFFFF', true],
    ['#F7F7F7', true],
    ['#1E88E5', false],
    ['#000000', false],
  ])('draws dark navigation buttons over %s: %s', (colour, light) => {
    expect(isLightColour(colour)).toBe(light)
  })
})

describe('native insets', () => {
  const API35 = { top: 24, right: 0, bottom: 48, left: 0, keyboard: 0 }

  it('reads what the plugin measures and follows its changes until stopped', async () => {
    answers.set('TavimoSystem.getInsets', API35)
    expect(await native.insets.read()).toEqual(API35)
    const seen: unknown[] = []
    const stop = native.insets.onChange((insets) => seen.push(insets))
    await Promise.resolve()
    listeners.get('TavimoSystem.insetsChanged')!({ ...API35, keyboard: 300 })
    expect(seen).toEqual([{ ...API35, keyboard: 300 }])
    stop()
    await Promise.resolve()
    await Promise.resolve()
    expect(listeners.has('TavimoSystem.insetsChanged')).toBe(false)
  })

  it('rejects with a message when the plugin cannot measure', async () => {
    fail.set('TavimoSystem.getInsets', refused(''))
    await expect(native.insets.read()).rejects.toThrow('TavimoSystem.getInsets failed')
  })
})

describe('native keep-awake, share, links, splash and exit', () => {
  it('keeps the screen on while playing and lets it sleep after', async () => {
    await native.keepAwake.acquire()
    await native.keepAwake.release()
    expect(calls.map(([c]) => c)).toEqual(['KeepAwake.keepAwake', 'KeepAwake.allowSleep'])
  })

  it.each([
    ['the sheet shared it', undefined, true, 'shared'],
    ['the sheet was closed without choosing', new Error('Share canceled'), true, 'shared'],
    ['no sheet could be shown', new Error('Activity not found'), false, 'copied'],
  ])('shares one text: %s', async (_case, error, shared, outcome) => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    if (error) fail.set('Share.share', error)
    expect(await native.share.shareText('追番')).toBe(shared)
    expect(await native.share.shareOrCopy('追番')).toBe(outcome)
    expect(calls[0]).toEqual(['Share.share', { text: '追番' }])
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0)
  })

  it.each([
    ['an https address', 'https://example.com/feedback', { completed: true }, undefined, true],
    ['an address no app takes', 'https://example.com/x', { completed: false }, undefined, false],
    ['a launcher failure', 'https://example.com/x', undefined, new Error('no activity'), false],
  ])('opens %s in an external app', async (_case, url, answer, error, opened) => {
    answers.set('AppLauncher.openUrl', answer)
    if (error) fail.set('AppLauncher.openUrl', error)
    expect(await native.urlLauncher.openExternal(url)).toBe(opened)
    expect(calls).toEqual([['AppLauncher.openUrl', { url }]])
  })

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///data/x'])('never hands %s to the launcher', async (url) => {
    expect(await native.urlLauncher.openExternal(url)).toBe(false)
    expect(calls).toEqual([])
  })

  it('hides the native splash and exits through the plugins', async () => {
    await native.splash.hide()
    await native.lifecycle.exitApp()
    expect(calls.map(([c]) => c)).toEqual(['SplashScreen.hide', 'App.exitApp'])
  })
})

describe('native back button', () => {
  it('offers each press to the newest handler first, down to the one that takes it', async () => {
    const seen: string[] = []
    const removeRoot = native.lifecycle.onBackButton(() => (seen.push('root'), true))
    const removeDialog = native.lifecycle.onBackButton(() => (seen.push('dialog'), true))
    const removePlayer = native.lifecycle.onBackButton(() => (seen.push('player'), false))
    await Promise.resolve()
    const press = listeners.get('backButton')!

    press()
    expect(seen).toEqual(['player', 'dialog'])
    removeDialog()
    seen.length = 0
    press()
    expect(seen).toEqual(['player', 'root'])
    removePlayer()
    removeRoot()
    expect(native.lifecycle.pressBack()).toBe(false)
  })

  it('tells the player when the app goes to the background, until it stops listening', async () => {
    const handler = vi.fn()
    const stop = native.visibility.onBackground(handler)
    await Promise.resolve()
    listeners.get('pause')!()
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    await new Promise((r) => setTimeout(r))
    expect(listeners.has('pause')).toBe(false)
  })
})
