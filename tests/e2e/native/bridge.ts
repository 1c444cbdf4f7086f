/**
 * What Capacitor's Android side puts into the page before any of the page's scripts (Bridge.loadWebView with
 * WebViewCompat.addDocumentStartJavaScript): the objects the Java adds to the web view (`androidBridge`, the
 * JavaScript interfaces of CapacitorHttp and CapacitorCookies), then JSInjector's script in its order: the
 * global object (JSExport.getGlobalJS), the local server's address, Capacitor's bridge script (the
 * `native-bridge.js` the Android library ships) and the plugin script with the headers (JSExport.getPluginJS).
 * The page posts each call to `androidBridge.postMessage`, here a binding to the stand-in; the answers come back
 * through `window.Capacitor.fromNative(…)`, as MessageHandler sends them.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import config from '../../../capacitor.config'
import type { PluginHeader } from './plugin-headers'

const BRIDGE_SCRIPT = fileURLToPath(new URL('../../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url))

/** The binding the page's `androidBridge.postMessage` hands each message to. */
export const BRIDGE_BINDING = '__tavimoAndroidBridge'

/** The page's origin in the shell: Capacitor's local server at `androidScheme://hostname`. */
export const APP_ORIGIN = `${config.server?.androidScheme ?? 'https'}://${config.server?.hostname ?? 'localhost'}`

/** The web view's mixed-content mode: Capacitor sets MIXED_CONTENT_ALWAYS_ALLOW when asked, else leaves Android's NEVER_ALLOW. */
export const MIXED_CONTENT_ALLOWED = config.android?.allowMixedContent === true

const pluginEnabled = (name: string) => (config.plugins?.[name] as { enabled?: unknown } | undefined)?.enabled === true

/** JSExport.getPluginJS: a stub object per plugin with a method per @PluginMethod, then the headers. */
function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS']
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    )
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)`
      lines.push(`t['${method.name}'] = function(${method.rtype === 'callback' ? '_options, _callback' : '_options'}) {\n${call}\n}`)
    }
    lines.push('})(window);\n')
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

/**
 * The script of a release build (the Bridge's DEBUG and logging off, as `loggingBehavior` "debug" leaves them
 * outside debug builds).
 */
export function bridgeScript(headers: PluginHeader[]): string {
  const javaObjects = `
window.androidBridge = { postMessage: (message) => { window.${BRIDGE_BINDING}(String(message)) } };
window.CapacitorHttpAndroidInterface = { isEnabled: () => ${pluginEnabled('CapacitorHttp')} };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${pluginEnabled('CapacitorCookies')}, setCookie: () => {} };`
  const globalJs = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };'
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`
  return [javaObjects, globalJs, localUrlJs, readFileSync(BRIDGE_SCRIPT, 'utf8'), pluginScript(headers)].join('\n\n')
}
