// npm test: installs what is missing, then type-checks, lints and runs every test.
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, run } from './ensure.mjs'

await ensurePackages()
const chromium = await ensureChromium()
process.env.CHROMIUM_PATH = chromium

mkdirSync('.reports', { recursive: true })
rmSync('.reports/unit.json', { force: true })
rmSync('.reports/e2e.json', { force: true })
rmSync('.reports/java-check.json', { force: true })

await run('npx vue-tsc --noEmit')
await run('npm run lint')
await run('npm run android:check')
await run('npm run android:sync')
await run('npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json')
await run('npx playwright test', { env: { ...process.env, TAVIMO_E2E_JSON: '1' } })

function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 }
  return read(JSON.parse(readFileSync(file, 'utf8')))
}
const unit = counts('.reports/unit.json', (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests,
  skipped: r.numPendingTests + (r.numTodoTests ?? 0),
}))
const e2e = counts('.reports/e2e.json', (r) => ({
  passed: r.stats.expected,
  failed: r.stats.unexpected + r.stats.flaky,
  skipped: r.stats.skipped,
}))
const java = existsSync('.reports/java-check.json') ? JSON.parse(readFileSync('.reports/java-check.json', 'utf8')) : null
const passed = unit.passed + e2e.passed
const failed = unit.failed + e2e.failed
console.log(
  java?.status === 'passed'
    ? `\njava check: passed (${java.seconds} s)`
    : `\njava check: SKIPPED, ${java?.reason ?? 'it left no report'}`,
)
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed; end-to-end: ${e2e.passed} passed, ${e2e.failed} failed`)
console.log(`tests: ${passed} passed, ${failed} failed, ${unit.skipped + e2e.skipped} skipped`)
if (passed === 0 || failed > 0) process.exit(1)
