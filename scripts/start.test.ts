// @vitest-environment node
/**
 * `npm start` ends its demo server however it is stopped (a signal to npm alone, as a process manager sends
 * it), and a second one started beside it says which port is taken instead of failing halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/schema.ts'

const dir = mkdtempSync(join(tmpdir(), 'tavimo-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(null))
    server.listen(port, '127.0.0.1', () => {
      const bound = (server.address() as AddressInfo).port
      server.close(() => resolve(bound))
    })
  })
}

/** Four ports free now: the demo API, the app and the two bootstrap files. */
async function freePorts(): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < 4) ports.add((await listenOn(0))!)
  return [...ports]
}

/** Starts `npm start -- --no-build` on `ports`; resolves once it says the app is running. */
function npmStart(ports: number[]): { npm: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const [api, app, boot1, boot2] = ports
  const settings = join(dir, `settings-${api}.json`)
  const bootstrapUrls = [`http://127.0.0.1:${boot1}/api.json`, `http://127.0.0.1:${boot2}/api.json`]
  writeFileSync(settings, JSON.stringify({ ...loadSettings(), bootstrapUrls }))
  const npm = spawn('npm', ['start', '--', '--no-build', '--api-port', String(api), '--app-port', String(app)], {
    env: { ...process.env, TAVIMO_SETTINGS: settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  npm.stdout!.on('data', (d: Buffer) => (text += d.toString()))
  npm.stderr!.on('data', (d: Buffer) => (text += d.toString()))
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)))
  return { npm, output: () => text, exited }
}

async function until(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const allFree = async (ports: number[]) => (await Promise.all(ports.map(listenOn))).every((p) => p !== null)

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('stopped by %s sent to npm alone frees every port', async (signal) => {
    const ports = await freePorts()
    const started = npmStart(ports)
    await until(() => started.output().includes('Tavimo is running'))
    expect(await allFree(ports)).toBe(false)

    started.npm.kill(signal)
    await started.exited
    await until(() => allFree(ports), 5_000)
  }, 40_000)

  it('a second one beside it names the port that is taken and stops', async () => {
    const ports = await freePorts()
    const first = npmStart(ports)
    try {
      await until(() => first.output().includes('Tavimo is running'))
      const second = npmStart(ports)
      expect(await second.exited).toBe(1)
      expect(second.output()).toContain(`port ${ports[0]} (demo API) is taken`)
      expect(second.output()).not.toContain('Tavimo is running')
    } finally {
      first.npm.kill('SIGTERM')
      await first.exited
    }
    await until(() => allFree(ports), 5_000)
  }, 40_000)
})
