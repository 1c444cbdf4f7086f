/** Start-up against the demo server, and a build made with other secrets against a server using them. */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { demoLogin, test, expect } from './fixtures'
import { loadSettings, type Settings } from '../../settings/schema'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { demoHostRules } from '../../demo-server/host-rules'

test('start-up reads the bootstrap file, checks health, then loads the configuration', async ({ page, demo }) => {
  await page.goto('/')
  await expect(page.getByText('首页', { exact: true })).toBeVisible({ timeout: 10_000 })
  const journal = await demo.journal()
  const paths = journal.map((e) => e.path)
  const health = journal.find((e) => e.path === '/app/health')
  expect(paths.slice(0, 3)).toEqual(['/api.json', '/app/health', '/app/config'])
  expect(health?.query.sign).toMatch(/^\d+-[a-z]{6}-[0-9a-f]{32}$/)
  expect(journal.find((e) => e.path === '/app/config')?.sign).toMatch(/^\d+-[a-z]{6}-[0-9a-f]{32}$/)
  // No token stored: no user request at start-up.
  expect(paths).not.toContain('/app/user/info')
  // The schedule and the ranking are fetched when their tab is first shown.
  expect(paths).not.toContain('/app/week')
  await page.getByRole('button', { name: '已知晓' }).click()
  await page.getByRole('tab', { name: '排期表' }).click()
  await expect.poll(async () => (await demo.journal()).map((e) => e.path)).toContain('/app/week')
  expect((await demo.journal()).map((e) => e.path)).not.toContain('/app/rank')
})

test('a stored token is restored with the raw token as Authorization', async ({ page, demo }) => {
  const token = await demoLogin(demo)
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.Authorization', JSON.stringify(t)), token)
  await demo.reset()
  await page.reload()
  await expect(page.getByText('首页', { exact: true })).toBeVisible({ timeout: 10_000 })
  const info = (await demo.journal()).find((e) => e.path === '/app/user/info')
  expect(info?.authorization).toBe(token)
})

test.describe('a build with other settings', () => {
  const dir = resolve('test-results/other-settings')
  const other: Settings = {
    ...loadSettings(),
    bootstrapUrls: ['http://127.0.0.1:18821/api.json', 'http://127.0.0.1:18822/api.json'],
    signingSalt: '0123456789abcdef',
    payloadKey: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
    payloadSubstitution: [['A', 'b'], ['b', '7'], ['7', '/'], ['/', 'Z'], ['Z', 'A']],
  }
  let server: DemoServer

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(other, null, 2))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(dir, 'dist'), '--emptyOutDir'], {
      env: { ...process.env, TAVIMO_SETTINGS: join(dir, 'settings.json') },
      stdio: 'inherit',
    })
    server = await startDemoServer({ settings: other, apiPort: 0, bootstrapPorts: [0, 0], appDir: join(dir, 'dist'), appPort: 0, quiet: true })
  })
  test.afterAll(async () => server?.close())

  test('starts against a server that uses those secrets, with nothing of the demo built in', async ({ playwright, launchOptions }) => {
    // A browser of its own: this build asks other bootstrap addresses than the worker's browser reaches.
    const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), demoHostRules(other, server)] })
    try {
      const page = await browser.newPage()
      await page.goto(server.appUrl ?? '')
      await expect(page.getByText('首页', { exact: true })).toBeVisible({ timeout: 10_000 })
      await expect(page.getByText('精选', { exact: true })).toBeVisible()
    } finally {
      await browser.close()
    }
    const demo = loadSettings()
    const js = readdirSync(join(dir, 'dist', 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'dist', 'assets', f), 'utf8'))
      .join('\n')
    expect(js).toContain(other.signingSalt)
    for (const secret of [demo.signingSalt, demo.payloadKey, ...demo.bootstrapUrls]) expect(js).not.toContain(secret)
  })
})

test.describe('bad answers never break the app', () => {
  test('an undecodable home payload shows 网络错误 and leaves the other tabs working', async ({ page, demo }) => {
    await demo.fault({ path: '/app/home', garbage: true, times: 1 })
    await page.goto('/')
    await expect(page.locator('.toast-box')).toHaveText('网络错误', { timeout: 10_000 })
    await page.getByRole('button', { name: '已知晓' }).click()
    await page.getByRole('tab', { name: '排行榜' }).click()
    await expect(page.getByText('૮排行榜ა')).toBeVisible()
    await expect(page.getByRole('tab', { name: '总榜' })).toBeVisible()
  })

  test('a configuration request that never answers times out and start-up goes on', async ({ page, demo, consoleLines }) => {
    test.setTimeout(60_000)
    await demo.fault({ path: '/app/config', hang: 'headers', times: 1 })
    const started = Date.now()
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 25_000 })
    expect(Date.now() - started).toBeGreaterThan(9_000)
    expect(consoleLines).toContain('ERROR[null] => PATH: app/config')
  })
})
