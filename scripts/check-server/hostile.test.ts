// @vitest-environment node
/**
 * The check against a server that tries to mislead it, crash it or hold it (`hostile-server.ts`): whatever
 * it answers, the output stays the check's own, the secrets stay masked, and the run ends within its bounds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { closedPort, settings } from '../../demo-server/testing'
import type { AppConfig } from '../../src/kernel/config'
import type { HomeData } from '../../src/catalogue/records'
import type { PlayAddress, VodDetail } from '../../src/player/records'
import type { UserSession } from '../../src/account/records'
import { hashPassword } from '../../src/account/session'
import { main } from './cli'
import { displayWidth } from './report'
import type { Limits } from './limits'
import type { Row } from './rows'
import { hang, json, redirect, refusal, startHostileServer, type HostileServer, type Route } from './hostile-server'

/**
 * Arguments of a run that logs in. The secrets tests tell their table run from their JSON run by
 * comparing with this very array, so pass it there as it is, not as a copy.
 */
const account = ['--account', 'demo@qq.com', '--password', 'tavimo123']
/** Every character a terminal acts on or hides, but the line break of the output itself. */
const HIDDEN = /(?!\n)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/**
 * One server is shared by all tests. Each `run` replaces its routes and empties `seen`, so runs
 * must follow one another and never overlap.
 */
let hostile: HostileServer
let file: string
let dir: string
/** A port nothing listens on. */
let deadPort: number

// The server must be up before the settings file is written: it listens on port 0, so its
// bootstrap addresses are known only once the system has picked the ports.
beforeAll(async () => {
  hostile = await startHostileServer(settings)
  dir = mkdtempSync(join(tmpdir(), 'check-hostile-'))
  file = join(dir, 'hostile.json')
  writeFileSync(file, JSON.stringify(hostile.settings))
  deadPort = await closedPort()
})
// Closing the hostile server also closes the demo server behind it.
afterAll(async () => {
  await hostile.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Run {
  code: number
  stdout: string
  stderr: string
  ms: number
}

/** One run of the command against the hostile server with these routes. */
async function run(routes: Record<string, Route>, argv: string[] = [], limits: Partial<Limits> = {}): Promise<Run> {
  // Setting the routes also clears `seen`, so after a run it holds the requests of that run alone.
  hostile.route(routes)
  let stdout = ''
  let stderr = ''
  // The output is collected in strings instead of reaching the terminal. With `colour` off, the
  // tests can treat every control character except the line break as a failure.
  const io = { stdout: (t: string) => void (stdout += t), stderr: (t: string) => void (stderr += t), colour: false, env: {} }
  const started = performance.now()
  // The command runs in this process, not as a child, so `console.log` can be spied on and the
  // limits can be passed in, which keeps the timeout tests short.
  const code = await main(['--settings', file, ...argv], io, { timeoutMs: 1500, limits })
  return { code, stdout, stderr, ms: performance.now() - started }
}

/**
 * Works on `--json` runs only: the whole of stdout has to parse as one JSON document, so a stray
 * line in it makes the test throw.
 */
const rowsOf = (output: Run) => (JSON.parse(output.stdout) as { rows: Row[] }).rows
const rowOf = (output: Run, step: string) => rowsOf(output).find((r) => r.step === step)
/** The table's line of a row, found by what it asked. */
const lineOf = (output: Run, asked: string) => output.stdout.split('\n').find((line) => line.includes(asked))

/**
 * The edit changes the demo's home data in place and its return value is dropped, so a bare
 * assignment will do as an edit. The hostile server scrambles the result again, so the check
 * receives a well-formed envelope with altered content.
 */
const editHome = (edit: (home: HomeData) => void) => ({ '/app/home': { payload: (home: HomeData) => (edit(home), home) } })

// The routes of each case are built by a function because the table is evaluated while tests are
// collected, before `beforeAll` has set `hostile`; a plain object reading `hostile.apiUrl` would
// throw there.
describe('what the server writes never acts on the terminal', () => {
  // A terminal that receives this sequence raw changes its window title.
  const TITLE = '\u001b]0;owned\u0007'
  // The server's text, and how the table shows it.
  it.each<[string, () => Record<string, Route>, string, string]>([
    [
      'a message',
      () => ({ '/app/rank': { reply: refusal(500, '\u001b[2K\r\u001b[32mok   \u001b[0m INJECTED ROW') } }),
      '\u001b[2K\r\u001b[32mok   \u001b[0m INJECTED ROW',
      'HTTP 500: \\u001b[2K\\r\\u001b[32mok   \\u001b[0m INJECTED ROW',
    ],
    ['a class name', () => editHome((home) => (home.vod_list[0]!.sort_name = `${TITLE}日本动漫`)), `${TITLE}日本动漫`, 'class_id=1 (\\u001b]0;owned\\u0007日本动漫)'],
    [
      'a source name',
      () => ({ '/app/getvod/': { payload: (d: VodDetail) => ((d.video_play_list[0]!.name = '线路\u202e一\u2066\u200b'), d) } }),
      '线路\u202e一\u2066\u200b',
      '线路\\u202e一\\u2066\\u200b',
    ],
    ['a version name', () => ({ '/app/config': { payload: (c: AppConfig) => ((c.app_config.version_name = '2.0\u009b31m'), c) } }), '2.0\u009b31m', '(2.0\\u009b31m)'],
    ['a domain', () => ({ '/api.json': { payload: () => ({ domain: `${hostile.apiUrl}\u001b[31m/` }) } }), '\u001b[31m/', 'domain http://127.0.0.1:'],
    ['the start of an answer that is not JSON', () => ({ '/api.json': { reply: (res) => void res.writeHead(200).end(`${TITLE} not JSON`) } }), TITLE, '\\u001b]0;owned\\u0007 not JSON'],
  ])('%s', async (_, routes, text, shown) => {
    const table = await run(routes())
    expect(table.stdout + table.stderr).not.toMatch(HIDDEN)
    expect(table.stdout).toContain(shown)
    const machine = await run(routes(), ['--json'])
    expect(machine.stdout).not.toMatch(HIDDEN)
    // The raw text must come back after parsing, so the JSON has to escape hidden characters, not
    // drop them. `JSON.stringify` alone is not enough for that: it leaves characters such as
    // U+202E unescaped.
    expect(rowsOf(machine).some((r) => r.asked.includes(text) || r.result.includes(text))).toBe(true)
  })

  it('cuts a long text to the width of its column in the table, and keeps it whole in the JSON', async () => {
    // Two long texts reach the table by different ways: the title of the first hot entry becomes
    // the keyword of the search step, in the asked column, and the refusal's message lands in the
    // result column.
    const routes = { ...editHome((home) => (home.hot_list[0]!.vod_name = '长'.repeat(5000))), '/app/rank': { reply: refusal(500, 'x'.repeat(200_000)) } }
    const table = await run(routes)
    expect(Math.max(...table.stdout.split('\n').map(displayWidth))).toBeLessThan(310)
    expect(lineOf(table, 'GET app/vod/search')).toMatch(/keyword=长+…/)
    expect(lineOf(table, 'GET app/rank')).toMatch(/HTTP 500: x+…/)
    const machine = await run(routes, ['--json'])
    expect(rowOf(machine, 'search')!.asked).toBe(`GET app/vod/search keyword=${'长'.repeat(5000)}`)
    expect(rowOf(machine, 'rank')!.result).toBe(`HTTP 500: ${'x'.repeat(200_000)}`)
  })
})

// The padded cases are one byte over the default limits: 65,537 bytes against 65,536, and
// 33,554,433 against 33,554,432. The announced case sends 8 bytes of a promised 2.5 GB and then
// stalls, so it can be `too-large` only if the content length is judged before the body has
// arrived.
describe('reading stops at the cap of each answer', () => {
  it.each<[string, () => Record<string, Route>, string, string, number]>([
    ['a bootstrap file just past 64 KB', () => ({ '/api.json': { pad: 64 * 1024 + 1 } }), 'bootstrap.1', 'the answer is larger than 64 KB', 2],
    ['an API answer just past 32 MB', () => ({ '/app/home': { pad: 32 * 1024 * 1024 + 1 } }), 'home', 'the answer is larger than 32 MB', 1],
    [
      'an answer that announces more than 32 MB',
      () => ({ '/app/rank': { reply: (res) => void res.writeHead(200, { 'content-length': String(2.5 * 2 ** 30) }).write('{"code":') } }),
      'rank',
      'the answer is larger than 32 MB',
      1,
    ],
  ])('%s', async (_, routes, step, message, code) => {
    const output = await run(routes(), ['--json'])
    // A bootstrap file that cannot be read ends the run with code 2, a failed API step with code
    // 1.
    expect(output.code).toBe(code)
    expect(rowOf(output, step)).toMatchObject({ status: 'fail', kind: 'too-large', result: message })
  })
})

// Dripped answers keep sending, so a timer that restarts with each chunk, like the one in
// `firstBytes`, would not fire. The bootstrap file of about 36 bytes at 20 ms each takes some 720
// ms, past its 300 ms, though no single gap comes near the limit.
describe('no request and no run takes longer than its limit', () => {
  it.each<[string, () => Record<string, Route>, Partial<Limits>, string, string]>([
    ['a bootstrap file sent a byte at a time', () => ({ '/api.json': { dripMs: 20 } }), { discoveryMs: 300 }, 'bootstrap.1', 'the answer did not complete within 300 ms'],
    ['an API answer sent a byte at a time', () => ({ '/app/config': { dripMs: 2 } }), { answerMs: 300 }, 'config', 'the answer did not complete within 300 ms'],
    ['media sent a byte at a time', () => ({ '/media/index.m3u8': { dripMs: 5 } }), { mediaMs: 300 }, 'play.1025.yun1', 'the media did not send its first kilobyte within 300 ms'],
  ])('%s', async (_, routes, limits, step, message) => {
    const output = await run(routes(), ['--json'], limits)
    expect(rowOf(output, step)).toMatchObject({ status: 'fail', result: message })
  })

  // Each filter answer is held back 200 ms, so eight in a row take 1.6 s and the deadline of 1.5 s
  // falls within a filter step.
  it('ends the run at its deadline: the step under way fails, the later ones are not run', async () => {
    // The table goes to the collected stdout, so anything seen here is a stray log line. The spy
    // has to be in place before the run starts.
    const log = vi.spyOn(console, 'log')
    const output = await run({ '/app/vod/filter': { latencyMs: 200 } }, ['--json', '--deadline', '1.5'])
    expect(output.code).toBe(1)
    const rows = rowsOf(output)
    const failed = rows.filter((r) => r.status === 'fail')
    expect(failed).toEqual([expect.objectContaining({ kind: 'deadline', result: "the run's deadline of 1.5 s passed" })])
    expect(failed[0]!.step).toMatch(/^filter\./)
    // Rows stand in the order of the walk, so everything after the failed one must be skipped. The
    // count check keeps the next assertion from resting on a few rows, and the set shrinks to one
    // entry only if all those rows read the same.
    const after = rows.slice(rows.indexOf(failed[0]!) + 1)
    expect(after.length).toBeGreaterThan(3)
    expect(new Set(after.map((r) => `${r.status} ${r.result}`))).toEqual(new Set(["skip not run: the run's deadline of 1.5 s passed"]))
    expect(output.ms).toBeLessThan(4000)
    // The work the deadline cut short winds down within the run: none of its log lines comes after the table.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(log).not.toHaveBeenCalled()
  })

  it('marks a step that passes slowly', async () => {
    const output = await run({ '/app/week': { latencyMs: 400 } }, [], { slowMs: 300 })
    expect(lineOf(output, 'GET app/week')).toMatch(/ok .* \d+ ms slow {2}7 days/)
    // The count is matched loosely because other steps may also pass 300 ms on a busy machine.
    expect(output.stdout).toMatch(/, [1-9]\d* slow\n$/)
  })

  it('follows at most 20 classes and 8 sources of a title, and says so in the row', async () => {
    const output = await run(
      {
        ...editHome((home) => (home.vod_list = Array.from({ length: 25 }, (_, i) => ({ ...home.vod_list[0]!, sort_id: i + 1, sort_name: `类${i + 1}` })))),
        '/app/getvod/': { payload: (d: VodDetail) => ({ ...d, video_play_list: Array.from({ length: 12 }, (_, i) => ({ ...d.video_play_list[0]!, player: `p${i}` })) }) },
      },
      ['--json'],
    )
    const rows = rowsOf(output)
    expect(rows.filter((r) => r.step.startsWith('filter.'))).toHaveLength(20)
    expect(rowOf(output, 'home')!.result).toMatch(/25 sections \(.*\); the first 20 are checked$/)
    const detail = rows.find((r) => r.step.startsWith('detail.'))!
    expect(detail.result).toMatch(/12 sources \(.*\); the first 8 are checked$/)
    // Play rows carry the id of their title: `detail.1025` gives `1025`, and its sources are the
    // rows starting with `play.1025.`. Counting by that prefix leaves out the sources of other
    // titles.
    expect(rows.filter((r) => r.step.startsWith(`play.${detail.step.slice('detail.'.length)}.`))).toHaveLength(8)
  })
})

describe('secrets stay masked, whatever the server sends back', () => {
  const SECRET_QUERY = 'auth=QUERYSECRET'
  it.each<[string, () => Record<string, Route>, string]>([
    ['the salt and the payload key in a message', () => ({ '/app/rank': { reply: refusal(500, `盐 ${settings.signingSalt} 钥 ${settings.payloadKey.toUpperCase()}`) } }), '盐 [signingSalt] 钥 [payloadKey]'],
    ['the token in a refusal', () => ({ '/app/user/info': { reply: (res, req) => refusal(403, `登录已失效 ${String(req.headers.authorization)}`)(res, req) } }), '登录已失效 [token]'],
    ['the token as the nickname', () => ({ '/app/user/login': { payload: (s: UserSession) => ((s.user.nick_name = s.token), s) } }), 'demo@qq.com: [token] ('],
    [
      'the password and its MD5 in a refusal',
      () => ({ '/app/user/login': { reply: (res, req) => refusal(400, `密码 tavimo123 (${(req.body as { pwd: string }).pwd}) 错误`)(res, req) } }),
      '密码 [password] ([password MD5]) 错误',
    ],
    [
      "the signature in a play address's path",
      () => ({
        '/app/proxy': { payload: (p: PlayAddress, req) => ({ ...p, play_url: `${hostile.apiUrl}media/${String(req.headers.sign)}/index.m3u8` }) },
        '/media/': { reply: (res) => void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n') },
      }),
      '/media/[signature]/index.m3u8',
    ],
    ['the query of a play address that is not http(s)', () => ({ '/app/proxy': { payload: () => ({ play_url: `rtmp://cdn.example/live/1?${SECRET_QUERY}` }) } }), 'rtmp://cdn.example/live/1?…'],
  ])('%s', async (_, routes, masked) => {
    for (const argv of [account, [...account, '--json']]) {
      const output = await run(routes(), argv)
      // What this run sent: each request's signature and the session's token, besides the secrets of the settings and the account.
      const sent = hostile.seen.flatMap((r) => [r.headers.sign, r.query.get('sign'), r.headers.authorization])
      const secrets = [settings.signingSalt, settings.payloadKey, 'tavimo123', hashPassword('tavimo123'), SECRET_QUERY, ...sent.filter((s) => typeof s === 'string')]
      // Five entries are fixed, so this proves that signatures were really collected; without it
      // the loop below could pass while checking almost nothing.
      expect(secrets.length).toBeGreaterThan(20)
      // Compared in lower case because one case sends the payload key back in capitals, which a
      // case-sensitive search would miss.
      for (const secret of secrets) expect((output.stdout + output.stderr).toLowerCase()).not.toContain(secret.toLowerCase())
      if (argv === account) expect(output.stdout).toContain(masked)
    }
  })
})

// Both domains would look healthy if `app/health` were simply appended. After the `#` of the data:
// address it is only a fragment, so the embedded JSON would be the answer; after `x` it makes
// `/xapp/health`, which the route answers with a good status.
describe('the discovery the check reports is the app\'s', () => {
  it.each<[string, () => Record<string, Route>]>([
    ['a data: address', () => ({ '/api.json': { payload: () => ({ domain: 'data:application/json,{"status":true}#' }) } })],
    [
      'an address without the final "/"',
      () => ({ '/api.json': { payload: () => ({ domain: `${hostile.apiUrl}x` }) }, '/xapp/health': { reply: json({ status: true }) } }),
    ],
  ])('a domain that is no API base address fails the failover too: %s', async (_, routes) => {
    const output = await run(routes(), ['--json'])
    expect(output.code).toBe(1)
    expect(rowOf(output, 'bootstrap.1')).toMatchObject({ status: 'fail', kind: 'record' })
    expect(rowOf(output, 'failover')).toMatchObject({ status: 'fail', result: 'no bootstrap address leads to a healthy server: the app shows its start-up failure page' })
  })
})

describe('a dead or hanging server behind good bootstrap files is a failed row, not bad input', () => {
  it.each<[string, () => Record<string, Route>, string]>([
    ['a domain on a port nothing listens on', () => ({ '/api.json': { payload: () => ({ domain: `http://127.0.0.1:${deadPort}/` }) } }), 'unreachable'],
    ['a health check that never answers', () => ({ '/app/health': { reply: hang } }), 'timeout'],
  ])('%s', async (_, routes, kind) => {
    // The short limit keeps the hanging case brief, since `hang` leaves the request open until the
    // client gives up.
    const output = await run(routes(), ['--json'], { discoveryMs: 500 })
    expect(output.code).toBe(1)
    expect(output.stderr).toBe('')
    // The bootstrap file itself is sound, so its row passes and the failure belongs to the health
    // step that follows.
    expect(rowOf(output, 'bootstrap.1')!.status).toBe('ok')
    expect(rowOf(output, 'health.1')).toMatchObject({ status: 'fail', kind })
  })
})

describe('rows name what they are', () => {
  it('gives two sections of one sort_id rows of their own', async () => {
    const output = await run(editHome((home) => (home.vod_list[1]!.sort_id = home.vod_list[0]!.sort_id)), ['--json'])
    const steps = rowsOf(output).map((r) => r.step)
    // The prefix would also match ids such as 10 or 12, so the exact list holds only while the
    // demo has no such section.
    expect(steps.filter((s) => s.startsWith('filter.1'))).toEqual(['filter.1', 'filter.1#2'])
    expect(new Set(steps).size).toBe(steps.length)
  })

  it('names a redirect to another host or port in its row', async () => {
    // The demo server listens on another port of the same host, which is enough to count as
    // elsewhere. The query goes along with the redirect, but the row shows the address without it.
    const output = await run({ '/app/rank': { reply: (res, req) => redirect(`${hostile.demo.apiUrl}app/rank?${req.query.toString()}`)(res, req) } }, ['--json'])
    expect(rowOf(output, 'rank')).toMatchObject({ status: 'ok', result: `3 lists: 总榜 12, 日榜 12, 新番榜 12 (redirected to ${hostile.demo.apiUrl}app/rank, another host or port)` })
  })
})
