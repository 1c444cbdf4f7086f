// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { randomNonce, signatureFor, signWith } from './signer'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const SIGN = /^(0|[1-9]\d*)-([a-z]{6})-([0-9a-f]{32})$/

describe('signatureFor', () => {
  it('is seconds, nonce and the MD5 of path@seconds@nonce@salt', () => {
    const sign = signatureFor('/app/health', 1_700_000_123_999)
    const [, seconds, nonce, digest] = SIGN.exec(sign) ?? []
    expect(seconds).toBe('1700000123')
    expect(digest).toBe(md5(`/app/health@1700000123@${nonce}@${settings.signingSalt}`))
  })

  it('reads the device clock when no time is given', () => {
    vi.spyOn(Date, 'now').mockReturnValue(86_400_500)
    expect(signatureFor('/app/home')).toMatch(/^86400-[a-z]{6}-/)
  })

  it.each([
    ['/app/vod/search', 5_000, 'abcdef', '0123456789abcdef'],
    ['/base/app/getvod/123', 999, 'zzzzzz', 'fedcba9876543210'],
    ['/app/路径', 1_234_567_890_000, 'qwerty', '00000000ffffffff'],
  ])('signs %s at %i ms with any salt', (path, now, nonce, salt) => {
    const seconds = String(Math.floor(now / 1000))
    expect(signWith(path, salt, now, nonce)).toBe(`${seconds}-${nonce}-${md5(`${path}@${seconds}@${nonce}@${salt}`)}`)
  })

  it('differs between two signatures of the same path in the same second', () => {
    const signs = new Set(Array.from({ length: 20 }, () => signatureFor('/app/home', 1_700_000_000_000)))
    expect(signs.size).toBe(20)
    for (const sign of signs) expect(sign).toMatch(SIGN)
  })
})

describe('randomNonce', () => {
  it('draws six letters from the whole of a to z', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValue(0.5)
    expect(randomNonce()).toBe('aznnnn')
  })
})
