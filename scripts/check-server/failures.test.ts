import { describe, expect, it } from 'vitest'
import { ApiError } from '../../src/net/api-client'
import { PayloadError } from '../../src/net/json'
import { apiFailure, RecordingTransport, shown } from './failures'

describe('shown', () => {
  it.each([
    ['"12"', '12', 'home.vod_list[2].vods[0].vod_total'],
    ['1.5', 1.5, 'vod_total'],
    ['false', false, 'user.email'],
    ['null', null, 'id'],
    ['a list', [1], 'id'],
    ['an object', {}, 'id'],
    ['nothing (the key is missing)', undefined, 'id'],
    [`"${'长'.repeat(40)}…"`, '长'.repeat(60), 'vod_blurb'],
    // A token is never shown, whatever it is.
    ['a string', 'secret-token', 'token'],
    ['a number', 12345, 'login.token'],
  ])('shows %s for %j at %s', (expected, value, keyPath) => {
    expect(shown(value, keyPath)).toBe(expected)
  })
})

describe('apiFailure', () => {
  const transport = (last: RecordingTransport['last']) => Object.assign(new RecordingTransport({ send: async () => ({ status: 200, text: '' }) }), { last })
  const apiError = (status: number | null, cause?: unknown) => new ApiError('GET app/home failed', status, 'app/home', { cause })

  it.each([
    ['a record fault', new PayloadError('vod_list[2].vods[0].vod_total', 'an integer', { value: '12' }), null, 'record', 'home.vod_list[2].vods[0].vod_total: expected an integer, found "12"'],
    ['data that is not text', new PayloadError('data', 'a text', { value: { a: 1 } }), null, 'record', 'home data: expected a text, found an object'],
    ['a status with a message', apiError(500), { reply: { status: 500, text: '{"code":500,"msg":"服务器维护中","data":""}' } }, 'status', 'HTTP 500: 服务器维护中'],
    ['a status with a page', apiError(502), { reply: { status: 502, text: '<h1>Bad Gateway</h1>' } }, 'status', 'HTTP 502 ("<h1>Bad Gateway</h1>")'],
    ['a status without a body', apiError(404), { reply: { status: 404, text: '' } }, 'status', 'HTTP 404'],
    ['a body that is not JSON', apiError(200), { reply: { status: 200, text: '<html>hello</html>' } }, 'not-json', 'the answer is not JSON: "<html>hello</html>"'],
    ['a payload that does not decode', apiError(null, new Error('bad PKCS#7 padding')), { reply: { status: 200, text: '{"code":201,"msg":"ok","data":"x"}' } }, 'undecodable', 'the payload does not decode with the payloadKey and payloadSubstitution of these settings: bad PKCS#7 padding'],
    ['no connection', apiError(null), { error: new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }) }, 'unreachable', 'unreachable: connect ECONNREFUSED 127.0.0.1:9'],
  ] as const)('describes %s', (_, error, last, kind, message) => {
    expect(apiFailure(error, 'home', transport(last), 10_000)).toMatchObject({ kind, message })
  })
})
