/**
 * The Android side of the app, played from Node for one page: every plugin call the page posts through the
 * bridge is answered as its Java would answer it, and recorded. CapacitorHttp makes real HTTP requests
 * (`capacitor-http.ts`); preferences, secure storage and the file system are kept in memory; the app's own
 * plugin answers with the levels and insets the test sets. A call no answer exists for is refused as
 * Capacitor refuses an unknown method, and counted: the test fails on it. The web view's own requests meet the
 * phone's rules too: plain HTTP only where the network security config permits it (`net::ERR_CLEARTEXT_NOT_PERMITTED`
 * on a phone; here the request is aborted and listed), the app served at Capacitor's origin.
 */
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { APP_ORIGIN, BRIDGE_BINDING, bridgeScript } from './bridge'
import { capacitorHttp, NativeFailure, type HttpCallOptions } from './capacitor-http'
import type { HostMap } from './hosts'
import type { CleartextPolicy } from './network-security'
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

/** Safe-area insets in CSS pixels, as the app's plugin reports them. */
export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

/** What the app's own plugin reports and what it was last told. */
export interface SystemState {
  volume: number | null
  systemBrightness: { value: number; max: number }
  windowBrightness: number
  insets: { statusBar: Insets; navigationBar: Insets; cutout: Insets; ime: Insets }
  uiMode: { mode: string; overlays: string[] } | null
  navigationBar: { color: string; darkButtons: boolean } | null
  orientations: string[]
  keptAwake: boolean
}

const noInsets = (): Insets => ({ top: 0, right: 0, bottom: 0, left: 0 })

interface Listener {
  plugin: string
  event: string
  callbackId: string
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
    insets: { statusBar: noInsets(), navigationBar: noInsets(), cutout: noInsets(), ime: noInsets() },
    uiMode: null,
    navigationBar: null,
    orientations: [],
    keptAwake: false,
  }
  splashVisible = true
  exited = false
  cleartext: CleartextPolicy

  private readonly listeners: Listener[] = []
  private readonly retained = new Map<string, unknown[]>()
  private readonly answers = new Map<string, Answer>()
  private page: Page | null = null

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

  /** Sets the insets the app's plugin reports, and tells its listeners of `event`. */
  async setInsets(insets: Partial<SystemState['insets']>, event = 'insetsChange'): Promise<void> {
    Object.assign(this.system.insets, insets)
    await this.notify('TavimoSystem', event, this.system.insets)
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
      setOverlaysWebView: () => undefined,
      show: () => undefined,
      hide: () => undefined,
      getInfo: () => ({ visible: true, style: 'LIGHT', color: '#00000000', overlays: true }),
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
      setSystemUiMode: (o) => void (this.system.uiMode = { mode: String(o.mode), overlays: (o.overlays as string[]) ?? [] }),
      setNavigationBar: (o) => void (this.system.navigationBar = { color: String(o.color), darkButtons: o.darkButtons === true }),
      allowOrientations: (o) => void (this.system.orientations = (o.orientations as string[]) ?? []),
      getVolume: () => ({ level: this.system.volume }),
      setVolume: (o) => void (this.system.volume = Number(o.level)),
      getSystemBrightness: () => this.system.systemBrightness,
    })
  }
}
