// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../../demo-server/server'
import { startTestServer } from '../../demo-server/testing'
import { CheckFailure } from './failures'
import { mediaBySignature, probeMedia, shortAddress } from './media'

const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)))

describe('mediaBySignature', () => {
  it.each([
    ['an HLS playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), 'HLS playlist'],
    ['an HLS playlist after a byte order mark and a blank line', bytes([0xef, 0xbb, 0xbf], '\n#EXTM3U\n'), 'HLS playlist'],
    ['an MP4 file', bytes([0, 0, 0, 0x20], 'ftypisom'), 'MP4 video'],
    ['an MPEG-TS stream', bytes([0x47, 0x40, 0x00, 0x10]), 'MPEG-TS video'],
    ['a WebM file', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'WebM/Matroska video'],
    ['an FLV file', bytes('FLV', [1, 5]), 'FLV video'],
    ['a web page', bytes('<!doctype html>'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_, head, expected) => {
    expect(mediaBySignature(head)).toBe(expected)
  })
})

describe('probeMedia', () => {
  let demo: DemoServer
  beforeAll(async () => {
    demo = await startTestServer()
  })
  afterAll(() => demo.close())

  it.each([
    ['media/index.m3u8?vid=1', 'HLS playlist (application/vnd.apple.mpegurl)'],
    ['media/clip.mp4', 'MP4 video (video/mp4)'],
    ['media/segment00.mpegts', 'MPEG-TS video (video/mp2t)'],
  ])('names what %s serves', async (path, expected) => {
    await expect(probeMedia(demo.apiUrl + path, 1000)).resolves.toBe(expected)
  })

  it.each([
    ['a missing playlist', () => `${demo.apiUrl}media/missing/index.m3u8`, 'the media answers HTTP 404'],
    ['a web page', () => `${demo.apiUrl}feedback`, /^not a playlist or a video: text\/html; charset=utf-8, starting "<!doctype html>/],
    ['an address that is not http(s)', () => 'ftp://127.0.0.1/a.m3u8', 'the play address is not http(s): ftp://127.0.0.1/a.m3u8'],
    ['a text that is no address', () => 'not an address', 'the play address is not an address: "not an address"'],
  ])('fails on %s', async (_, url, message) => {
    const failure = await probeMedia(url(), 1000).then(
      () => undefined,
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(CheckFailure)
    expect((failure as CheckFailure).message).toMatch(message)
    expect((failure as CheckFailure).kind).toBe('content')
  })
})

it('shows an address without its query', () => {
  expect(shortAddress('https://cdn.example/v/1.m3u8?auth=abc')).toBe('https://cdn.example/v/1.m3u8?…')
  expect(shortAddress('https://cdn.example/v/1.m3u8')).toBe('https://cdn.example/v/1.m3u8')
})
