/**
 * The Android side of the app, played from Node for one page: every plugin call the page posts through the
 * bridge is answered as its Java would answer it, and recorded. CapacitorHttp makes real HTTP requests
 * (`capacitor-http.ts`); preferences, secure storage and the file system are kept in memory; the app's own
 * plugin answers with the levels the test sets and with the insets of the phone the test picks (`phone.ts`), as
 * the phone lays out its window for what the app asked (the status bar laid over, bars hidden, an orientation) and
 * for the keyboard the test raises; the page's viewport is the WebView's size. A call no answer exists for is refused as
 * Capacitor refuses an unknown method, and counted: the test fails on it. The web view's own requests meet the
 * phone's rules too: plain HTTP only where the network security config permits it (`net::ERR_CLEARTEXT_NOT_PERMITTED`
 * on a phone; here the request is aborted and listed), the app served at Capacitor's origin.
 */
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { CDPSession, Page, Route } from '@playwright/test'
import { APP_ORIGIN, BRIDGE_BINDING, bridgeScript } from './bridge'
import { capacitorHttp, NativeFailure, type HttpCallOptions } from './capacitor-http'
import type { HostMap } from './hosts'
import type { CleartextPolicy } from './network-security'
import { initialPhoneState, phoneLayout, type Edges, type Orientation, type Phone, type PhoneLayout, type PhoneState } from './phone'
import type { PluginHeader } from './plugin-headers'

type Options = Record<string, unknown>
type Answer = (options: Options) => unknown

export interface PluginCallRecord {
  plugin: string
  method: string
  options: Options
  /** What the call was answered with: `ok` with its data, or the failure. */
  outcome?: { ok: true; data: unknown } | { ok: false; code: string | undefined; message: string }
}

/** What the app's own plugin reports and what it was last told. */
export interface SystemState {
  volume: number | null
  systemBrightness: { value: number; max: number }
  windowBrightness: number
  uiMode: { mode: string; overlays: string[] } | null
  navigationBar: { color: string; darkButtons: boolean } | null
  orientations: string[]
  keptAwake: boolean
}

interface Listener {
  plugin: string
  event: string
  callbackId: string
}

/** How the user holds the phone once the app allows `orientations`: upright when it may be, else turned to the left first. */
function heldAs(orientations: string[], now: Orientation): Orientation {
  if (orientations.includes('portraitUp') || orientations.includes('portraitDown')) return 'portrait'
  if (orientations.includes('landscapeLeft')) return 'landscapeLeft'
  if (orientations.includes('landscapeRight')) return 'landscapeRight'
  return now
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
}

export interface StandInOptions {
  headers: PluginHeader[]
  hosts: HostMap
  cleartext: CleartextPolicy
  appDir: string
  phone: Phone
}

export class NativeStandIn {
  readonly calls: PluginCallRecord[] = []
  /** Calls no answer was found for (Capacitor's "not implemented"): a test fails on any. */
  readonly unanswered: string[] = []
  /** Plain-HTTP requests of the web view that the network security config refused. */
  readonly refusedByWebView: string[] = []
  /** The plain preferences (SharedPreferences "CapacitorStorage"). */
  readonly preferences = new Map<string, string>()
  /** The Keystore-backed entries of secure storage, by their prefixed key. */
  readonly secure = new Map<string, string>()
  /** The files, by directory and path ("CACHE/covers/…"), as Base64 of their bytes. */
  readonly files = new Map<string, string>()
  private readonly folders = new Set<string>()
  readonly system: SystemState = {
    volume: 0.5,
    systemBrightness: { value: 128, max: 255 },
    windowBrightness: -1,
    uiMode: null,
    navigationBar: null,
    orientations: [],
    keptAwake: false,
  }
  /** What the app asked of the phone's window and what the test did to it (the keyboard). */
  readonly phoneState: PhoneState = initialPhoneState()
  splashVisible = true
  exited = false
  cleartext: CleartextPolicy

  private readonly listeners: Listener[] = []
  private readonly retained = new Map<string, unknown[]>()
  private readonly answers = new Map<string, Answer>()
  private page: Page | null = null
  /** The insets last told to the page (by `getInsets` or `insetsChanged`), as the plugin keeps them. */
  private reportedInsets = ''
  private appliedEnv = JSON.stringify({ top: 0, right: 0, bottom: 0, left: 0 } satisfies Edges)
  private cdp: CDPSession | null = null
  private layoutTurn: Promise<void> = Promise.resolve()

  constructor(private readonly options: StandInOptions) {
    this.cleartext = options.cleartext
    this.defineAnswers()
  }

  /** Sets up the page as the Android shell does, before its first navigation. */
  async attach(page: Page): Promise<void> {
    this.page = page
    await page.exposeBinding(BRIDGE_BINDING, (_source, message: string) => {
      this.receive(message).catch((e: unknown) => this.unanswered.push(`a message the stand-in could not take: ${String(e)}`))
    })
    await page.addInitScript({ content: bridgeScript(this.options.headers) })
    await page.route('**/*', (route) => this.webViewRequest(route))
    await this.relayout()
  }

  get phone(): Phone {
    return this.options.phone
  }

  /** Where the phone puts the WebView, the bars and the keyboard now, and the insets the plugin measures. */
  layout(): PhoneLayout {
    return phoneLayout(this.options.phone, this.phoneState)
  }

  /**
   * The keyboard comes up, `height` from the screen's bottom edge (the navigation bar below it included): before
   * API 35 `adjustResize` makes the WebView shorter and the web view scrolls the focused field into what is left of
   * it; from API 35 it lies over the page and the plugin reports it.
   */
  async raiseKeyboard(height: number): Promise<void> {
    this.phoneState.keyboard = height
    await this.relayout()
    if (this.layout().insets.keyboard === 0) {
      await this.page!.evaluate(() => {
        const field = document.activeElement
        if (field instanceof HTMLElement && field.matches('input, textarea')) field.scrollIntoView({ block: 'nearest' })
      })
    }
  }

  async lowerKeyboard(): Promise<void> {
    this.phoneState.keyboard = 0
    await this.relayout()
  }

  /** Opens the app at Capacitor's origin, as the shell's web view does at launch. */
  async launch(): Promise<void> {
    await this.page!.goto(`${APP_ORIGIN}/`)
  }

  /** Replaces the answer of one method (for a test of a refusal or another level). */
  answer(plugin: string, method: string, answer: Answer): void {
    this.answers.set(`${plugin}.${method}`, answer)
  }

  callsOf(plugin: string, method?: string): PluginCallRecord[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method))
  }

  /**
   * An event of a plugin to its listeners (Plugin.notifyListeners); with `retain`, kept for the first listener
   * when there is none yet.
   */
  async notify(plugin: string, event: string, data: unknown, retain = false): Promise<void> {
    const listeners = this.listeners.filter((l) => l.plugin === plugin && l.event === event)
    if (listeners.length === 0) {
      if (retain) this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data])
      return
    }
    for (const l of listeners) await this.send({ save: true, callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data })
  }

  /**
   * The system back button, as the App plugin's OnBackPressedCallback takes it: with a listener, a `backButton`
   * event and the document's `backbutton` event; without one, the web view's own history back when it has one.
   */
  async pressBack(): Promise<void> {
    const page = this.page!
    const canGoBack = await page.evaluate(() => (window as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1)
    if (this.listeners.some((l) => l.plugin === 'App' && l.event === 'backButton')) {
      await this.notify('App', 'backButton', { canGoBack }, true)
      await page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent('backbutton', 'document'))
    } else if (canGoBack) {
      await page.evaluate(() => history.back())
    }
  }

  /**
   * The window laid out again after a change: the viewport takes the WebView's new size (and `env()` the web view's
   * safe area), then the plugin tells the page the insets if they changed, as its measurement after the layout
   * pass does. One layout at a time, in the order of the changes.
   */
  private relayout(): Promise<void> {
    const turn = this.layoutTurn.then(() => this.applyLayout())
    this.layoutTurn = turn.catch(() => {})
    return turn
  }

  /** A relayout after a call has been answered (the plugin resolves before the bars have moved). */
  private relayoutSoon(): void {
    this.relayout().catch((e: unknown) => {
      if (!this.page?.isClosed()) this.unanswered.push(`a layout the stand-in could not make: ${String(e)}`)
    })
  }

  private async applyLayout(): Promise<void> {
    const page = this.page
    if (!page || page.isClosed()) return
    const { webView, env, insets } = this.layout()
    const viewport = page.viewportSize()
    if (viewport?.width !== webView.width || viewport.height !== webView.height) await page.setViewportSize({ width: webView.width, height: webView.height })
    if (JSON.stringify(env) !== this.appliedEnv) {
      this.cdp ??= await page.context().newCDPSession(page)
      await this.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: env })
      this.appliedEnv = JSON.stringify(env)
    }
    if (JSON.stringify(insets) !== this.reportedInsets) {
      this.reportedInsets = JSON.stringify(insets)
      await this.notify('TavimoSystem', 'insetsChanged', insets)
    }
  }

  // ---- the bridge ----

  private async receive(message: string): Promise<void> {
    const call = JSON.parse(message) as { type?: string; callbackId: string; pluginId: string; methodName: string; options?: Options }
    if (call.type !== undefined) return
    const options = call.options ?? {}
    const record: PluginCallRecord = { plugin: call.pluginId, method: call.methodName, options }
    this.calls.push(record)
    // Java sends nothing back to a call made without a callback (CALLBACK_ID_DANGLING).
    const reply = async (result: object) =>
      call.callbackId === '-1' ? undefined : this.send({ save: false, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result })
    if (call.methodName === 'addListener') {
      const event = String(options.eventName)
      this.listeners.push({ plugin: call.pluginId, event, callbackId: call.callbackId })
      record.outcome = { ok: true, data: undefined }
      const held = this.retained.get(`${call.pluginId}.${event}`)
      this.retained.delete(`${call.pluginId}.${event}`)
      for (const data of held ?? []) await this.notify(call.pluginId, event, data)
      return
    }
    if (call.methodName === 'removeListener') {
      const i = this.listeners.findIndex((l) => l.plugin === call.pluginId && l.callbackId === String(options.callbackId))
      if (i >= 0) this.listeners.splice(i, 1)
      return
    }
    if (call.methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--) if (this.listeners[i]!.plugin === call.pluginId) this.listeners.splice(i, 1)
      return reply({ success: true })
    }
    const answer = this.answers.get(`${call.pluginId}.${call.methodName}`)
    if (!answer) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`)
      record.outcome = { ok: false, code: 'UNIMPLEMENTED', message: 'not implemented' }
      return reply({ success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } })
    }
    try {
      const data = await answer(options)
      record.outcome = { ok: true, data }
      await reply(data === undefined ? { success: true } : { success: true, data })
    } catch (e) {
      const code = e instanceof NativeFailure ? e.code : undefined
      const message = e instanceof Error ? e.message : String(e)
      record.outcome = { ok: false, code, message }
      await reply({ success: false, error: code === undefined ? { message } : { message, code } })
    }
  }

  /** MessageHandler's legacy path: `window.Capacitor.fromNative(result)` evaluated in the page. */
  private async send(result: object): Promise<void> {
    if (this.exited || !this.page) return
    await this.page.evaluate(`window.Capacitor.fromNative(${JSON.stringify(result)})`).catch(() => {
      // The page went away (a reload, the end of the test): Java's answer goes nowhere either.
    })
  }

  // ---- the web view's own requests ----

  private async webViewRequest(route: Route): Promise<void> {
    const url = new URL(route.request().url())
    if (url.origin === APP_ORIGIN) return this.serveApp(route, url)
    if (url.protocol === 'http:' && !this.cleartext.permits(url.hostname)) {
      this.refusedByWebView.push(url.href)
      return route.abort('accessdenied')
    }
    return route.continue()
  }

  /** WebViewLocalServer: the file of the web build, or the app's page for a path without a file. */
  private async serveApp(route: Route, url: URL): Promise<void> {
    let relative: string
    try {
      relative = normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, '')
    } catch {
      return route.fulfill({ status: 404 })
    }
    const file = join(this.options.appDir, relative === '' ? 'index.html' : relative)
    if (!file.startsWith(this.options.appDir + sep)) return route.fulfill({ status: 404 })
    const body = await readFile(file).catch(() => (extname(file) === '' ? readFile(join(this.options.appDir, 'index.html')) : null))
    if (body === null) return route.fulfill({ status: 404 })
    const type = CONTENT_TYPES[extname(file) === '' ? '.html' : extname(file)] ?? 'application/octet-stream'
    return route.fulfill({ status: 200, body, headers: { 'Content-Type': type } })
  }

  // ---- the answers, plugin by plugin ----

  private defineAnswers(): void {
    const on = (plugin: string, answers: Record<string, Answer>) => {
      for (const [method, answer] of Object.entries(answers)) this.answers.set(`${plugin}.${method}`, answer)
    }
    const text = (o: Options, key: string) => (typeof o[key] === 'string' ? o[key] : null)
    const http = (method: string | null) => (o: Options) => capacitorHttp(o as HttpCallOptions, method, this.options.hosts, this.cleartext)

    on('CapacitorHttp', { request: http(null), get: http('GET'), post: http('POST'), put: http('PUT'), patch: http('PATCH'), delete: http('DELETE') })

    on('Preferences', {
      configure: () => undefined,
      get: (o) => ({ value: this.preferences.get(text(o, 'key') ?? '') ?? null }),
      set: (o) => {
        const key = text(o, 'key')
        if (key === null) throw new Error('Must provide key')
        this.preferences.set(key, text(o, 'value') ?? '')
      },
      remove: (o) => void this.preferences.delete(text(o, 'key') ?? ''),
      keys: () => ({ keys: [...this.preferences.keys()] }),
      clear: () => this.preferences.clear(),
    })

    on('SecureStorage', {
      internalGetItem: (o) => ({ data: this.secure.get(text(o, 'prefixedKey') ?? '') ?? null }),
      internalSetItem: (o) => {
        const key = text(o, 'prefixedKey')
        const data = text(o, 'data')
        if (key === null || data === null) throw new NativeFailure(key === null ? 'missingKey' : 'invalidData', 'invalid arguments')
        this.secure.set(key, data)
      },
      internalRemoveItem: (o) => ({ success: this.secure.delete(text(o, 'prefixedKey') ?? '') }),
      getPrefixedKeys: (o) => ({ keys: [...this.secure.keys()].filter((k) => k.startsWith(text(o, 'prefix') ?? '')) }),
    })

    const fileKey = (o: Options) => `${text(o, 'directory') ?? 'DOCUMENTS'}/${(text(o, 'path') ?? '').replace(/^\/+/, '')}`
    const folderOf = (key: string) => key.slice(0, key.lastIndexOf('/'))
    on('Filesystem', {
      readFile: (o) => {
        const data = this.files.get(fileKey(o))
        if (data === undefined) throw new NativeFailure('OS-PLUG-FILE-0008', `'readFile' failed because file at '${text(o, 'path')}' does not exist.`)
        return { data: text(o, 'encoding') ? Buffer.from(data, 'base64').toString('utf8') : data }
      },
      writeFile: (o) => {
        const key = fileKey(o)
        // A directory of the app (CACHE, DATA, …) is always there; a folder below it only once made.
        for (let folder = folderOf(key); folder.includes('/') && !this.folders.has(folder); folder = folderOf(folder)) {
          if (o.recursive !== true) {
            throw new NativeFailure('OS-PLUG-FILE-0011', 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.')
          }
          this.folders.add(folder)
        }
        const data = text(o, 'data') ?? ''
        this.files.set(key, text(o, 'encoding') ? Buffer.from(data, 'utf8').toString('base64') : Buffer.from(data, 'base64').toString('base64'))
        return { uri: `file:///data/user/0/app.tavimo/${key}` }
      },
      deleteFile: (o) => void this.files.delete(fileKey(o)),
    })

    on('App', {
      exitApp: () => {
        this.exited = true
      },
      getInfo: () => ({ name: 'Tavimo', id: 'app.tavimo', build: '2', version: '0.2.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => undefined,
      minimizeApp: () => undefined,
    })
    on('SplashScreen', {
      show: () => void (this.splashVisible = true),
      hide: () => void (this.splashVisible = false),
    })
    on('StatusBar', {
      setStyle: () => undefined,
      setBackgroundColor: () => undefined,
      setOverlaysWebView: (o) => {
        this.phoneState.statusBarOverlays = o.overlay === true
        this.relayoutSoon()
      },
      show: () => undefined,
      hide: () => undefined,
      getInfo: () => ({ visible: true, style: 'LIGHT', color: '#00000000', overlays: this.phoneState.statusBarOverlays }),
    })
    on('ScreenBrightness', {
      getBrightness: () => ({ brightness: this.system.windowBrightness }),
      setBrightness: (o) => void (this.system.windowBrightness = Number(o.brightness)),
    })
    on('KeepAwake', {
      keepAwake: () => void (this.system.keptAwake = true),
      allowSleep: () => void (this.system.keptAwake = false),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: () => ({ isKeptAwake: this.system.keptAwake }),
    })
    on('Share', { canShare: () => ({ value: true }), share: () => ({}) })
    on('AppLauncher', { canOpenUrl: () => ({ value: true }), openUrl: () => ({ completed: true }) })
    on('TavimoSystem', {
      setSystemUiMode: (o) => {
        const overlays = (o.overlays as string[]) ?? []
        this.system.uiMode = { mode: String(o.mode), overlays }
        this.phoneState.statusBarShown = overlays.includes('top')
        this.phoneState.navigationBarShown = overlays.includes('bottom')
        this.relayoutSoon()
      },
      setNavigationBar: (o) => void (this.system.navigationBar = { color: String(o.color), darkButtons: o.darkButtons === true }),
      allowOrientations: (o) => {
        this.system.orientations = (o.orientations as string[]) ?? []
        this.phoneState.orientation = heldAs(this.system.orientations, this.phoneState.orientation)
        this.relayoutSoon()
      },
      getInsets: () => {
        const { insets } = this.layout()
        this.reportedInsets = JSON.stringify(insets)
        return insets
      },
      getVolume: () => ({ level: this.system.volume }),
      setVolume: (o) => void (this.system.volume = Number(o.level)),
      getSystemBrightness: () => this.system.systemBrightness,
    })
  }
}
