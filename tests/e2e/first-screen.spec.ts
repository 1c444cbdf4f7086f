/** The first screen: the splash picture drawn by the page itself before the app has started, handed over to the app. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { E2E_APP_DIR } from './app-build'

interface Frame {
  /** What the frame showed: the page's own splash, the app's splash page, the main page (several at once). */
  state: string
  boot: DOMRect | null
  app: DOMRect | null
  bootSrc: string | null
  appSrc: string | null
}

test('the splash picture is on screen before the bootstrap file answers, and the app takes it over in place', async ({ page, demo }) => {
  // Every change of what is drawn, frame by frame, from the first frame of the document.
  await page.addInitScript(() => {
    const frames: unknown[] = []
    ;(window as unknown as { splashFrames: unknown[] }).splashFrames = frames
    let last = ''
    const rect = (img: HTMLImageElement | null) => (img ? img.getBoundingClientRect().toJSON() : null)
    const sample = () => {
      const boot = document.querySelector<HTMLImageElement>('#boot-splash img')
      const app = document.querySelector<HTMLImageElement>('#app [data-testid=splash] img')
      const main = document.querySelector('.main-page')
      const drawn = (img: HTMLImageElement | null) => img !== null && img.complete && img.naturalWidth > 0
      const state = [drawn(boot) && 'boot', drawn(app) && 'app', main && 'main'].filter(Boolean).join('+') || 'none'
      if (state !== last) {
        frames.push({ state, boot: rect(boot), app: rect(app), bootSrc: boot?.currentSrc ?? null, appSrc: app?.currentSrc ?? null })
        last = state
      }
      requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  })
  await demo.fault({ path: '/api.json', latencyMs: 2500, times: 1 })
  await page.goto('/')

  const boot = page.locator('#boot-splash img')
  await expect(boot).toBeVisible()
  expect(await boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Still held: discovery has not gone on to the health check, and the app has drawn nothing.
  expect((await demo.journal()).map((e) => e.path)).toEqual(['/api.json'])
  await expect(page.locator('.app-frame')).toHaveCount(0)

  await expect(page.locator('.main-page')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('#boot-splash')).toHaveCount(0)
  // The splash page slides away under the main page; wait until it is gone and one more frame has been sampled.
  await expect(page.locator('#app [data-testid=splash]')).toHaveCount(0)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

  const frames = await page.evaluate(() => (window as unknown as { splashFrames: Frame[] }).splashFrames)
  const states = frames.map((f) => f.state)
  states.splice(0, states.indexOf('boot'))
  // One splash: the page's own, the app's under it, the app's alone, the main page sliding in over it; never
  // a blank frame between them and never the page's splash again.
  expect(states).toEqual(['boot', 'boot+app', 'app', 'app+main', 'main'])
  const handover = frames.find((f) => f.state === 'boot+app')!
  expect(handover.appSrc).toBe(handover.bootSrc)
  expect(handover.app).toEqual(handover.boot)
})

test('the first screen\'s script opens with the hint to compile it as it loads, on its first line, where the browser looks for it', () => {
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(E2E_APP_DIR, 'index.html'), 'utf8'))?.[1]
  expect(entry).toBeDefined()
  const code = readFileSync(join(E2E_APP_DIR, entry!), 'utf8')
  expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
})
