// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings, validateSettings } from './schema'

const good = loadSettings()

describe('build settings', () => {
  it('accepts the demo settings', () => {
    expect(validateSettings(structuredClone(good))).toEqual(good)
  })

  it.each<[string, (s: Record<string, unknown>) => void]>([
    ['bootstrapUrls', (s) => (s.bootstrapUrls = ['http://a/api.json'])],
    ['bootstrapUrls', (s) => (s.bootstrapUrls = ['http://a/api.json', 'http://b/other.json'])],
    ['placeholderDomain', (s) => delete s.placeholderDomain],
    ['signingSalt', (s) => (s.signingSalt = 'ABCDEF0123456789')],
    ['payloadKey', (s) => (s.payloadKey = 'short')],
    ['payloadSubstitution', (s) => (s.payloadSubstitution = [['a', 'b'], ['a', 'c'], ['d', 'e'], ['f', 'g'], ['h', 'i']])],
    ['payloadSubstitution', (s) => (s.payloadSubstitution = [['a', 'b'], ['c', 'b'], ['d', 'e'], ['f', 'g'], ['h', 'i']])],
    ['payloadSubstitution', (s) => (s.payloadSubstitution = [['ab', 'c']])],
    ['qqAvatarBase', (s) => (s.qqAvatarBase = 'http://q.example/avatar')],
    ['mailDomains', (s) => (s.mailDomains = ['qq.com', 'QQ.COM', 'a.b', 'c.d'])],
    ['coverReferer', (s) => (s.coverReferer = 42)],
    ['quizBannerImage', (s) => (s.quizBannerImage = 'javascript:alert(1)')],
  ])('names the key at fault: %s', (key, mutate) => {
    const s = structuredClone(good) as unknown as Record<string, unknown>
    mutate(s)
    expect(() => validateSettings(s)).toThrow(`"${key}"`)
  })
})
