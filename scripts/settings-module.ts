/**
 * The app's modules read their settings from `virtual:tavimo-settings`, which the Vite build supplies.
 * A Node process that runs those modules directly (a bench, the server check) serves the same module
 * itself: register this before the first import of app code.
 */
import { register } from 'node:module'
import type { Settings } from '../settings/schema'

export function serveSettingsModule(settings: Settings): void {
  const module = 'data:text/javascript,' + encodeURIComponent(`export default ${JSON.stringify(settings)}`)
  const hooks = `export async function resolve(specifier, context, next) {
  if (specifier === 'virtual:tavimo-settings') return { url: ${JSON.stringify(module)}, shortCircuit: true }
  return next(specifier, context)
}`
  register('data:text/javascript,' + encodeURIComponent(hooks))
}
