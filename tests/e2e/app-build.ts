/**
 * The build the end-to-end tests run: made once per run, before any worker starts, into a folder of its own
 * (so a running `npm start` keeps serving its `dist/`), with the settings the demo servers use.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const E2E_APP_DIR = fileURLToPath(new URL('../../.cache/e2e-app', import.meta.url))

export default function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', E2E_APP_DIR, '--emptyOutDir'], { stdio: 'inherit' })
}
