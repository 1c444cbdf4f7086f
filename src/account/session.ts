/**
 * Who the current user is: the session records, the logged-in test, the avatar rule, password
 * hashing, and the session flows that are not screens (restore at start-up, login / registration,
 * profile edits, quiz refresh, logout). Every change assigns a new record to `AppState.session`
 * (and the token to the device store); the screens that show the user read both and follow.
 *
 * The token is held in one place, the device store: every request that acts for the user sends the
 * stored token (`currentToken`). The `token` of a held session is what the server issued; it is read
 * only to be stored, after a login, a registration or a passed quiz.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import settings from 'virtual:tavimo-settings'
import { services } from '../kernel/container'
import { AppState } from '../kernel/app-state'
import { DeviceStore } from '../kernel/device-store'
import { debugLog } from '../platform/log'
import type { AppConfig } from '../kernel/config'
import { fetchUserInfo, type ProfileUpdate } from './api'
import type { UserProfile, UserSession } from './records'

/** Lowercase hexadecimal MD5 of the UTF-8 bytes: the only form in which a password leaves the device. */
export function hashPassword(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)))
}

function deviceStore(): DeviceStore {
  return services.find(DeviceStore)
}

/** The session token: the stored one, the empty text when logged out. */
export function currentToken(): string {
  return deviceStore().readToken()
}

/** True exactly when a token is stored and a session is held. */
export function isLoggedIn(): boolean {
  return currentToken() !== '' && services.find(AppState).session !== null
}

/** Still logged in with `token`: no logout and no other login since it was read. */
export function loggedInWith(token: string): boolean {
  return isLoggedIn() && currentToken() === token
}

/**
 * The avatar address of a user: the QQ avatar service when a QQ number is bound, otherwise the
 * profile's own avatar, otherwise (its avatar is "null") the configured default; the empty text
 * when nothing is known.
 */
export function resolveAvatarUrl(who: UserSession | UserProfile, config: AppConfig | null): string {
  const profile = 'user' in who ? who.user : who
  const fallback = config?.user_config.avatar ?? ''
  if (profile.qq_number === '') return profile.avatar !== 'null' ? profile.avatar : fallback
  // The number is user input: encoded, it cannot add query keys or change the address.
  return `${settings.qqAvatarBase}?b=qq&nk=${encodeURIComponent(profile.qq_number)}&s=640`
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Start-up: with a stored token, fetch the user and hold the session. Never fails. */
export async function restoreSession(): Promise<void> {
  const token = currentToken()
  if (token === '') return
  try {
    services.find(AppState).session = await fetchUserInfo(token)
  } catch (e) {
    debugLog('获取用户信息失败' + errorText(e))
  }
}

/** After a login or a registration: store the token and hold the session. */
export async function applyLoginSession(session: UserSession): Promise<void> {
  await deviceStore().storeToken(session.token)
  services.find(AppState).session = session
}

/** After a passed quiz: refetch the user with the stored token, then store the token now held. */
export async function refreshSessionAfterQuiz(): Promise<void> {
  const store = deviceStore()
  const state = services.find(AppState)
  const stored = store.readToken()
  try {
    state.session = await fetchUserInfo(stored)
  } catch (e) {
    debugLog('获取用户信息失败' + errorText(e))
  }
  await store.storeToken(state.session?.token ?? stored)
}

/** After a successful profile edit: copy a non-empty nickname or QQ number into the held profile. */
export function applyProfileUpdate(body: ProfileUpdate): void {
  const state = services.find(AppState)
  const held = state.session
  if (held) {
    const user = { ...held.user }
    if ('qq_number' in body && body.qq_number !== '') user.qq_number = body.qq_number
    if ('nick_name' in body && body.nick_name !== '') user.nick_name = body.nick_name
    // A new record, so that views reading the held session follow the change.
    state.session = { ...held, user }
  }
}

/** Forget the session: empty token, no session. */
export async function logout(): Promise<void> {
  await deviceStore().storeToken('')
  services.find(AppState).session = null
}
