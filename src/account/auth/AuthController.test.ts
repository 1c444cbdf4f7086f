import { describe, expect, it } from 'vitest'
import { AuthController, type AuthDeps } from './AuthController'
import { loginShape, registerShape, type LoginField, type RegisterField } from './auth-forms'
import type { LoginBody, RegisterBody } from '../api'
import type { UserSession } from '../records'

const domains = ['qq.test', '163.test', 'gmail.test', 'outlook.test']
const session: UserSession = {
  token: 'tok',
  user: { account: 'fan@qq.test', nick_name: '追番人', qq_number: '', avatar: 'null', group: '', email: true, pass_qa: false },
}
const hex32 = /^[0-9a-f]{32}$/

/** Fakes that record what happened, in order; `answer` decides the outcome of the request. */
function fakeDeps(answer: () => Promise<UserSession> = async () => session) {
  const log: string[] = []
  const sent: (LoginBody | RegisterBody)[] = []
  const deps: AuthDeps = {
    login: (body) => (sent.push(body), log.push('login'), answer()),
    register: (body) => (sent.push(body), log.push('register'), answer()),
    applySession: async (s) => void log.push(`apply ${s.token}`),
    toast: (text) => void log.push(`toast ${text}`),
    overlay: { show: () => void log.push('overlay on'), hide: () => void log.push('overlay off') },
    goBack: async () => void log.push('back'),
    loginShape: loginShape(domains),
    registerShape: registerShape(domains),
  }
  return { deps, log, sent }
}

function controller(answer?: () => Promise<UserSession>) {
  const fake = fakeDeps(answer)
  return { c: new AuthController(fake.deps), ...fake }
}

const fillLogin = (c: AuthController, values: Partial<Record<LoginField, string>>) => {
  for (const [f, v] of Object.entries(values)) c.editLogin(f as LoginField, v)
}
const fillRegister = (c: AuthController, values: Partial<Record<RegisterField, string>>) => {
  for (const [f, v] of Object.entries(values)) c.editRegister(f as RegisterField, v)
}
const goodRegistration = { email: 'fan@qq.test', nickname: '追番人', password: 'abc123', repeat: 'abc123' }

describe('canSubmit', () => {
  it.each<[string, Partial<Record<LoginField, string>>, boolean]>([
    ['nothing typed', {}, false],
    ['only the account', { account: 'x' }, false],
    ['both fields', { account: 'x', password: 'y' }, true],
  ])('on the login panel with %s is %s', (_what, values, enabled) => {
    const { c } = controller()
    fillLogin(c, values)
    expect(c.canSubmit.value).toBe(enabled)
  })

  it('follows every edit in both directions', () => {
    const { c } = controller()
    fillLogin(c, { account: 'x', password: 'y' })
    c.editLogin('password', '')
    expect(c.canSubmit.value).toBe(false)
    c.editLogin('password', 'z')
    expect(c.canSubmit.value).toBe(true)
  })

  it.each<[string, Partial<Record<RegisterField, string>>, boolean]>([
    ['every field but QQ', goodRegistration, true],
    ['no repetition', { ...goodRegistration, repeat: '' }, false],
    ['only QQ', { qq: '10001' }, false],
  ])('on the registration panel with %s is %s', (_what, values, enabled) => {
    const { c } = controller()
    c.switchMode('reg')
    c.editRegister('qq', '')
    fillRegister(c, values)
    expect(c.canSubmit.value).toBe(enabled)
  })
})

describe('switching panels', () => {
  it('keeps the enabled 注册 button over empty fields; pressing it shows the messages and sends nothing', async () => {
    const { c, sent } = controller()
    fillLogin(c, { account: 'fan@qq.test', password: 'abc123' })
    c.switchMode('reg')
    expect(c.canSubmit.value).toBe(true)
    expect(c.loginForm.value).toBeUndefined()
    expect(Object.values(c.registerForm.value!.values)).toEqual([null, null, null, null, null])
    await c.submitRegister()
    expect(c.registerForm.value!.errors).toEqual({
      email: '请输入邮箱地址',
      nickname: '昵称不能小于3位',
      password: '密码不能小于6位',
      repeat: '密码不能小于6位',
    })
    expect(sent).toEqual([])
  })

  it('keeps the enabled 登录 button; pressing it before the password is edited does nothing at all', async () => {
    const { c, log } = controller()
    c.switchMode('reg')
    fillRegister(c, goodRegistration)
    c.switchMode('login')
    expect(c.canSubmit.value).toBe(true)
    await c.submitLogin()
    expect(c.loginForm.value!.errors).toEqual({})
    expect(log).toEqual([])
    // Editing recomputes the flag from the login panel's own fields.
    c.editLogin('password', 'abc123')
    expect(c.canSubmit.value).toBe(false)
  })

  it('brings back the other panel empty', () => {
    const { c } = controller()
    fillLogin(c, { account: 'fan@qq.test' })
    c.switchMode('reg')
    c.switchMode('login')
    expect(c.loginForm.value!.values).toEqual({ account: null, password: null })
  })
})

describe('login', () => {
  it('sends the account as typed and the password hash, then toasts, holds the session and goes back', async () => {
    const { c, log, sent } = controller()
    fillLogin(c, { account: 'Fan@qq.test', password: 'abc123' })
    await c.submitLogin()
    expect(sent).toEqual([{ account: 'Fan@qq.test', pwd: 'e99a18c428cb38d5f260853678922e03' }])
    expect(log).toEqual(['overlay on', 'login', 'overlay off', 'toast 登录成功', 'apply tok', 'back'])
  })

  it.each<[string, Partial<Record<LoginField, string>>, Partial<Record<LoginField, string>>]>([
    ['a bad address', { account: 'fan@QQ.TEST', password: 'abc123' }, { account: '请输入有效的邮箱地址(qq,163,gmail,outlook)' }],
    ['a short password', { account: 'fan@qq.test', password: 'abc12' }, { password: '密码不能小于6位' }],
    ['a password with a space', { account: 'fan@qq.test', password: 'abc 123' }, { password: '仅支持英文、数字和@+-=_.' }],
  ])('stops at %s with its message', async (_what, values, errors) => {
    const { c, log } = controller()
    fillLogin(c, values)
    await c.submitLogin()
    expect(c.loginForm.value!.errors).toEqual(errors)
    expect(log).toEqual([])
  })

  it('after a refusal hides the overlay, keeps the text and lets the user retry', async () => {
    let fail = true
    const { c, log } = controller(async () => {
      if (fail) throw new Error('refused')
      return session
    })
    fillLogin(c, { account: 'fan@qq.test', password: 'abc123' })
    await c.submitLogin()
    expect(log).toEqual(['overlay on', 'login', 'overlay off'])
    expect(c.loginForm.value!.values).toEqual({ account: 'fan@qq.test', password: 'abc123' })
    expect(c.busy.value).toBe(false)
    fail = false
    await c.submitLogin()
    expect(log.slice(3)).toEqual(['overlay on', 'login', 'overlay off', 'toast 登录成功', 'apply tok', 'back'])
  })

  it('sends once however often it is pressed while the request is in flight', async () => {
    let answer: (s: UserSession) => void = () => {}
    const { c, sent } = controller(() => new Promise((resolve) => (answer = resolve)))
    fillLogin(c, { account: 'fan@qq.test', password: 'abc123' })
    const first = c.submitLogin()
    await c.submitLogin()
    answer(session)
    await first
    await c.submitLogin()
    expect(sent).toHaveLength(1)
  })

  it.each<[string, boolean, string[]]>([
    ['after a success the page goes back once, the session held', true, ['toast 登录成功', 'apply tok', 'back']],
    ['after a refusal the waiting back is carried out', false, ['back']],
  ])('a back while the request is in flight waits for its answer: %s', async (_what, ok, after) => {
    let settle: (ok: boolean) => void = () => {}
    const { c, log } = controller(() => new Promise((resolve, reject) => (settle = (y) => (y ? resolve(session) : reject(new Error('x'))))))
    fillLogin(c, { account: 'fan@qq.test', password: 'abc123' })
    expect(c.pressBack()).toBe(false)
    const pending = c.submitLogin()
    expect(c.pressBack()).toBe(true)
    expect(c.pressBack()).toBe(true)
    settle(ok)
    await pending
    expect(log).toEqual(['overlay on', 'login', 'overlay off', ...after])
  })

  it('a session that arrives after the page was left all the same is kept and told', async () => {
    let answer: (s: UserSession) => void = () => {}
    const { c, log } = controller(() => new Promise((resolve) => (answer = resolve)))
    fillLogin(c, { account: 'fan@qq.test', password: 'abc123' })
    const pending = c.submitLogin()
    c.dispose()
    answer(session)
    await pending
    expect(log).toEqual(['overlay on', 'login', 'overlay off', 'toast 登录成功', 'apply tok'])
  })
})

describe('registration', () => {
  it.each<[string, (c: AuthController) => void, string | null]>([
    ['QQ never touched', () => {}, null],
    ['QQ typed then cleared', (c) => (c.editRegister('qq', '1'), c.editRegister('qq', '')), ''],
    ['QQ typed', (c) => c.editRegister('qq', '10001'), '10001'],
  ])('with %s sends qq_number %j, never the repetition', async (_what, qq, expected) => {
    const { c, log, sent } = controller()
    c.switchMode('reg')
    qq(c)
    fillRegister(c, goodRegistration)
    await c.submitRegister()
    expect(sent).toEqual([{ account: 'fan@qq.test', nick_name: '追番人', pwd: 'e99a18c428cb38d5f260853678922e03', qq_number: expected }])
    expect(JSON.stringify(sent[0])).toContain(`"qq_number":${JSON.stringify(expected)}`)
    expect((sent[0] as RegisterBody).pwd).toMatch(hex32)
    expect(log).toEqual(['overlay on', 'register', 'overlay off', 'toast 注册成功', 'apply tok', 'back'])
  })

  it.each<[string, Partial<Record<RegisterField, string>>, Partial<Record<RegisterField, string>>]>([
    ['a two-character nickname', { nickname: '追番' }, { nickname: '昵称不能小于3位' }],
    ['an address of another domain', { email: 'fan@example.test' }, { email: '请输入有效的邮箱地址(qq,163,gmail,outlook)' }],
    ['a different repetition', { repeat: 'abc1234' }, { repeat: '两次输入的密码不一致' }],
    ['a repetition with a Chinese character', { repeat: 'abc12密' }, { repeat: '仅支持英文、数字和@+-=_.' }],
  ])('stops at %s with its message', async (_what, change, errors) => {
    const { c, sent } = controller()
    c.switchMode('reg')
    fillRegister(c, { ...goodRegistration, ...change })
    await c.submitRegister()
    expect(c.registerForm.value!.errors).toEqual(errors)
    expect(sent).toEqual([])
  })

  it('clears a message when its field is edited again, and only that one', async () => {
    const { c } = controller()
    c.switchMode('reg')
    fillRegister(c, { ...goodRegistration, nickname: 'ab', email: 'x' })
    await c.submitRegister()
    c.editRegister('nickname', 'abc')
    expect(c.registerForm.value!.errors).toEqual({ email: '请输入有效的邮箱地址(qq,163,gmail,outlook)' })
  })
})
