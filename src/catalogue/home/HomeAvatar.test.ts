import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import type { AppConfig } from '../../kernel/config'
import { DeviceStore } from '../../kernel/device-store'
import { openRoute } from '../../kernel/navigation'
import type { UserSession } from '../../account/records'
import { applyLoginSession, applyProfileUpdate } from '../../account/session'
import type { PreferencesApi } from '../../platform/definitions'
import CoverImage from '../../kernel/ui/CoverImage.vue'
import HomeAvatar from './HomeAvatar.vue'

vi.mock('../../kernel/navigation', () => ({ openRoute: vi.fn(), currentRoutePath: () => '/main' }))

const prefs: PreferencesApi = { loadAll: async () => new Map(), set: async () => {}, remove: async () => {} }
const config = { user_config: { avatar: 'http://pic/default.png' } } as AppConfig
const session = (qq_number: string, avatar: string): UserSession => ({
  token: 't',
  user: { account: 'a', nick_name: 'n', qq_number, avatar, group: '', email: false, pass_qa: false },
})

let store: DeviceStore
let state: AppState

beforeEach(async () => {
  store = services.put(DeviceStore, await DeviceStore.open(prefs))
  state = services.put(AppState, new AppState())
  state.config = config
})
afterEach(() => services.reset())

async function mountAvatar() {
  const w = mount(HomeAvatar)
  await flushPromises()
  return { w }
}

describe('HomeAvatar', () => {
  it('shows the 登录 tile when logged out, which opens the login page', async () => {
    const { w } = await mountAvatar()
    expect(w.text()).toBe('登录')
    await w.trigger('click')
    expect(openRoute).toHaveBeenCalledWith('/auth')
  })

  it.each([
    ['the default avatar for "null"', session('', 'null'), 'http://pic/default.png'],
    ['the QQ picture at size 640', session('10001', 'null'), 'nk=10001&s=640'],
  ])('shows %s and opens 我的', async (_name, s, expected) => {
    await store.storeToken('t')
    state.session = s
    const { w } = await mountAvatar()
    expect(w.findComponent(CoverImage).props('src')).toContain(expected)
    await w.trigger('click')
    expect(w.emitted('openMine')).toHaveLength(1)
  })

  it('turns into the 登录 tile on logout without reloading the page', async () => {
    await store.storeToken('t')
    state.session = session('', 'http://pic/me.png')
    const { w } = await mountAvatar()
    expect(w.text()).toBe('')
    state.session = null
    await flushPromises()
    expect(w.text()).toBe('登录')
  })

  // The slot reads the held session itself: no later rebuild is needed after these.
  it('shows the avatar at once after a registration, and the QQ picture at once after a QQ change', async () => {
    const { w } = await mountAvatar()
    expect(w.text()).toBe('登录')
    await applyLoginSession(session('', 'null'))
    await flushPromises()
    expect(w.findComponent(CoverImage).props('src')).toBe('http://pic/default.png')
    applyProfileUpdate({ qq_number: '10001' })
    await flushPromises()
    expect(w.findComponent(CoverImage).props('src')).toContain('nk=10001&s=640')
  })
})
