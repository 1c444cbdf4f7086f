/**
 * Scrambled payloads: the `data` text of an envelope with code 201.
 * Undo the character substitution, Base64-decode, AES-256-ECB decrypt (PKCS#7) under the
 * UTF-8 bytes of the payload key, and decode the plaintext as UTF-8 (bad bytes become U+FFFD).
 */
import { ecb } from '@noble/ciphers/aes.js'
import settings from 'virtual:tavimo-settings'
import type { Settings } from '../../settings/schema'

export type PayloadSecrets = Pick<Settings, 'payloadKey' | 'payloadSubstitution'>

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 64
const INVALID = -1

/**
 * How to read a scrambled text: `values` maps every UTF-16 code unit to its Base64 value after
 * the substitution (PAD for "=", INVALID otherwise). When a source is not a single code unit
 * below 0x80 the substitution cannot live in that table; `substitute` then rewrites the text
 * first and `values` is the plain alphabet.
 */
interface Reader {
  values: Int8Array
  substitute: ((text: string) => string) | null
}

function valueOf(ch: string): number {
  if (ch === '=') return PAD
  const i = ALPHABET.indexOf(ch)
  return ch.length === 1 && i >= 0 ? i : INVALID
}

function plainTable(): Int8Array {
  const values = new Int8Array(0x10000).fill(INVALID)
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i
  values['='.charCodeAt(0)] = PAD
  return values
}

function buildReader(pairs: readonly (readonly [string, string])[]): Reader {
  const values = plainTable()
  if (pairs.every(([source]) => source.length === 1 && source.charCodeAt(0) < 0x80)) {
    // Each source reads as its target's value: one lookup per character, so nothing chains.
    for (const [source, target] of pairs) values[source.charCodeAt(0)] = valueOf(target)
    return { values, substitute: null }
  }
  const map = new Map(pairs.map(([source, target]) => [source, target] as const))
  const escaped = [...map.keys()].map((ch) => ch.replace(/[\\\]^-]/g, '\\$&')).join('')
  const pattern = new RegExp(`[${escaped}]`, 'gu')
  return { values, substitute: (text) => text.replace(pattern, (ch) => map.get(ch) ?? ch) }
}

let plain: Int8Array | undefined
const plainValues = (): Int8Array => (plain ??= plainTable())

const readers = new WeakMap<readonly unknown[], Reader>()
const utf8 = new TextDecoder('utf-8', { fatal: false })
const encoder = new TextEncoder()

function readerFor(pairs: PayloadSecrets['payloadSubstitution']): Reader {
  let reader = readers.get(pairs)
  if (!reader) {
    reader = buildReader(pairs)
    readers.set(pairs, reader)
  }
  return reader
}

/** Standard Base64 with "=" padding, read through a value table; anything else throws. */
export function decodeBase64(text: string, values: Int8Array = plainValues()): Uint8Array {
  const n = text.length
  if (n % 4 !== 0) throw new Error('payload is not Base64: length is not a multiple of 4')
  if (n === 0) return new Uint8Array(0)
  const last = n - 4
  const a = values[text.charCodeAt(last)]!
  const b = values[text.charCodeAt(last + 1)]!
  const c = values[text.charCodeAt(last + 2)]!
  const d = values[text.charCodeAt(last + 3)]!
  const tail = d !== PAD ? 3 : c !== PAD ? 2 : 1
  if (((a | b) & ~63) !== 0 || (tail >= 2 && (c & ~63) !== 0) || (tail === 3 && (d & ~63) !== 0)) {
    throw new Error('payload is not Base64: bad final group')
  }
  const out = new Uint8Array((last / 4) * 3 + tail)
  let o = 0
  for (let i = 0; i < last; i += 4) {
    const w = values[text.charCodeAt(i)]!
    const x = values[text.charCodeAt(i + 1)]!
    const y = values[text.charCodeAt(i + 2)]!
    const z = values[text.charCodeAt(i + 3)]!
    if (((w | x | y | z) & ~63) !== 0) throw new Error(`payload is not Base64 near offset ${i}`)
    const bits = (w << 18) | (x << 12) | (y << 6) | z
    out[o++] = bits >> 16
    out[o++] = (bits >> 8) & 0xff
    out[o++] = bits & 0xff
  }
  const bits = (a << 18) | (b << 12) | ((tail >= 2 ? c : 0) << 6) | (tail === 3 ? d : 0)
  out[o++] = bits >> 16
  if (tail >= 2) out[o++] = (bits >> 8) & 0xff
  if (tail === 3) out[o] = bits & 0xff
  return out
}

export interface EcbOptions {
  /** Write the plaintext over `data` (the caller owns it), saving a copy. */
  inPlace?: boolean
  /** Remove PKCS#7 padding (the default); without it the plaintext keeps every block. */
  padding?: boolean
}

/** AES-ECB decryption; the key length picks AES-128/192/256. Bad length or padding throws. */
export function decryptEcb(key: Uint8Array, data: Uint8Array, options: EcbOptions = {}): Uint8Array {
  const padding = options.padding ?? true
  if (data.length % 16 !== 0 || (padding && data.length === 0)) {
    throw new Error(`ciphertext length ${data.length} is not a positive multiple of 16`)
  }
  const cipher = ecb(key, { disablePadding: !padding })
  try {
    return cipher.decrypt(data, options.inPlace ? data : undefined)
  } catch (error) {
    // The length is checked above, so what the cipher rejects is the padding of the last block.
    throw new Error(`bad PKCS#7 padding (${error instanceof Error ? error.message : String(error)})`, { cause: error })
  }
}

/** Decodes a scrambled payload with the given secrets. */
export function decodePayloadWith(text: string, secrets: PayloadSecrets): string {
  const reader = readerFor(secrets.payloadSubstitution)
  const base64 = reader.substitute ? reader.substitute(text) : text
  const plain = decryptEcb(encoder.encode(secrets.payloadKey), decodeBase64(base64, reader.values), { inPlace: true })
  return utf8.decode(plain)
}

/** Turns a scrambled payload back into its plain JSON text; throws on malformed input. */
export function decodePayload(text: string): string {
  return decodePayloadWith(text, settings)
}

/** The platform's AES key of the build's payload key, made with the first large payload. */
let subtleKey: { of: string; key: Promise<CryptoKey> } | undefined

/**
 * `decodePayload` through the platform's AES (WebCrypto), for the payload worker's large payloads: the JS cipher
 * took some 760 ms of the worker's time for a 100,000-title answer at 4x CPU slowdown, most of its time to the
 * first card. WebCrypto has no ECB, so its CBC stands in: CBC decrypting block i gives D(Cᵢ) XOR Cᵢ₋₁ (the first
 * with a zero IV), so the ECB plaintext is that XOR the previous ciphertext block; and one block appended,
 * E(padding XOR the last block), decrypts to a whole block of padding, which CBC checks and removes. Whatever
 * this path does not take (no WebCrypto, bad Base64 or padding) goes to `decodePayload`, so errors read the same.
 */
export async function decodePayloadFast(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  const reader = readerFor(settings.payloadSubstitution)
  let data: Uint8Array
  try {
    data = decodeBase64(reader.substitute ? reader.substitute(text) : text, reader.values)
  } catch {
    return decodePayload(text)
  }
  const n = data.length
  if (!subtle || n === 0 || n % 16 !== 0) return decodePayload(text)
  let made = subtleKey
  if (!made || made.of !== settings.payloadKey) {
    made = { of: settings.payloadKey, key: subtle.importKey('raw', encoder.encode(settings.payloadKey), 'AES-CBC', false, ['encrypt', 'decrypt']) }
    subtleKey = made
  }
  const key = await made.key
  const iv = new Uint8Array(16)
  const tail = data.slice(n - 16).map((b) => b ^ 16)
  const extra = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, key, tail)).subarray(0, 16)
  const cipher = new Uint8Array(n + 16)
  cipher.set(data)
  cipher.set(extra, n)
  const out = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, key, cipher))
  // Both buffers start at 0 and hold whole blocks: XOR 4 bytes at a time.
  const words = new Int32Array(out.buffer, 0, n >> 2)
  const previous = new Int32Array(cipher.buffer, 0, n >> 2)
  for (let i = 4; i < words.length; i++) words[i]! ^= previous[i - 4]!
  const pad = out[n - 1]!
  if (pad < 1 || pad > 16 || out.subarray(n - pad, n).some((b) => b !== pad)) return decodePayload(text)
  return utf8.decode(out.subarray(0, n - pad))
}
