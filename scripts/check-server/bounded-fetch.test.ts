// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundedFetch, type Redirect } from './bounded-fetch'
import { AnswerTooLarge, RequestTooLong } from './failures'

/**
 * The bound is inclusive: an answer of 1000 bytes passes and one of 1001 fails, because the count
 * is compared with "greater than".
 */
const CAP = 1000

/** Serves `/bytes/N` (N bytes, announced or chunked), `/drip`, redirects, and `/echo` (the request as JSON). */
function server(): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // The path starts with a slash, so its first piece is empty: "/bytes/1000" splits into "",
    // "bytes" and "1000".
    const [, what, arg] = url.pathname.split('/')
    if (what === 'bytes') {
      const body = Buffer.alloc(Number(arg), 'a')
      if (url.searchParams.has('announced')) res.writeHead(200, { 'content-length': body.length })
      res.end(body)
    } else if (what === 'drip') {
      res.writeHead(200)
      // One byte every 20 ms and no end: in 200 ms that is about ten bytes, far below the cap, so
      // only the time bound can stop this answer.
      const timer = setInterval(() => res.write('a'), 20)
      res.on('close', () => clearInterval(timer))
    } else if (what === 'redirect') {
      res.writeHead(Number(arg), { location: url.searchParams.get('to')! }).end()
    } else {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      // A missing header is turned into null, since JSON would leave out an undefined member and
      // the tests compare with null.
      req.on('end', () => res.end(JSON.stringify({ method: req.method, body, authorization: req.headers.authorization ?? null })))
    }
  })
}

/**
 * Two servers on one host still differ in port, which makes them two origins.
 */
const servers = [server(), server()]
let here = ''
let elsewhere = ''
beforeAll(async () => {
  const [a, b] = await Promise.all(
    servers.map(async (s) => {
      await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
      return `http://127.0.0.1:${(s.address() as AddressInfo).port}`
    }),
  )
  here = a!
  elsewhere = b!
})
afterAll(async () => {
  for (const s of servers) s.closeAllConnections()
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))))
})

function bounded(ms = 2000) {
  const redirects: Redirect[] = []
  // This signal is never aborted, so a request here can be ended only by its own size or time
  // bound.
  const fetcher = boundedFetch(fetch, { boundsOf: () => ({ bytes: CAP, ms }), signal: new AbortController().signal, onRedirect: (r) => void redirects.push(r) })
  return { fetcher, redirects }
}

describe('boundedFetch', () => {
  it.each([
    ['chunked', ''],
    ['announced', '?announced'],
  ])('reads an answer of the cap, and fails one a byte past it (%s)', async (_, query) => {
    const { fetcher } = bounded()
    expect((await (await fetcher(`${here}/bytes/${CAP}${query}`)).text()).length).toBe(CAP)
    // Reading the text belongs to the same promise, since the failure may come from the fetch
    // itself (a length announced past the cap) or only while the body is read.
    const past = fetcher(`${here}/bytes/${CAP + 1}${query}`).then((response) => response.text())
    await expect(past).rejects.toThrow(AnswerTooLarge)
  })

  it('fails a request that takes longer as a whole than its bounds, however steadily its bytes come', async () => {
    const { fetcher } = bounded(200)
    const started = performance.now()
    await expect(fetcher(`${here}/drip`).then((response) => response.text())).rejects.toThrow(RequestTooLong)
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it.each([
    // status, method, what reaches the target
    [302, 'POST', { method: 'GET', body: '' }],
    [303, 'POST', { method: 'GET', body: '' }],
    [307, 'POST', { method: 'POST', body: '{"vid":"1"}' }],
  ])('follows a %i redirect of a %s as fetch does, reporting it and dropping the token on the way to another origin', async (status, method, reached) => {
    const { fetcher, redirects } = bounded()
    const to = `${elsewhere}/echo`
    // The target is encoded to travel as one query value. The server decodes it again for the
    // location header, so the reported target is the plain address.
    const response = await fetcher(`${here}/redirect/${status}?to=${encodeURIComponent(to)}`, { method, headers: { authorization: 'token' }, body: '{"vid":"1"}' })
    expect(await response.json()).toEqual({ ...reached, authorization: null })
    expect(redirects).toEqual([{ from: `${here}/redirect/${status}?to=${encodeURIComponent(to)}`, to }])
  })

  it('keeps the token on a redirect within the origin, and refuses one to an address that is not http(s)', async () => {
    const { fetcher } = bounded()
    // The location "/echo" is relative and resolves against the address just asked, so the origin
    // stays the same and the header is kept.
    const within = await fetcher(`${here}/redirect/302?to=/echo`, { headers: { authorization: 'token' } })
    expect(await within.json()).toMatchObject({ authorization: 'token' })
    await expect(fetcher(`${here}/redirect/302?to=${encodeURIComponent('data:text/plain,hi')}`)).rejects.toThrow('not http(s)')
  })
})
