/**
 * The builds the end-to-end tests run: made once per run, before any worker starts (one after the other: Vite
 * runs one build of a project at a time), each into a
 * folder of its own (so a running `npm start` keeps serving its `dist/`): the browser build with the settings
 * the demo servers use, and the build the Android-mode tests run (`native/native-app.ts`).
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { NATIVE_APP_DIR, writeNativeSettings } from './native/native-app'

export const E2E_APP_DIR = fileURLToPath(new URL('../../.cache/e2e-app', import.meta.url))

function viteBuild(outDir: string, settingsFile?: string): Promise<void> {
  const env = settingsFile ? { ...process.env, TAVIMO_SETTINGS: settingsFile } : process.env
  const build = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env })
  return new Promise((resolve, reject) => {
    build.on('error', reject)
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build into ${outDir} failed (${code})`))))
  })
}

export default async function buildApps(): Promise<void> {
  await viteBuild(E2E_APP_DIR)
  await viteBuild(NATIVE_APP_DIR, writeNativeSettings())
}
