/**
 * The "sign" value of a request path: seconds since the epoch, a six-letter nonce and the MD5 of
 * path@seconds@nonce@salt, joined by "-". The server recomputes the digest with the same salt.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import settings from 'virtual:tavimo-settings'

/** Six letters, each uniform over "a" to "z"; not meant to be unpredictable. */
export function randomNonce(): string {
  let nonce = ''
  for (let i = 0; i < 6; i++) nonce += String.fromCharCode(97 + Math.floor(Math.random() * 26))
  return nonce
}

/** The sign value of `path` at `now` (milliseconds since the epoch) with the given salt and nonce. */
export function signWith(path: string, salt: string, now: number, nonce: string): string {
  const seconds = String(Math.floor(now / 1000))
  const digest = bytesToHex(md5(utf8ToBytes(`${path}@${seconds}@${nonce}@${salt}`)))
  return `${seconds}-${nonce}-${digest}`
}

/** The sign value of a URL path (for example "/app/home"), on the device clock. */
export function signatureFor(path: string, now: number = Date.now()): string {
  return signWith(path, settings.signingSalt, now, randomNonce())
}
