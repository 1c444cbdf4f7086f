import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/schema'
import { scramblePayload, substituteAll, unscramblePayload, type PayloadSecrets } from './scramble'

const settings = loadSettings()
const cycle: [string, string][] = [['Q', 'z'], ['z', '8'], ['8', '+'], ['+', 'k'], ['k', 'Q']]

describe('substituteAll', () => {
  it.each([
    ['ASCII text', 'Qz8+k-Qz', 'z8+kQ-z8'],
    ['text with other characters', '追Qz8+k', '追z8+kQ'],
  ])('maps each character once on %s', (_, text, expected) => {
    expect(substituteAll(text, cycle)).toBe(expected)
  })

  it('handles sources outside ASCII', () => {
    expect(substituteAll('é追a]', [['é', ']'], [']', '追'], ['追', 'é']])).toBe(']éa追')
  })
})

describe('scramblePayload', () => {
  it('is AES-256-ECB under the key text, Base64, then each target back to its source', () => {
    const secrets: PayloadSecrets = { payloadKey: settings.payloadKey, payloadSubstitution: cycle }
    const plain = JSON.stringify({ list: Array.from({ length: 100 }, (_, i) => `第${i}集`) })
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(settings.payloadKey, 'utf8'), null)
    const base64 = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
    const backwards: Record<string, string> = { z: 'Q', '8': 'z', '+': '8', k: '+', Q: 'k' }
    expect(scramblePayload(plain, secrets)).toBe([...base64].map((ch) => backwards[ch] ?? ch).join(''))
  })

  it.each<[string, PayloadSecrets]>([
    ['the demo settings', settings],
    ['sources outside ASCII', { payloadKey: 'abcdef0123456789abcdef0123456789', payloadSubstitution: [['é', 'Q'], ['Q', '追'], ['追', 'z'], ['z', '8'], ['8', 'é']] }],
  ])('is undone by unscramblePayload with %s', (_, secrets) => {
    for (const plain of ['{}', '{"msg":"追番"}', JSON.stringify({ n: Array.from({ length: 500 }, (_, i) => i) })]) {
      expect(unscramblePayload(scramblePayload(plain, secrets), secrets)).toBe(plain)
    }
  })

  it('refuses a key that is not 32 bytes', () => {
    expect(() => scramblePayload('{}', { payloadKey: 'short', payloadSubstitution: cycle })).toThrow(/32 bytes/)
  })
})
