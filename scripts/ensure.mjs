// Installs what the project needs and is missing: the npm packages, and for the tests Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

/** Runs a shell command in view: null when it succeeded, else its result (status or signal). */
export function tryRun(cmd, opts = {}) {
  console.log(`$ ${cmd}`)
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts })
  return r.status === 0 ? null : r
}

export function run(cmd, opts = {}) {
  const failed = tryRun(cmd, opts)
  if (failed) {
    console.error(`\n✗ failed (${failed.status ?? failed.signal}): ${cmd}`)
    process.exit(failed.status || 1)
  }
}

/** npm packages: a clean install when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return
  run('npm ci --no-audit --no-fund')
}

const isRoot = () => process.getuid?.() === 0
const isDebian = () => existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get')

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

/** Chromium for the end-to-end tests (and a CJK font so that screenshots show Chinese). */
export function ensureChromium() {
  let chromium = findChromium()
  const needFont = !hasCjkFont()
  if (chromium && !needFont) return chromium
  if (isRoot() && isDebian()) {
    const pkgs = [chromium ? null : 'chromium', needFont ? 'fonts-wqy-microhei' : null].filter(Boolean).join(' ')
    run('apt-get update -qq')
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${pkgs}`)
    chromium = findChromium()
  }
  if (!chromium) {
    console.error(
      '\n✗ Chromium is needed for the end-to-end tests and was not found on PATH.\n' +
        '  Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei)\n' +
        '  or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
    )
    process.exit(1)
  }
  if (!hasCjkFont()) console.warn('! No Chinese font found: screenshots will show boxes (Debian: apt-get install fonts-wqy-microhei)')
  return chromium
}
