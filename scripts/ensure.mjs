// Installs what the project needs and is missing: the npm packages, and for the tests Debian's Chromium and JDK.
import { execSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'
import { findOnPath } from './find-program.mjs'

const running = new Set()
let handingDown = false

/**
 * Signals this script gets (Ctrl+C, a closed terminal, a process manager) are handed down to the whole process
 * group of every command it runs; and when its parent goes away without passing one on (npm hands a SIGTERM
 * to the shell it ran the script in, which ends alone), the commands are ended as well.
 */
function handDownSignals() {
  if (handingDown) return
  handingDown = true
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal))
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) stopAll('SIGTERM')
  }, 250).unref()
}

function stopAll(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal)
    } catch {
      child.kill(signal)
    }
  }
}

/**
 * Starts a command in view, in a process group of its own (so that a signal handed down reaches what it starts
 * in turn); `args` given: the program without a shell, else `cmd` is a shell command. Returns the child.
 */
export function start(cmd, args, opts = {}) {
  handDownSignals()
  console.log(`$ ${[cmd, ...(args ?? [])].join(' ')}`)
  const child = spawn(cmd, args ?? [], { shell: args === undefined, stdio: 'inherit', detached: process.platform !== 'win32', ...opts })
  running.add(child)
  child.on('exit', () => running.delete(child))
  return child
}

/** Runs a shell command in view: null when it succeeded, else its result (status or signal). */
export function tryRun(cmd, opts = {}) {
  const child = start(cmd, undefined, opts)
  return new Promise((resolve) => {
    child.on('error', () => resolve({ status: 127, signal: null }))
    child.on('exit', (status, signal) => resolve(status === 0 ? null : { status, signal }))
  })
}

export async function run(cmd, opts = {}) {
  const failed = await tryRun(cmd, opts)
  if (failed) {
    console.error(`\n✗ failed (${failed.status ?? failed.signal}): ${cmd}`)
    process.exit(failed.status || 1)
  }
}

/** npm packages: a clean install when node_modules is missing or older than the lock file. */
export async function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return
  await run('npm ci --no-audit --no-fund')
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
export async function ensureChromium() {
  let chromium = findChromium()
  const needFont = !hasCjkFont()
  if (chromium && !needFont) return chromium
  if (isRoot() && isDebian()) {
    const pkgs = [chromium ? null : 'chromium', needFont ? 'fonts-wqy-microhei' : null].filter(Boolean).join(' ')
    await run('apt-get update -qq')
    await run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${pkgs}`)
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

function findJavac() {
  const home = process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', 'javac')
  return home && existsSync(home) ? home : findOnPath(['javac'])
}

/**
 * javac for the Java check of the Android app (JDK 17 or newer): JAVA_HOME's or the one on PATH; on Debian and
 * run as root, Debian's headless JDK is installed when there is none. Null where none can be had.
 */
export async function ensureJavac() {
  const javac = findJavac()
  if (javac || !(isRoot() && isDebian())) return javac
  if (await tryRun('apt-get update -qq')) return null
  if (await tryRun('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends default-jdk-headless')) return null
  return findJavac()
}
