import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import settings from 'virtual:tavimo-settings'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import { DeviceStore } from '../../kernel/device-store'
import type { PreferencesApi } from '../../platform/definitions'
import { applyProfileUpdate } from '../session'
import type { UserSession } from '../records'
import { ProfileController, type ProfileDeps, type SheetName } from './ProfileController'

const prefs: PreferencesApi = { loadAll: async () => new Map(), set: async () => {}, remove: async () => {} }
const session: UserSession = {
  token: 'tok',
  user: { account: 'fan@qq.test', nick_name: '追番人', qq_number: '', avatar: 'http://pic/me.png', group: '', email: false, pass_qa: false },
}

let state: AppState
beforeEach(async () => {
  services.put(DeviceStore, await DeviceStore.open(prefs))
  state = services.put(AppState, new AppState())
  state.session = session
})
afterEach(() => services.reset())

function fake(confirmed = true) {
  const log: string[] = []
  let closeSheet: () => void = () => {}
  const deps: Partial<ProfileDeps> = {
    toast: (t) => void log.push(`toast ${t}`),
    openSheet: (name: SheetName, account) => (log.push(`sheet ${name} ${account}`), new Promise<void>((r) => (closeSheet = r))),
    confirm: async (m) => (log.push(`confirm ${m}`), confirmed),
    logout: async () => void log.push('logout'),
    goBack: async () => void log.push('back'),
  }
  return { deps, log, closeSheet: () => closeSheet() }
}

describe('ProfileController', () => {
  it('shows the held profile and follows a QQ change at once', () => {
    const c = new ProfileController(fake().deps)
    expect(c.rows.value).toEqual({ avatarUrl: 'http://pic/me.png', account: 'fan@qq.test', nickName: '追番人', qq: ' 未绑定' })
    applyProfileUpdate({ qq_number: '10001' })
    expect(c.rows.value).toMatchObject({ qq: '10001', avatarUrl: `${settings.qqAvatarBase}?b=qq&nk=10001&s=640` })
  })

  it('shows empty rows without a session', () => {
    state.session = null
    expect(new ProfileController(fake().deps).rows.value).toEqual({ avatarUrl: '', account: '', nickName: '', qq: '' })
  })

  it('toasts for the e-mail row and opens one sheet at a time', async () => {
    const { deps, log, closeSheet } = fake()
    const c = new ProfileController(deps)
    c.tapEmail()
    const open = c.edit('nickname')
    void c.edit('qq')
    closeSheet()
    await open
    void c.edit('password')
    expect(log).toEqual(['toast 12月20日开放~', 'sheet nickname fan@qq.test', 'sheet password fan@qq.test'])
  })

  it.each([
    [true, ['confirm 您确定要退出登录?', 'logout', 'back']],
    [false, ['confirm 您确定要退出登录?']],
  ])('logs out and leaves the page only after 确定 (%s)', async (confirmed, expected) => {
    const { deps, log } = fake(confirmed)
    await new ProfileController(deps).askLogout()
    expect(log).toEqual(expected)
  })
})
