import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import settings from 'virtual:tavimo-settings'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import { DeviceStore } from '../../kernel/device-store'
import type { AppConfig } from '../../kernel/config'
import type { PreferencesApi } from '../../platform/definitions'
import { applyLoginSession, applyProfileUpdate, logout } from '../session'
import type { UserSession } from '../records'
import MinePage from './MinePage.vue'
import { MineController, quizCardOutcome, shareText, updateCheckText, type MineDeps } from './MineController'

const prefs: PreferencesApi = { loadAll: async () => new Map(), set: async () => {}, remove: async () => {} }
const config = (app: Partial<AppConfig['app_config']> = {}): AppConfig => ({
  user_config: { avatar: 'http://pic/default.png' },
  app_config: {
    version: 2, version_name: '1.0', version_url: '', share: 'https://tavimo.example/app', version_notice: '',
    disclaimer: '仅供学习交流', notice_title: '', notice: '', feedback: '请加群反馈', ...app,
  },
})
const session = (user: Partial<UserSession['user']> = {}): UserSession => ({
  token: 'tok',
  user: { account: 'fan@qq.test', nick_name: '追番人', qq_number: '', avatar: 'null', group: '番剧萌新', email: true, pass_qa: false, ...user },
})

let store: DeviceStore
let state: AppState
beforeEach(async () => {
  store = services.put(DeviceStore, await DeviceStore.open(prefs))
  state = services.put(AppState, new AppState())
  state.config = config()
})
afterEach(() => services.reset())

/** Fakes for what the page does; the session and the configuration are the real ones. */
function fakeDeps() {
  const log: string[] = []
  const deps: Partial<MineDeps> = {
    toast: (t) => void log.push(`toast ${t}`),
    open: (p) => void log.push(`open ${p}`),
    confirm: (m) => void log.push(`confirm ${m}`),
    share: (t) => void log.push(`share ${t}`),
  }
  return { deps, log }
}

describe('card rules', () => {
  it.each([
    ['no session', null, { toast: '您还未登录' }],
    ['quiz not passed', session(), { open: '/question' }],
    ['quiz passed', session({ pass_qa: true }), { toast: '您已通过入站问答' }],
  ])('the quiz card with %s', (_what, s, outcome) => {
    expect(quizCardOutcome(s)).toEqual(outcome)
  })

  it.each([
    [null, null],
    [config({ version: 1 }), '已是最新版本'],
    [config({ version: 2 }), '已是最新版本'],
    [config({ version: 3 }), '检测到新版本'],
  ])('检测更新 with %j answers %j', (cfg, text) => {
    expect(updateCheckText(cfg)).toBe(text)
  })

  it.each([
    [config(), '嗨～和我一起用Tavimo追番吧，地址：https://tavimo.example/app'],
    [null, '嗨～和我一起用Tavimo追番吧，地址：'],
  ])('shares one text', (cfg, text) => {
    expect(shareText(cfg)).toBe(text)
  })
})

describe('MineController', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['logged out', async () => {}, ['open /auth', 'toast 您还未登录']],
    // A stored token whose user could not be fetched counts as logged out; the quiz card looks at the session only.
    ['with a token only', async () => void (await store.storeToken('tok')), ['open /auth', 'toast 您还未登录']],
    ['logged in', async () => applyLoginSession(session()), ['open /userinfo', 'open /question']],
  ])('%s: the header and the quiz card', async (_what, arrange, expected) => {
    await arrange()
    const { deps, log } = fakeDeps()
    const c = new MineController(deps)
    c.tapHeader()
    c.tapQuiz()
    expect(log).toEqual(expected)
  })

  it('follows the session at once: registration, a QQ change, logout', async () => {
    const c = new MineController(fakeDeps().deps)
    expect(c.user.value).toBeNull()
    await applyLoginSession(session())
    expect(c.user.value).toEqual({ avatarUrl: 'http://pic/default.png', nickName: '追番人', group: '番剧萌新' })
    applyProfileUpdate({ qq_number: '10001' })
    expect(c.user.value?.avatarUrl).toBe(`${settings.qqAvatarBase}?b=qq&nk=10001&s=640`)
    await logout()
    expect(c.loggedIn.value).toBe(false)
    expect(c.user.value).toBeNull()
  })

  it('shows the configuration texts, and without a configuration empty ones; 检测更新 then does nothing', () => {
    const { deps, log } = fakeDeps()
    const c = new MineController(deps)
    const tapAll = () => (c.tapFeedback(), c.tapDisclaimer(), c.tapShare(), c.tapUpdateCheck())
    tapAll()
    state.config = null
    tapAll()
    expect(log).toEqual([
      'confirm 请加群反馈', 'confirm 仅供学习交流', 'share 嗨～和我一起用Tavimo追番吧，地址：https://tavimo.example/app', 'toast 已是最新版本',
      'confirm ', 'confirm ', 'share 嗨～和我一起用Tavimo追番吧，地址：',
    ])
  })
})

describe('MinePage', () => {
  it('draws the logged-out look, then the logged-in look with the sponsor banner as soon as a session is held', async () => {
    const w = mount(MinePage)
    expect(w.get('[data-testid=mine-header]').text()).toBe('登录/注册不可以哦,主人还没有登录呢～')
    expect(w.find('[data-testid=sponsor]').exists()).toBe(false)
    await applyLoginSession(session())
    await flushPromises()
    expect(w.get('[data-testid=mine-header]').text()).toBe('追番人番剧萌新')
    expect(w.find('[data-testid=sponsor]').exists()).toBe(true)
    expect(w.findAll('.shortcut-label').map((l) => l.text())).toEqual(['我的收藏', '历史记录', '离线缓存', '我的消息'])
    expect(w.findAll('.row-label').map((l) => l.text())).toEqual(['建议反馈', '分享应用', '免责声明', '检测更新', '系统设置'])
  })
})
