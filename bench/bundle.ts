/**
 * What the first screen downloads: run `npx vite build`, then `npx tsx bench/bundle.ts`.
 *
 * Starts at dist/index.html, follows the static imports of the entry chunk (dynamic imports are
 * left out: they load later), and sums the gzip size of that JavaScript against the budget.
 * The player and hls.js must not be in it: the video route is loaded on demand. Nor may the Android
 * shell's native services: the browser build never loads them.
 * Exits with 1 when the budget is exceeded or the player or native code leaked into the first screen.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The build measured: `dist/`, or the folder BENCH_APP_DIR names (another build, measured the same way). */
const DIST = process.env.BENCH_APP_DIR ?? 'dist'
const BUDGET_BYTES = 120 * 1024

/** Sources that belong to the player and must stay out of the first screen. */
const PLAYER_SOURCES = [/node_modules\/hls\.js\//, /src\/player\/(?!engine\/support\.ts$)/]
/** The native services and the plugin modules only they import. */
const NATIVE_SOURCES = [/src\/platform\/native[^/]*\.ts$/, /node_modules\/@capacitor-community\//, /node_modules\/@capacitor\/(app-launcher|filesystem|share|splash-screen|status-bar)\//, /node_modules\/@aparajita\//]

/** Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("…")`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["'`]([^"'`]+\.js)["'`]/g
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g

interface Chunk {
  file: string
  bytes: number
  gzip: number
  sources: string[]
}

function readChunk(file: string): Chunk {
  const code = readFileSync(join(DIST, file))
  const mapFile = join(DIST, file + '.map')
  const sources = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources : []
  return { file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length, sources }
}

function entryScripts(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) files.push(m[1] as string)
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.push(m[1] as string)
  return files.map((f) => normalize(f.replace(/^\.?\//, '')))
}

/** Every chunk reachable from the entries through static imports. */
function firstScreen(entries: string[]): { chunks: Chunk[]; lazy: Set<string> } {
  const seen = new Set<string>()
  const lazy = new Set<string>()
  const chunks: Chunk[] = []
  const queue = [...entries]
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue
    seen.add(file)
    chunks.push(readChunk(file))
    const code = readFileSync(join(DIST, file), 'utf8')
    const resolve = (specifier: string) => normalize(join(dirname(file), specifier))
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const target = resolve(m[1] as string)
      if (existsSync(join(DIST, target))) queue.push(target)
    }
    for (const m of code.matchAll(DYNAMIC_IMPORT)) lazy.add(resolve(m[1] as string))
    // Vite lists the files of lazy routes in a dependency map next to their dynamic import.
    for (const m of code.matchAll(/["'`](assets\/[^"'`]+\.js)["'`]/g)) lazy.add(normalize(m[1] as string))
  }
  for (const file of seen) lazy.delete(file)
  return { chunks, lazy }
}

const kB = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' kB'

function main(): number {
  const indexFile = join(DIST, 'index.html')
  if (!existsSync(indexFile)) {
    console.error('dist/index.html is missing: run `npx vite build` first')
    return 1
  }
  const { chunks, lazy } = firstScreen(entryScripts(readFileSync(indexFile, 'utf8')))
  const total = chunks.reduce((sum, c) => sum + c.gzip, 0)
  const leaked = chunks.flatMap((c) =>
    c.sources.filter((s) => PLAYER_SOURCES.some((p) => p.test(s))).map((s) => `${c.file}: ${relative('.', s)}`),
  )
  const nativeLeaked = chunks.flatMap((c) =>
    c.sources.filter((s) => NATIVE_SOURCES.some((p) => p.test(s))).map((s) => `${c.file}: ${relative('.', s)}`),
  )
  const videoLazy = [...lazy].some((f) => /VideoPage-/.test(f))

  console.log('First screen JavaScript (static imports from dist/index.html)')
  console.log(`${'chunk'.padEnd(44)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`)
  for (const c of [...chunks].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${c.file.padEnd(44)}${kB(c.bytes)}${kB(c.gzip)}`)
  }
  console.log(`${'total'.padEnd(44)}${kB(chunks.reduce((s, c) => s + c.bytes, 0))}${kB(total)}`)
  console.log(`${'budget'.padEnd(54)}${kB(BUDGET_BYTES)}`)
  console.log(`video route loaded on demand: ${videoLazy ? 'yes' : 'NO'}`)
  console.log(`player or hls.js in the first screen: ${leaked.length === 0 ? 'none' : leaked.length + ' module(s)'}`)
  for (const l of leaked) console.log(`  ${l}`)
  console.log(`native services in the first screen: ${nativeLeaked.length === 0 ? 'none' : nativeLeaked.length + ' module(s)'}`)
  for (const l of nativeLeaked) console.log(`  ${l}`)

  const ok = total <= BUDGET_BYTES && leaked.length === 0 && nativeLeaked.length === 0 && videoLazy
  console.log(ok ? 'bundle: within budget' : 'bundle: FAILED')
  return ok ? 0 : 1
}

process.exitCode = main()
