/**
 * The real android.jar of API level 23 (the app's minSdkVersion), from Debian 11's package libandroid-23-java:
 * fetched once with apt from the Debian mirror of this machine's own apt sources (the older suite is named only
 * in a sources list of its own, for this one download), checked against the SHA-256 pinned here and kept in
 * .cache/android-23/. The machine's apt sources and package lists are left as they are.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { findOnPath } from '../find-program.mjs'

export const ANDROID_23 = {
  package: 'libandroid-23-java',
  version: '6.0.1+r72-6',
  suite: 'bullseye',
  /** The jar inside the package. */
  member: './usr/share/java/com.android.android-23.jar',
  debSha256: '8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3',
  jarSha256: '4475aa3fe1fc28bdb87ae6351d6ccff58f344a1b9e2fe685f7a6fee41ba68613',
}

const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg'

export type AndroidJar = { jar: string } | { skipped: string }

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

export interface SourcesFile {
  name: string
  text: string
}

/**
 * The Debian archive the machine's apt sources use (for example http://deb.debian.org/debian), from one-line
 * `.list` entries and deb822 `.sources` stanzas; security archives and disabled stanzas are passed over.
 */
export function debianMirror(files: SourcesFile[]): string | null {
  const uris: string[] = []
  for (const { name, text } of files) {
    if (name.endsWith('.sources')) {
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (key: string) => new RegExp(`^${key}:[ \\t]*(.*)$`, 'mi').exec(stanza)?.[1]?.trim()
        if (!/\bdeb\b/.test(field('Types') ?? '') || /^no$/i.test(field('Enabled') ?? '')) continue
        uris.push(...(field('URIs') ?? '').split(/\s+/).filter(Boolean))
      }
    } else if (name.endsWith('.list')) {
      for (const line of text.split('\n')) {
        const m = /^\s*deb\s+(?:\[[^\]]*\]\s+)?(\S+)/.exec(line)
        if (m) uris.push(m[1]!)
      }
    }
  }
  const archive = uris.map((u) => u.replace(/\/+$/, '')).find((u) => /^https?:\/\/[^/]+(\/.*)?\/debian$/.test(u))
  return archive ?? null
}

function machineSources(): SourcesFile[] {
  const files: SourcesFile[] = []
  const read = (path: string) => files.push({ name: path, text: readFileSync(path, 'utf8') })
  if (existsSync('/etc/apt/sources.list')) read('/etc/apt/sources.list')
  if (existsSync('/etc/apt/sources.list.d')) {
    for (const f of readdirSync('/etc/apt/sources.list.d').sort()) read(join('/etc/apt/sources.list.d', f))
  }
  return files
}

/** The first error line of a failed apt-get (it ends with a summary that names no cause). */
function failureText(e: unknown): string {
  const err = e as { stderr?: Buffer | string; message?: string }
  const lines = String(err.stderr ?? err.message ?? e)
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
  return lines.find((l) => l.startsWith('E:')) ?? lines.at(-1) ?? 'no reason given'
}

/**
 * The cached jar when it is there with the pinned checksum, else a fresh download of it. A download that cannot
 * happen (no apt, no Debian mirror, no network) is reported as skipped; a file that arrives with another checksum
 * is an error.
 */
export function androidJar(cacheDir: string): AndroidJar {
  const jar = join(cacheDir, 'android.jar')
  if (existsSync(jar) && sha256(jar) === ANDROID_23.jarSha256) return { jar }
  rmSync(jar, { force: true })

  const tools = ['apt-get', 'dpkg-deb', 'tar'].filter((t) => !findOnPath([t]))
  if (tools.length) return { skipped: `the API-23 android.jar is fetched with Debian's apt-get, dpkg-deb and tar; missing here: ${tools.join(', ')}` }
  const mirror = debianMirror(machineSources())
  if (!mirror) return { skipped: 'the API-23 android.jar is fetched from the Debian mirror of the apt sources, and they name none' }
  if (!existsSync(KEYRING)) return { skipped: `the API-23 android.jar is fetched with apt, which needs ${KEYRING} (debian-archive-keyring)` }

  const into = relative(process.cwd(), cacheDir) || '.'
  console.log(`java check: fetching ${ANDROID_23.package} ${ANDROID_23.version} (Debian ${ANDROID_23.suite}, 14 MB) from ${mirror} once, into ${into}/`)
  mkdirSync(cacheDir, { recursive: true })
  const work = mkdtempSync(join(cacheDir, 'fetch-'))
  try {
    for (const dir of ['parts', 'lists/partial', 'cache/archives/partial', 'download']) mkdirSync(join(work, dir), { recursive: true })
    writeFileSync(join(work, 'parts', `${ANDROID_23.suite}.sources`), `Types: deb\nURIs: ${mirror}\nSuites: ${ANDROID_23.suite}\nComponents: main\nSigned-By: ${KEYRING}\n`)
    writeFileSync(join(work, 'empty.list'), '')
    writeFileSync(join(work, 'status'), '')
    // apt with sources, package lists, cache and (empty) status of its own: the machine's are neither read nor
    // changed (its apt.conf, with any proxy, still applies).
    const options = [
      `Dir::Etc::SourceList=${join(work, 'empty.list')}`,
      `Dir::Etc::SourceParts=${join(work, 'parts')}`,
      `Dir::State::Lists=${join(work, 'lists')}`,
      `Dir::Cache=${join(work, 'cache')}`,
      `Dir::State::Status=${join(work, 'status')}`,
      // The download folder belongs to this user; apt's sandbox user could not write there.
      'APT::Sandbox::User=root',
    ].flatMap((o) => ['-o', o])
    try {
      execFileSync('apt-get', ['-qq', ...options, '--error-on=any', 'update'], { stdio: 'pipe' })
      execFileSync('apt-get', ['-qq', ...options, 'download', `${ANDROID_23.package}=${ANDROID_23.version}`], { cwd: join(work, 'download'), stdio: 'pipe' })
    } catch (e) {
      return { skipped: `the API-23 android.jar could not be downloaded (${failureText(e)})` }
    }
    const deb = join(work, 'download', readdirSync(join(work, 'download')).find((f) => f.endsWith('.deb')) ?? 'missing.deb')
    if (!existsSync(deb)) return { skipped: 'the API-23 android.jar could not be downloaded (apt left no package)' }
    if (sha256(deb) !== ANDROID_23.debSha256) throw new Error(`${ANDROID_23.package} ${ANDROID_23.version} from ${mirror} does not have the pinned SHA-256`)
    const tar = execFileSync('dpkg-deb', ['--fsys-tarfile', deb], { maxBuffer: 256 * 1024 * 1024 })
    const extracted = join(work, 'android.jar')
    writeFileSync(extracted, execFileSync('tar', ['-xO', ANDROID_23.member], { input: tar, maxBuffer: 64 * 1024 * 1024 }))
    if (sha256(extracted) !== ANDROID_23.jarSha256) throw new Error(`${ANDROID_23.member} of ${ANDROID_23.package} does not have the pinned SHA-256`)
    renameSync(extracted, jar)
    return { jar }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
