/** The account operations. Passwords are sent only as `hashPassword` values; the token only as the "Authorization" header. */
import { services } from '../kernel/container'
import { ApiClient } from '../net/api-client'
import { authorization, readPayload } from '../net/operations'
import { UserSession } from './records'

export interface LoginBody {
  account: string
  /** `hashPassword` of the typed password. */
  pwd: string
}

export interface RegisterBody {
  account: string
  nick_name: string
  /** `hashPassword` of the typed password. */
  pwd: string
  /** null when the field was never edited; sent as JSON null. */
  qq_number: string | null
}

/** Exactly one change per request. */
export type ProfileUpdate = { nick_name: string } | { qq_number: string } | { pwd: string; re_pwd: string }

/** GET "app/user/info" with the raw token. */
export async function fetchUserInfo(token: string): Promise<UserSession> {
  const response = await services.find(ApiClient).get('app/user/info', { headers: authorization(token) })
  return readPayload(response, UserSession)
}

/** POST "app/user/login". */
export async function login(body: LoginBody): Promise<UserSession> {
  const response = await services.find(ApiClient).post('app/user/login', { account: body.account, pwd: body.pwd })
  return readPayload(response, UserSession)
}

/** POST "app/user/register". */
export async function register(body: RegisterBody): Promise<UserSession> {
  const response = await services.find(ApiClient).post('app/user/register', {
    account: body.account,
    nick_name: body.nick_name,
    pwd: body.pwd,
    qq_number: body.qq_number,
  })
  return readPayload(response, UserSession)
}

/** POST "app/user/info" with the raw token; an accepted response is success, nothing is read. */
export async function updateProfile(token: string, body: ProfileUpdate): Promise<void> {
  const sent: Record<string, string> =
    'pwd' in body ? { pwd: body.pwd, re_pwd: body.re_pwd } : 'nick_name' in body ? { nick_name: body.nick_name } : { qq_number: body.qq_number }
  await services.find(ApiClient).post('app/user/info', sent, { headers: authorization(token) })
}
