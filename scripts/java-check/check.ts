/**
 * npm run android:check: type-checks the app's own Java (android/app/src/main/java) with javac against the real
 * android.jar of API level 23, the app's minSdkVersion (so a call or constant newer than that is an error), and
 * the stubs in scripts/java-check/stubs/ of the few Capacitor and androidx classes the app uses. Every run first
 * compares the Capacitor stubs with Capacitor's own Java sources in node_modules/@capacitor/android, so that
 * they cannot drift from the Capacitor the app is built with, and compares the app's plugin with the interface the
 * page declares for it (plugin-contract.ts: methods, the keys each sends and reads, events). Warnings count as errors.
 *
 * Where javac or the jar cannot be had, the check says so in one line and is skipped (exit 0); the outcome and
 * its time go to .reports/java-check.json for the summary of npm test.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureJavac } from '../ensure.mjs'
import { androidJar } from './android-jar.ts'
import { contractProblems, javaContract, typescriptContract } from './plugin-contract.ts'
import { readJavaTypes, stubProblems } from './signatures.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const APP_JAVA = join(root, 'android/app/src/main/java')
export const STUBS = join(root, 'scripts/java-check/stubs')
const CAPACITOR_JAVA = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java')
/** Stub folders with an original to compare against; the androidx stubs have none in reach. */
const ORIGINALS: Record<string, string> = { com: CAPACITOR_JAVA }
/** The app's own plugin and the interface its page side declares for it. */
const PLUGIN_JAVA = join(APP_JAVA, 'app/tavimo/SystemServicesPlugin.java')
const PLUGIN_PAGE = join(root, 'src/platform/native-system.ts')
const PLUGIN_INTERFACE = 'TavimoSystemPlugin'
/** The one file that reads the device's API level and makes the calls newer than API 23. */
const NEWER_APIS = 'NewerApis.java'
const CACHE = join(root, '.cache/android-23')
const REPORT = join(root, '.reports/java-check.json')

export interface CheckOutcome {
  status: 'passed' | 'skipped'
  reason?: string
  seconds: number
}

export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : []))
    .sort()
}

/** What the Capacitor stubs declare that Capacitor's sources do not, one line each. */
export function stubDrift(stubs = STUBS, originals = ORIGINALS): string[] {
  const problems: string[] = []
  for (const stub of javaFiles(stubs)) {
    const path = relative(stubs, stub)
    const originalRoot = originals[path.split('/')[0]!]
    if (!originalRoot) continue
    let original: string
    try {
      original = readFileSync(join(originalRoot, path), 'utf8')
    } catch {
      problems.push(`${path}: no such file in ${relative(root, originalRoot)}`)
      continue
    }
    problems.push(...stubProblems(readJavaTypes(readFileSync(stub, 'utf8')), readJavaTypes(original)).map((p) => `${path}: ${p}`))
  }
  return problems
}

/** App files other than the helper that read Build.VERSION.SDK_INT (guards belong in the helper). */
export function straySdkChecks(files: string[]): string[] {
  return files.filter((f) => !f.endsWith('/' + NEWER_APIS) && /\bSDK_INT\b/.test(readFileSync(f, 'utf8')))
}

/** javac over `files`: the API-23 jar as the boot class path, the stubs as the source path; its output when it fails. */
export function typeCheck(javac: string, jar: string, files: string[], stubs = STUBS): string | null {
  // Nothing is written there (the check stops before code generation), but javac wants a place.
  const out = mkdtempSync(join(tmpdir(), 'tavimo-javac-'))
  const result = spawnSync(
    javac,
    [
      // A boot class path is allowed with the Java 8 language level only; the app's Java keeps to it.
      ...['-source', '8', '-target', '8', '-bootclasspath', jar],
      ...['-sourcepath', stubs, '-implicit:none', '-proc:none', '-encoding', 'UTF-8', '-d', out],
      // Newer JDKs call source level 8 obsolete: that warning is about the check, not the app.
      ...['-Xlint:all,-options', '-Werror'],
      // Type and flow checks only: API 23 has no java.lang.invoke for the code of lambdas, which the real
      // build turns into plain classes anyway.
      '-XDshould-stop.ifNoError=FLOW',
      // The messages name the app's files from the repository's root.
      ...files.map((f) => (f.startsWith(root + '/') ? relative(root, f) : f)),
    ],
    { cwd: root, encoding: 'utf8' },
  )
  rmSync(out, { recursive: true, force: true })
  if (result.error) return String(result.error)
  return result.status === 0 ? null : (result.stdout + result.stderr).trim()
}

function report(outcome: CheckOutcome): void {
  mkdirSync(dirname(REPORT), { recursive: true })
  writeFileSync(REPORT, JSON.stringify(outcome) + '\n')
}

async function main(): Promise<void> {
  const started = performance.now()
  const seconds = () => Math.round((performance.now() - started) / 100) / 10
  const fail = (lines: string[]): never => {
    console.error(`\n✗ java check failed:\n${lines.map((l) => '  ' + l.replaceAll('\n', '\n  ')).join('\n')}`)
    process.exit(1)
  }
  const skip = (reason: string) => {
    console.log(`java check skipped: ${reason}`)
    report({ status: 'skipped', reason, seconds: seconds() })
  }

  const drift = stubDrift()
  if (drift.length) fail(['the stubs in scripts/java-check/stubs/ no longer match @capacitor/android:', ...drift])
  const contract = contractProblems(javaContract(readFileSync(PLUGIN_JAVA, 'utf8')), typescriptContract(PLUGIN_PAGE, PLUGIN_INTERFACE))
  if (contract.length) fail([`${relative(root, PLUGIN_JAVA)} and ${PLUGIN_INTERFACE} (${relative(root, PLUGIN_PAGE)}) disagree:`, ...contract])
  const files = javaFiles(APP_JAVA)
  const stray = straySdkChecks(files)
  if (stray.length) fail(stray.map((f) => `${relative(root, f)} reads SDK_INT: calls above API 23 go through ${NEWER_APIS}`))

  const javac = await ensureJavac()
  if (!javac) return skip('no javac (a JDK 17 or newer; Debian: apt-get install default-jdk-headless)')
  let jar
  try {
    jar = androidJar(CACHE)
  } catch (e) {
    return fail([(e as Error).message])
  }
  if ('skipped' in jar) return skip(jar.skipped)

  const errors = typeCheck(javac, jar.jar, files)
  if (errors) fail([`javac against the API-23 android.jar:`, errors])
  const outcome: CheckOutcome = { status: 'passed', seconds: seconds() }
  console.log(`java check: ${files.length} files of android/app/src/main/java type-check against API 23 with no warning (${outcome.seconds} s)`)
  report(outcome)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
