import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/schema.ts'
import { cleartextHosts, networkSecurityConfig, networkSecurityConfigFile, syncAndroid } from './android-sync.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const app = resolve(root, 'android/app/src/main')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml')
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null

beforeAll(() => {
  // The checks below read what the sync writes; dist/ is reused when it exists, built otherwise.
  syncAndroid({ build: false, quiet: true })
}, 120_000)

describe('the synced Android project', () => {
  it('runs in portrait and keeps its data out of backups and device transfers', () => {
    const manifest = xml(read('android/app/src/main/AndroidManifest.xml'))
    const application = manifest.getElementsByTagName('application')[0]
    const activity = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity')

    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait')
    expect(attr(application, 'allowBackup')).toBe('false')
    expect(attr(application, 'fullBackupContent')).toBe('false')
    expect(attr(application, 'usesCleartextTraffic')).toBeNull()
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')

    const rulesRef = attr(application, 'dataExtractionRules')
    expect(rulesRef).toMatch(/^@xml\//)
    const rules = xml(readFileSync(resolve(app, 'res/xml', `${rulesRef!.slice(5)}.xml`), 'utf8'))
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(kind)[0]
      expect(section?.getElementsByTagName('include').length, kind).toBe(0)
      const excluded = [...(section?.getElementsByTagName('exclude') ?? [])]
        .filter((e) => !e.hasAttribute('path'))
        .map((e) => e.getAttribute('domain'))
      expect(excluded.sort(), kind).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
    }
  })

  it('permits plain HTTP to any host the server names, and lists the http:// hosts of the settings as well', () => {
    const config = xml(readFileSync(networkSecurityConfigFile, 'utf8'))
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('true')
    const domainConfigs = [...config.getElementsByTagName('domain-config')]
    expect(domainConfigs.every((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')).toBe(true)
    const domains = domainConfigs.flatMap((d) => [...d.getElementsByTagName('domain')])
    expect(domains.every((d) => d.getAttribute('includeSubdomains') === 'false')).toBe(true)

    const s = loadSettings()
    const httpHosts = [...s.bootstrapUrls, s.qqAvatarBase, s.quizBannerImage, s.continueWatchingPoster]
      .filter((u) => u.startsWith('http:'))
      .map((u) => new URL(u).hostname)
    expect(domains.map((d) => d.textContent).sort()).toEqual([...new Set(httpHosts)].sort())
  })

  it('carries the app id, the web build and the WebView settings', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))
    expect(config).toMatchObject({ appId: 'app.tavimo', appName: 'Tavimo', webDir: 'dist', android: { zoomEnabled: false } })
    // The page is http://localhost: a secure context that plain-HTTP streams reach, with the web view's mixed-content block left on.
    expect(config.server).toEqual({ androidScheme: 'http' })
    expect(config.android.allowMixedContent).toBe(false)
    // Left unset, Capacitor turns WebView debugging on in debuggable builds only.
    expect(config.android.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.webContentsDebuggingEnabled).toBeUndefined()
    expect(existsSync(resolve(app, 'assets/public/index.html'))).toBe(true)
    expect(read('android/app/build.gradle')).toContain('applicationId "app.tavimo"')
    expect(read('android/app/src/main/java/app/tavimo/MainActivity.java')).toContain('setTextZoom(100)')
    // The native splash is the page's splash picture, stretched the same way, and stays until the page has drawn it.
    expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: false, androidScaleType: 'FIT_XY' })
    expect(readFileSync(resolve(app, 'res/drawable/splash.webp')).equals(readFileSync(resolve(root, 'src/assets/images/splash.webp')))).toBe(true)
    const res = resolve(app, 'res')
    const others = readdirSync(res).filter((d) => d.startsWith('drawable') && readdirSync(resolve(res, d)).some((f) => /^splash\./.test(f) && d + '/' + f !== 'drawable/splash.webp'))
    expect(others).toEqual([])
  })

  it('registers every native plugin the app depends on', () => {
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
    const plugins = deps.filter((d) => JSON.parse(read(`node_modules/${d}/package.json`)).capacitor?.android)
    expect(plugins).toContain('@aparajita/capacitor-secure-storage')

    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg)
    const gradle = read('android/capacitor.settings.gradle')
    for (const pkg of plugins) {
      expect(registered, pkg).toContain(pkg)
      expect(gradle, pkg).toContain(`'../node_modules/${pkg}/android'`)
    }
  })

  it.each([
    '@aparajita/capacitor-secure-storage',
    '@capacitor/app',
    '@capacitor/app-launcher',
    '@capacitor/filesystem',
    '@capacitor/share',
    '@capacitor/splash-screen',
    '@capacitor/status-bar',
    '@capacitor-community/keep-awake',
    '@capacitor-community/screen-brightness',
  ])('registers %s, which the native services use', (pkg) => {
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg)
    expect(registered).toContain(pkg)
    expect(read('src/platform/native.ts') + read('src/platform/native-http.ts')).toContain(`from '${pkg}'`)
  })

  it('registers the app plugin under the name its JavaScript side uses', () => {
    const java = read('android/app/src/main/java/app/tavimo/SystemServicesPlugin.java')
    const javaName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1]
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(read('src/platform/native-system.ts'))?.[1]
    expect(javaName).toBeDefined()
    expect(jsName).toBe(javaName)
    const activity = read('android/app/src/main/java/app/tavimo/MainActivity.java')
    // Registered before the bridge starts, which happens in BridgeActivity.onCreate.
    expect(activity.indexOf('registerPlugin(SystemServicesPlugin.class)')).toBeGreaterThan(-1)
    expect(activity.indexOf('registerPlugin(SystemServicesPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate('))
    // Its methods, their keys and its events are compared by the Java check (java-check/plugin-contract.ts).
  })
})

describe('networkSecurityConfig', () => {
  const pictures = { qqAvatarBase: 'https://q.example/g', quizBannerImage: 'https://p.example/q.png', continueWatchingPoster: 'https://p.example/c.png' }
  const boot = (a: string, b: string, other: Partial<typeof pictures> = {}) => ({ bootstrapUrls: [a, b] as [string, string], ...pictures, ...other })

  it.each([
    ['one host named twice', boot('http://a.example:1/api.json', 'http://a.example:2/api.json'), ['a.example']],
    ['an HTTPS host needs no exception', boot('https://a.example/api.json', 'http://b.example/api.json'), ['b.example']],
    ['an IPv6 address without brackets', boot('http://[::1]:8/api.json', 'https://b.example/api.json'), ['::1']],
    ['HTTPS only', boot('https://a.example/api.json', 'https://b.example/api.json'), []],
    [
      'the pictures of the settings over plain HTTP',
      boot('https://a.example/api.json', 'http://198.51.100.20/api.json', { qqAvatarBase: 'http://q.example:81/g', continueWatchingPoster: 'http://198.51.100.20/c.png' }),
      ['198.51.100.20', 'q.example'],
    ],
  ])('%s', (_case, settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts)
    const config = xml(networkSecurityConfig(settings, 'settings/demo.json'))
    expect([...config.getElementsByTagName('domain')].map((d) => d.textContent)).toEqual(hosts)
    expect(config.getElementsByTagName('domain-config').length).toBe(hosts.length ? 1 : 0)
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('true')
  })
})

describe('the main activity', () => {
  const manifest = () => xml(read('android/app/src/main/AndroidManifest.xml'))
  const activity = () => [...manifest().getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity')

  it('lives through a change of font size, bold text, display size, turn or keyboard (the web app is not reloaded)', () => {
    const handled = attr(activity(), 'configChanges')?.split('|') ?? []
    // Display size is the density and with it the screen's size in dp; font size and bold text are font settings.
    const needed = ['fontScale', 'fontWeightAdjustment', 'density', 'screenSize', 'smallestScreenSize', 'screenLayout']
    const turns = ['orientation', 'keyboard', 'keyboardHidden', 'navigation', 'uiMode', 'locale']
    expect(needed.concat(turns).filter((c) => !handled.includes(c))).toEqual([])
  })

  it('lets the keyboard report its insets over the page rather than pan the window', () => {
    expect(attr(activity(), 'windowSoftInputMode')).toBe('adjustResize')
  })

  it('shares no files: no provider exposes a folder of the app or the storage', () => {
    // Nothing hands a file to another app: the share sheet gets a text, and the page has no file input.
    expect([...manifest().getElementsByTagName('provider')].map((p) => attr(p, 'name'))).toEqual([])
    const paths = readdirSync(resolve(app, 'res/xml')).filter((f) => /<paths\b/.test(readFileSync(resolve(app, 'res/xml', f), 'utf8')))
    expect(paths).toEqual([])
  })

  it('sets the media volume with the volume keys, also while nothing plays', () => {
    const activityJava = read('android/app/src/main/java/app/tavimo/MainActivity.java')
    const onCreate = activityJava.slice(activityJava.indexOf('void onCreate('))
    expect(onCreate).toMatch(/\bsetVolumeControlStream\(AudioManager\.STREAM_MUSIC\);/)
    expect(onCreate.indexOf('setVolumeControlStream')).toBeLessThan(onCreate.indexOf('if (bridge == null) return'))
  })
})
