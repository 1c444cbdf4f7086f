// npm run bench: the project's benchmarks, each printing its figures side by side in one run.
// `npm run bench NAME` runs one of them; run all, a bench that misses its target does not stop the others.
import { ensureChromium, ensurePackages, run, tryRun } from './ensure.mjs'

await ensurePackages()
const only = process.argv[2]
const want = (name) => !only || only === name
const missed = []

/** Runs one bench; one that misses its target is noted and the next one still runs. */
async function bench(name, cmd) {
  if (await tryRun(cmd)) missed.push(name)
}

if (want('decode')) await bench('decode', 'npx tsx bench/decode.ts')
// Benches that run the built app in Chromium.
const inBrowser = ['scroll', 'home-lists', 'lists', 'startup', 'lighthouse', 'player']
if (['bundle', ...inBrowser].some(want)) await run('npx vite build --logLevel warn')
if (want('bundle')) await bench('bundle', 'npx tsx bench/bundle.ts')
if (inBrowser.some(want)) process.env.CHROMIUM_PATH = await ensureChromium()
// Real catalogue pictures are photographs: the screens are measured with raster pictures (BENCH_PNG=0: the demo's SVGs).
process.env.BENCH_PNG ??= '1'
if (want('scroll')) await bench('scroll', 'npx tsx bench/scroll.ts')
if (want('home-lists')) await bench('home-lists', 'npx tsx bench/home-lists.ts')
if (want('lists')) await bench('lists', 'npx tsx bench/lists.ts')
if (want('startup')) await bench('startup', 'npx tsx bench/startup.ts')
if (want('lighthouse')) await bench('lighthouse', 'npx tsx bench/lighthouse.ts')
if (want('player')) await bench('player', 'npx tsx bench/player.ts')

if (missed.length > 0) {
  console.error(`\n✗ missed: ${missed.join(', ')}`)
  process.exit(1)
}
