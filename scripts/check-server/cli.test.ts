// @vitest-environment node
import { execFile, spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DemoFault } from '../../demo-server/control'
import type { DemoServer } from '../../demo-server/server'
import { closedPort, settings, startTestServer } from '../../demo-server/testing'
import { hashPassword } from '../../src/account/session'
import { main, PASSWORD_VARIABLE } from './cli'

let demo: DemoServer
let dir: string
let goodFile: string
/** Answers every request with a web page. */
let htmlServer: Server
let htmlUrl: string
/** A port nothing listens on. */
let deadPort: number

beforeAll(async () => {
  demo = await startTestServer()
  dir = mkdtempSync(join(tmpdir(), 'check-server-'))
  goodFile = settingsFile('good', { bootstrapUrls: demo.bootstrapUrls })
  htmlServer = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>hello</p>'))
  await new Promise<void>((resolve) => htmlServer.listen(0, '127.0.0.1', resolve))
  htmlUrl = `http://127.0.0.1:${(htmlServer.address() as AddressInfo).port}/api.json`
  deadPort = await closedPort()
})
afterAll(async () => {
  await demo.close()
  await new Promise((resolve) => htmlServer.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => demo.control.reset())

function settingsFile(name: string, change: Record<string, unknown>, drop: string[] = []): string {
  const value: Record<string, unknown> = { ...settings, ...change }
  for (const key of drop) delete value[key]
  const file = join(dir, `${name}.json`)
  writeFileSync(file, JSON.stringify(value))
  return file
}

async function run(argv: string[], env: Record<string, string | undefined> = {}) {
  let stdout = ''
  let stderr = ''
  const io = { stdout: (t: string) => void (stdout += t), stderr: (t: string) => void (stderr += t), colour: false, env }
  const code = await main(argv, io, { timeoutMs: 300 })
  return { code, stdout, stderr }
}

describe('check-server command', () => {
  it('prints a table and exits 0 when no row fails, 1 when one does', async () => {
    const passing = await run(['--settings', goodFile])
    expect(passing.code).toBe(0)
    expect(passing.stdout).toMatch(/^Server check with .*good\.json\n\n {6}what was asked +time {2}result\n/)
    expect(passing.stdout).toMatch(/\nok {4}GET app\/home +\d+ ms {2}5 banners, 10 hot titles, 6 sections/)
    expect(passing.stdout).toMatch(/\n\d+ rows: \d+ ok, \d+ warn, 0 failed, 0 not run\n$/)

    await demo.control.fault({ path: '/app/rank', status: 503, msg: '服务器维护中' })
    const failing = await run(['--settings', goodFile, '--json'])
    expect(failing.code).toBe(1)
    const report = JSON.parse(failing.stdout) as { ok: boolean; exitCode: number; rows: { step: string; status: string; result: string; kind?: string }[] }
    expect(report).toMatchObject({ ok: false, exitCode: 1 })
    expect(report.rows.filter((r) => r.status === 'fail')).toEqual([expect.objectContaining({ step: 'rank', result: 'HTTP 503: 服务器维护中', kind: 'status' })])
  })

  it.each<[string, () => string, DemoFault | null, RegExp]>([
    [
      'an unreachable host',
      () => settingsFile('closed', { bootstrapUrls: [`http://127.0.0.1:${deadPort}/api.json`, `http://127.0.0.1:${deadPort}/api.json`] }),
      null,
      /unreachable: connect ECONNREFUSED/,
    ],
    ['a time-out', () => goodFile, { path: '/api.json', hang: 'headers' }, /no answer within 300 ms/],
    ['an answer that is not JSON', () => settingsFile('html', { bootstrapUrls: [htmlUrl, htmlUrl] }), null, /the answer is not JSON/],
  ])('exits 2 with a clear message when the settings reach no server: %s', async (_, file, fault, message) => {
    if (fault) await demo.control.fault(fault)
    const { code, stdout, stderr } = await run(['--settings', file()])
    expect(code).toBe(2)
    expect(stderr).toMatch(/^check-server: no server answers at the addresses of these settings \(GET http:/)
    expect(stderr).toMatch(message)
    expect(stdout).toContain('not run: no healthy server was found')
  })

  it.each([
    ['no settings', [], '--settings FILE is required'],
    ['an unknown option', ['--settings', 'x.json', '--verbose'], "Unknown option '--verbose'"],
    ['a password without an account', ['--settings', 'x.json', '--password', 'pw'], '--password needs --account'],
    ['an account without a password', ['--settings', 'x.json', '--account', 'a@qq.com'], `--account needs --password or ${PASSWORD_VARIABLE}`],
    ['write without an account', ['--settings', 'x.json', '--write'], '--write needs --account'],
    ['an empty account', ['--settings', 'x.json', '--account=', '--password', 'pw'], '--account needs a mail address'],
    ['a deadline that is no number of seconds', ['--settings', 'x.json', '--deadline', 'soon'], '--deadline needs a number of seconds above 0'],
  ])('exits 2 with the usage on a bad command line: %s', async (_, argv, message) => {
    const { code, stdout, stderr } = await run(argv)
    expect(code).toBe(2)
    expect(stdout).toBe('')
    expect(stderr).toContain(`check-server: ${message}`)
    expect(stderr).toContain('usage: npm run check-server -- --settings FILE')
  })

  it.each([
    ['a bad command line', () => ['--json', '--verbose'], "Unknown option '--verbose'"],
    ['a missing settings file', () => ['--json', '--settings', join(dir, 'none.json')], 'settings: cannot read'],
  ])('with --json, gives bad input as a JSON error on stdout too: %s', async (_, argv, message) => {
    const { code, stdout, stderr } = await run(argv())
    expect(code).toBe(2)
    expect(JSON.parse(stdout)).toEqual({ ok: false, exitCode: 2, error: expect.stringContaining(message) })
    expect(stderr).toContain(message)
  })

  it.each([
    ['a missing file', () => join(dir, 'none.json'), /^check-server: settings: cannot read .*none\.json/],
    ['a file that is not JSON', () => (writeFileSync(join(dir, 'broken.json'), '{"bootstrapUrls": ['), join(dir, 'broken.json')), /^check-server: settings: .*broken\.json is not JSON/],
    ['a mistyped key', () => settingsFile('mistyped', { signingSalt: 'ABC' }), /^check-server: settings: "signingSalt" must be 16 lowercase hex digits\n$/],
    ['a missing key', () => settingsFile('missing', {}, ['payloadSubstitution']), /^check-server: settings: "payloadSubstitution" must hold 5 \[source, target\] pairs\n$/],
  ])('exits 2 naming the fault of the settings, as the build does: %s', async (_, file, message) => {
    const { code, stdout, stderr } = await run(['--settings', file()])
    expect(code).toBe(2)
    expect(stdout).toBe('')
    expect(stderr).toMatch(message)
  })

  it('runs as npm runs it: under Node, with the settings of the command line served to the app', async () => {
    await demo.control.fault({ path: '/app/week', renameKey: { from: 'thu', to: 'thursday' } })
    const failed = await promisify(execFile)('node_modules/.bin/tsx', ['scripts/check-server.ts', '--settings', goodFile, '--json']).then(
      () => undefined,
      (error: { code: number; stdout: string }) => error,
    )
    expect(failed?.code).toBe(1)
    const report = JSON.parse(failed!.stdout) as { rows: { step: string; status: string; result: string }[] }
    expect(report.rows.filter((r) => r.status === 'fail')).toEqual([
      expect.objectContaining({ step: 'week', result: 'week.week_list.thu: expected a list, found nothing (the key is missing)' }),
    ])
  })

  it('ends quietly when the reader of its output goes away (| head)', async () => {
    const child = spawn('node_modules/.bin/tsx', ['scripts/check-server.ts', '--settings', goodFile], { stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.destroy()
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()))
    const [code] = (await once(child, 'close')) as [number | null]
    expect(stderr).toBe('')
    expect(code).toBe(0)
  })

  it('never prints the salt, the payload key, the password, its hash or the token', async () => {
    const password = 'tavimo123'
    const outputs = [
      await run(['--settings', goodFile, '--account', 'demo@qq.com', '--password', password, '--write']),
      await run(['--settings', goodFile, '--account', 'demo@qq.com', '--write', '--json'], { [PASSWORD_VARIABLE]: password }),
    ]
    const tokens = (await demo.control.journal()).map((e) => e.authorization).filter((t): t is string => t !== null)
    expect(new Set(tokens).size).toBe(2)
    for (const { code, stdout, stderr } of outputs) {
      expect(code).toBe(0)
      expect(stdout).toContain('demo@qq.com: 追番小能手 (番剧萌新)')
      for (const secret of [settings.signingSalt, settings.payloadKey, password, hashPassword(password), ...tokens]) {
        expect(stdout + stderr).not.toContain(secret)
      }
    }
  })
})
