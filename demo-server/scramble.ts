/**
 * The server side of payload scrambling: AES-256-ECB (PKCS#7) under the UTF-8 bytes of the
 * payload key, standard Base64, then the substitution run backwards (each target becomes its
 * source, all at once). The app undoes it in src/net/payload.ts.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { Settings } from '../settings/schema'

export type PayloadSecrets = Pick<Settings, 'payloadKey' | 'payloadSubstitution'>

/** Replaces each character that is a key of `table` by its value in one pass; nothing chains. */
function substitute(text: string, table: ReadonlyMap<string, string>): string {
  if (table.size === 0) return text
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
  const backwards = new Map(secrets.payloadSubstitution.map(([source, target]) => [target, source] as const))
  return substitute(base64, backwards)
}

/** Undoes scramblePayload with node:crypto (a reference for checks and timing). */
export function unscramblePayload(scrambled: string, secrets: PayloadSecrets): string {
  const forwards = new Map(secrets.payloadSubstitution.map(([source, target]) => [source, target] as const))
  const base64 = substitute(scrambled, forwards)
  const decipher = createDecipheriv('aes-256-ecb', keyBytes(secrets.payloadKey), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}
