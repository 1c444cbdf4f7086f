// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { scramblePayload } from '../../demo-server/scramble'
import { decodeBase64, decodePayload, decodePayloadWith, decryptEcb, type PayloadSecrets } from './payload'

const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'))

/** Encrypts raw bytes with node:crypto, padding off unless asked. */
function encryptRaw(key: string, bytes: Uint8Array, pad = false): Buffer {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null)
  cipher.setAutoPadding(pad)
  return Buffer.concat([cipher.update(bytes), cipher.final()])
}

const plainBase64: PayloadSecrets = { payloadKey: settings.payloadKey, payloadSubstitution: [] }

describe('decryptEcb', () => {
  // AES-256 ECB test vectors: NIST SP 800-38A, F.1.5/F.1.6.
  const key = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4')
  const blocks = [
    ['f3eed1bdb5d2a03c064b5a7e3db181f8', '6bc1bee22e409f96e93d7e117393172a'],
    ['591ccb10d410ed26dc5ba74a31362870', 'ae2d8a571e03ac9c9eb76fac45af8e51'],
    ['b6ed21b99ca6f4f9f153e7b1beafed1d', '30c81c46a35ce411e5fbc1191a0a52ef'],
    ['23304b7a39f9f3ff067d8d8f9e24ecc7', 'f69f2445df4f9b17ad2b417be66c3710'],
  ] as const

  it.each(blocks)('decrypts %s', (cipher, plain) => {
    expect(Buffer.from(decryptEcb(key, hex(cipher), { padding: false })).toString('hex')).toBe(plain)
  })

  it('decrypts the four blocks as one message, also in place', () => {
    const data = hex(blocks.map((b) => b[0]).join(''))
    const plain = decryptEcb(key, data, { padding: false, inPlace: true })
    expect(Buffer.from(plain).toString('hex')).toBe(blocks.map((b) => b[1]).join(''))
    expect(Buffer.from(data).toString('hex')).toBe(blocks.map((b) => b[1]).join(''))
  })

  it('rejects a length that is not a positive multiple of 16', () => {
    expect(() => decryptEcb(key, new Uint8Array(15))).toThrow(/multiple of 16/)
    expect(() => decryptEcb(key, new Uint8Array(0))).toThrow(/multiple of 16/)
  })
})

describe('decodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 16, 31, 32, 33])('reads %i bytes as Buffer wrote them', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 0xff)
    expect(Buffer.from(decodeBase64(Buffer.from(bytes).toString('base64'))).equals(Buffer.from(bytes))).toBe(true)
  })

  it.each([
    ['a length that is not a multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['padding before the end', 'QQ==QUJD'],
    ['padding in the third place only', 'QU=D'],
    ['a line break', 'QUJD\nQUJD'],
    ['a non-ASCII character', 'QUJé'],
    ['URL-safe letters', 'QU-_'],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(/Base64/)
  })
})

describe('decodePayload', () => {
  it.each([
    ['ASCII', JSON.stringify({ code: 1, list: ['a', 'b'], text: 'plain ascii' })],
    ['Chinese', JSON.stringify({ vod_name: '追番小能手', remarks: '更新至12集', emoji: '🎬' })],
    ['an empty object', '{}'],
    ['a large page', JSON.stringify({ vod_list: Array.from({ length: 3000 }, (_, i) => ({ vod_id: i, vod_name: `第${i}话` })) })],
  ])('round-trips %s through the server encoder', (_, plain) => {
    expect(decodePayload(scramblePayload(plain, settings))).toBe(plain)
  })

  it('applies the substitution simultaneously, each character once', () => {
    // Each source is another pair's target, so replacing one pair after another would corrupt the text.
    const secrets: PayloadSecrets = {
      payloadKey: settings.payloadKey,
      payloadSubstitution: [['Q', 'z'], ['z', '8'], ['8', '+'], ['+', 'k'], ['k', 'Q']],
    }
    const plain = JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => `item-${i}`) })
    const base64 = encryptRaw(secrets.payloadKey, Buffer.from(plain), true).toString('base64')
    const backwards: Record<string, string> = { z: 'Q', '8': 'z', '+': '8', k: '+', Q: 'k' }
    const scrambled = [...base64].map((ch) => backwards[ch] ?? ch).join('')
    for (const ch of 'Qz8+k') expect(scrambled).toContain(ch)
    expect(decodePayloadWith(scrambled, secrets)).toBe(plain)
  })

  it.each<[string, [string, string][]]>([
    ['pattern characters, with "=" as a target', [[']', '+'], ['^', '/'], ['-', '='], ['\\', 'A'], ['A', ']']]],
    ['sources outside ASCII', [['é', 'Q'], ['Q', '追'], ['追', 'z'], ['z', '8'], ['8', 'é']]],
  ])('round-trips under other secrets: %s', (_, payloadSubstitution) => {
    const secrets: PayloadSecrets = { payloadKey: 'abcdef0123456789abcdef0123456789', payloadSubstitution }
    const plain = JSON.stringify({ msg: '其他服务器', n: Array.from({ length: 300 }, (_, i) => i) })
    expect(decodePayloadWith(scramblePayload(plain, secrets), secrets)).toBe(plain)
  })

  it('uses the UTF-8 bytes of the key text, not its hex value', () => {
    const scrambled = encryptRaw(settings.payloadKey, Buffer.from('{"k":1}'), true).toString('base64')
    expect(decodePayloadWith(scrambled, plainBase64)).toBe('{"k":1}')
  })

  it('replaces malformed UTF-8 with U+FFFD', () => {
    const bytes = Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0xe8, 0xbf, 0x7d])
    const scrambled = encryptRaw(settings.payloadKey, bytes, true).toString('base64')
    expect(decodePayloadWith(scrambled, plainBase64)).toBe('{"\uFFFD":\uFFFD}')
  })

  it.each([
    ['text that is not Base64', () => 'not base64!', /Base64/],
    ['the empty text', () => '', /multiple of 16/],
    ['a ciphertext of 15 bytes', () => Buffer.alloc(15, 1).toString('base64'), /multiple of 16/],
    ['a pad byte of 0', () => encryptRaw(settings.payloadKey, new Uint8Array(16)).toString('base64'), /padding/i],
    ['a pad byte above 16', () => encryptRaw(settings.payloadKey, new Uint8Array(16).fill(17)).toString('base64'), /padding/i],
    ['pad bytes that disagree', () => encryptRaw(settings.payloadKey, Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? 3 : 2))).toString('base64'), /padding/i],
  ])('fails on %s', (_, make, message) => {
    expect(() => decodePayloadWith(make(), plainBase64)).toThrow(message)
  })
})
