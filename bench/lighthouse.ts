/**
 * Lighthouse, mobile preset (a mid-range phone: simulated slow 4G and 4x CPU slowdown), against the built app
 * and the demo server, in the Chromium the tests use. Run with `npx tsx bench/lighthouse.ts` (after
 * `npx vite build`). A demo server of its own serves the build. Works offline.
 *
 * Prints the performance and accessibility scores of every run (LIGHTHOUSE_RUNS, 3 by default), the best of
 * them, and for the best run the metrics and the audits that cost the most.
 * Targets: performance and accessibility 95 or more (best run). Exits with 1 when one is missed.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import type { Result } from 'lighthouse'
import { findChromium } from '../scripts/chromium.mjs'
import { APP_URL, browserArgs, resetDemo, runBench, withDemoServer } from './demo'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const TARGET = 95

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100)

/** The audits of a category that lost the most points: weight x (1 - score). */
function costliest(lhr: Result, category: string, n: number): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? []
  return refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id]! }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .sort((a, b) => b.ref.weight * (1 - (b.audit.score ?? 0)) - a.ref.weight * (1 - (a.audit.score ?? 0)))
    .slice(0, n)
    .map(({ ref, audit }) => `${audit.id.padEnd(32)} ${String(Math.round((audit.score ?? 0) * 100)).padStart(3)}  ${audit.displayValue ?? ''}  (weight ${ref.weight})`)
}

/** Opportunities and diagnostics that are not part of the score but say where the time goes. */
function diagnostics(lhr: Result, n: number): string[] {
  return Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'metricSavings' && a.score !== null && a.score < 1)
    .sort((a, b) => (b.metricSavings?.TBT ?? 0) + (b.metricSavings?.LCP ?? 0) - (a.metricSavings?.TBT ?? 0) - (a.metricSavings?.LCP ?? 0))
    .slice(0, n)
    .map((a) => `${a.id.padEnd(32)} ${a.displayValue ?? ''}`)
}

async function main(): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', ...browserArgs(), '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    console.log('Lighthouse, mobile preset (simulated slow 4G, 4x CPU slowdown), built app against the demo server')
    const runs: Result[] = []
    for (let i = 0; i < RUNS; i++) {
      await resetDemo()
      const result = await lighthouse(APP_URL, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        // Each run starts from an empty cache and storage, like a first start of the app.
        disableStorageReset: false,
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      runs.push(lhr)
      const m = (id: string) => lhr.audits[id]?.displayValue ?? '-'
      console.log(
        `  run ${i + 1}: performance ${score(lhr, 'performance')}, accessibility ${score(lhr, 'accessibility')}` +
          `  (FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')})`,
      )
    }
    const best = runs.reduce((a, b) => (score(b, 'performance') + score(b, 'accessibility') > score(a, 'performance') + score(a, 'accessibility') ? b : a))
    const perf = Math.max(...runs.map((r) => score(r, 'performance')))
    const a11y = Math.max(...runs.map((r) => score(r, 'accessibility')))
    console.log(`  performance (best)             ${perf}  target: ${TARGET}`)
    console.log(`  accessibility (best)           ${a11y}  target: ${TARGET}`)
    console.log(`  performance, costliest audits of the best run:`)
    for (const line of costliest(best, 'performance', 6)) console.log(`    ${line}`)
    console.log(`  where the time goes:`)
    for (const line of diagnostics(best, 5)) console.log(`    ${line}`)
    console.log(`  accessibility, failed audits:`)
    for (const line of costliest(best, 'accessibility', 8)) console.log(`    ${line}`)
    if (perf < TARGET || a11y < TARGET) process.exitCode = 1
  } finally {
    chrome.kill()
  }
}

runBench(() => withDemoServer(main))
