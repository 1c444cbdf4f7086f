import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import settings from 'virtual:tavimo-settings'
import { services } from '../kernel/container'
import { AppState } from '../kernel/app-state'
import { DeviceStore } from '../kernel/device-store'
import { ApiClient, type ApiResponse } from '../net/api-client'
import type { AppConfig } from '../kernel/config'
import {
  applyLoginSession,
  applyProfileUpdate,
  hashPassword,
  isLoggedIn,
  loggedInWith,
  logout,
  refreshSessionAfterQuiz,
  resolveAvatarUrl,
  restoreSession,
} from './session'
import type { UserProfile, UserSession } from './records'

const profile: UserProfile = { account: 'a@example.com', nick_name: '昵称', qq_number: '', avatar: 'null', group: '会员', email: false, pass_qa: false }
const config = (avatar: string) => ({ user_config: { avatar } }) as AppConfig

describe('hashPassword', () => {
  it.each(['', 'tavimo123', '密码是中文', 'emoji 🎌 and ü'])('is the lowercase hex MD5 of the UTF-8 bytes of %j', (pwd) => {
    expect(hashPassword(pwd)).toBe(createHash('md5').update(pwd, 'utf8').digest('hex'))
  })
})

describe('resolveAvatarUrl', () => {
  it.each([
    ['the default when avatar is "null"', { qq_number: '', avatar: 'null' }, config('def.png'), 'def.png'],
    ['the empty text with no configuration', { qq_number: '', avatar: 'null' }, null, ''],
    ['the profile avatar when set', { qq_number: '', avatar: 'me.png' }, config('def.png'), 'me.png'],
    ['an empty profile avatar unchanged', { qq_number: '', avatar: '' }, config('def.png'), ''],
  ])('gives %s', (_what, fields, cfg, url) => {
    expect(resolveAvatarUrl({ ...profile, ...fields }, cfg)).toBe(url)
  })

  it('uses the QQ service for a bound number, whatever the avatar', () => {
    const url = resolveAvatarUrl({ token: 't', user: { ...profile, qq_number: '10001', avatar: 'me.png' } }, config('def.png'))
    expect(url).toBe(`${settings.qqAvatarBase}?b=qq&nk=10001&s=640`)
  })

  it('keeps a typed QQ number inside its query value', () => {
    const url = new URL(resolveAvatarUrl({ ...profile, qq_number: '1&s=1#x' }, null))
    expect([...url.searchParams]).toEqual([
      ['b', 'qq'],
      ['nk', '1&s=1#x'],
      ['s', '640'],
    ])
    expect(url.hash).toBe('')
  })
})

/** A user-info endpoint that answers with `body`, or fails when `body` is an Error. */
class FakeApi {
  tokens: string[] = []
  constructor(public answer: unknown) {}
  async get(_path: string, options?: { headers?: Record<string, string> }): Promise<ApiResponse> {
    this.tokens.push(options?.headers?.Authorization ?? '')
    if (this.answer instanceof Error) throw this.answer
    return { status: 200, body: { code: 201, msg: '', data: JSON.stringify(this.answer) } }
  }
}

describe('session flows', () => {
  let state: AppState
  let store: DeviceStore
  let stored: Map<string, string>
  let api: FakeApi
  const fresh: UserSession = { token: 'tok-new', user: { ...profile, pass_qa: true } }

  async function setUp(token: string | null, answer: unknown = fresh) {
    stored = new Map(token === null ? [] : [['Authorization', JSON.stringify(token)]])
    store = await DeviceStore.open({
      loadAll: async () => new Map(stored),
      set: async (k, v) => void stored.set(k, v),
      remove: async (k) => void stored.delete(k),
    })
    services.put(DeviceStore, store)
    state = services.put(AppState, new AppState())
    api = new FakeApi(answer)
    services.put(ApiClient, api as unknown as ApiClient)
  }

  afterEach(() => services.reset())

  /** What the home header and the mine page derive from the session; it must follow every change. */
  const shownUser = () => computed(() => (isLoggedIn() ? (state.session?.user.nick_name ?? null) : null))

  it.each([null, ''])('restores nothing and asks nothing with the token %j', async (token) => {
    await setUp(token)
    await restoreSession()
    expect(api.tokens).toEqual([])
    expect(state.session).toBeNull()
    expect(isLoggedIn()).toBe(false)
  })

  it('restores the session of a stored token', async () => {
    await setUp('tok-old')
    await restoreSession()
    expect(api.tokens).toEqual(['tok-old'])
    expect(state.session).toEqual(fresh)
    expect(isLoggedIn()).toBe(true)
    // The fetched token is held in memory only.
    expect(store.readToken()).toBe('tok-old')
  })

  it('acts with the stored token only: a restored session issued with another token still counts as that login', async () => {
    await setUp('tok-old')
    await restoreSession()
    expect(loggedInWith('tok-old')).toBe(true)
    expect(loggedInWith('tok-new')).toBe(false)
    await applyLoginSession({ token: 'tok-other', user: profile })
    expect(loggedInWith('tok-old')).toBe(false)
    await logout()
    expect(loggedInWith('')).toBe(false)
  })

  it.each([
    ['a transport failure', new Error('网络错误')],
    ['an email sent as text', { token: 't', user: { ...profile, email: 'false' } }],
  ])('keeps the token only after %s, and logs it', async (_what, answer) => {
    await setUp('tok-old', answer)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(restoreSession()).resolves.toBeUndefined()
    expect(state.session).toBeNull()
    expect(store.readToken()).toBe('tok-old')
    expect(isLoggedIn()).toBe(false)
    expect(log.mock.calls.map((c) => String(c[0])).some((l) => l.startsWith('获取用户信息失败'))).toBe(true)
  })

  it('after a login stores the token and holds the session, which the screens follow', async () => {
    await setUp('')
    const shown = shownUser()
    expect(shown.value).toBeNull()
    await applyLoginSession(fresh)
    expect(stored.get('Authorization')).toBe('"tok-new"')
    expect(state.session).toBe(fresh)
    expect(shown.value).toBe(fresh.user.nick_name)
  })

  it('logs out: empty token, no session, and the screens follow', async () => {
    await setUp('tok-old')
    state.session = fresh
    const shown = shownUser()
    expect(shown.value).toBe(fresh.user.nick_name)
    await logout()
    expect(stored.get('Authorization')).toBe('""')
    expect(state.session).toBeNull()
    expect(isLoggedIn()).toBe(false)
    expect(shown.value).toBeNull()
  })

  it.each([
    [{ nick_name: '新名' }, { nick_name: '新名', qq_number: '' }],
    [{ nick_name: '' }, { nick_name: '昵称', qq_number: '' }],
    [{ qq_number: '10001' }, { nick_name: '昵称', qq_number: '10001' }],
    [{ pwd: 'x', re_pwd: 'y' }, { nick_name: '昵称', qq_number: '' }],
  ])('after the edit %j holds %j', async (body, expected) => {
    await setUp('tok')
    state.session = { token: 'tok', user: { ...profile } }
    const shown = shownUser()
    applyProfileUpdate(body)
    expect(state.session?.user).toMatchObject(expected)
    expect(shown.value).toBe(expected.nick_name)
  })

  it('after a passed quiz refetches with the stored token and stores the new one', async () => {
    await setUp('tok-old')
    await refreshSessionAfterQuiz()
    expect(api.tokens).toEqual(['tok-old'])
    expect(state.session?.user.pass_qa).toBe(true)
    expect(stored.get('Authorization')).toBe('"tok-new"')
  })

  it('after a passed quiz whose refetch fails keeps the old session and token', async () => {
    await setUp('tok-old', new Error('down'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const old = { token: 'tok-old', user: profile }
    state.session = old
    await refreshSessionAfterQuiz()
    expect(state.session).toBe(old)
    expect(stored.get('Authorization')).toBe('"tok-old"')
  })
})
