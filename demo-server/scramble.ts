/**
 * The server side of payload scrambling: AES-256-ECB (PKCS#7) under the UTF-8 bytes of the
 * payload key, standard Base64, then the substitution run backwards (each target becomes its
 * source, all at once). The app undoes it in src/net/payload.ts.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { Settings } from '../settings/schema'

export type PayloadSecrets = Pick<Settings, 'payloadKey' | 'payloadSubstitution'>

const isAscii = (ch: string) => ch.length === 1 && ch.charCodeAt(0) < 0x80

/** Replaces each source character of `pairs` by its target in one pass; nothing chains. */
export function substituteAll(text: string, pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return text
  if (pairs.every(([a, b]) => isAscii(a) && isAscii(b)) && /^\p{ASCII}*$/u.test(text)) {
    const map = Uint8Array.from({ length: 128 }, (_, i) => i)
    for (const [a, b] of pairs) map[a.charCodeAt(0)] = b.charCodeAt(0)
    const bytes = Buffer.from(text, 'latin1')
    for (let i = 0; i < bytes.length; i++) bytes[i] = map[bytes[i]!]!
    return bytes.toString('latin1')
  }
  const table = new Map(pairs.map(([a, b]) => [a, b] as const))
  const escaped = [...table.keys()].map((ch) => ch.replace(/[\\\]^-]/g, '\\$&')).join('')
  return text.replace(new RegExp(`[${escaped}]`, 'gu'), (ch) => table.get(ch) ?? ch)
}

function keyBytes(payloadKey: string): Buffer {
  const key = Buffer.from(payloadKey, 'utf8')
  if (key.length !== 32) throw new Error('payload key must be 32 bytes of UTF-8')
  return key
}

/** Encodes a plain JSON text the way the server sends a `data` member with code 201. */
export function scramblePayload(plainJson: string, secrets: PayloadSecrets): string {
  const cipher = createCipheriv('aes-256-ecb', keyBytes(secrets.payloadKey), null)
  const base64 = Buffer.concat([cipher.update(plainJson, 'utf8'), cipher.final()]).toString('base64')
  return substituteAll(base64, secrets.payloadSubstitution.map(([source, target]) => [target, source] as const))
}

/** Undoes scramblePayload with node:crypto (a reference for checks and timing). */
export function unscramblePayload(scrambled: string, secrets: PayloadSecrets): string {
  const base64 = substituteAll(scrambled, secrets.payloadSubstitution)
  const decipher = createDecipheriv('aes-256-ecb', keyBytes(secrets.payloadKey), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}
