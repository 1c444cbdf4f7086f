// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from './server'
import { call, payloadOf, startTestServer } from './testing'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let server: DemoServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.control.reset())

interface Session {
  token: string
  user: Record<string, unknown>
}
const login = (account = 'demo@qq.com', password = 'tavimo123') =>
  payloadOf<Session>(server, 'POST', 'app/user/login', { body: { account, pwd: md5(password) } })

describe('login and user info', () => {
  it('logs the seed account in with its MD5 password and answers its profile in order', async () => {
    const session = await login()
    expect(session.token).toMatch(/^[0-9a-f]{32}$/)
    expect(session.user).toEqual({
      account: 'demo@qq.com', nick_name: '追番小能手', qq_number: '', avatar: 'null', group: '番剧萌新', email: true, pass_qa: false,
    })
    expect(Object.keys(session.user)).toEqual(['account', 'nick_name', 'qq_number', 'avatar', 'group', 'email', 'pass_qa'])
    expect(await payloadOf(server, 'GET', 'app/user/info', { token: session.token })).toEqual(session)
  })

  it.each([
    ['a wrong password', { account: 'demo@qq.com', pwd: md5('nope') }],
    ['the password in clear', { account: 'demo@qq.com', pwd: 'tavimo123' }],
    ['an unknown account', { account: 'ghost@qq.com', pwd: md5('tavimo123') }],
  ])('refuses %s with 400 账号或密码错误', async (_, body) => {
    const r = await call(server, 'POST', 'app/user/login', { body })
    expect(r.status).toBe(400)
    expect(r.envelope).toEqual({ code: 400, msg: '账号或密码错误', data: '' })
  })

  it.each([
    ['GET', 'app/user/info', undefined],
    ['POST', 'app/user/info', { nick_name: 'x' }],
    ['GET', 'app/user/question', undefined],
    ['POST', 'app/user/question', { question_id: 'x', answer: 'a' }],
  ] as const)('answers 403 to %s %s without a known token', async (method, path, body) => {
    for (const token of [undefined, 'deadbeef']) {
      const r = await call(server, method, path, { token, body })
      expect(r.status).toBe(403)
      expect(r.envelope).toEqual({ code: 403, msg: '登录已失效，请重新登录', data: '' })
    }
  })
})

describe('revoking a token', () => {
  it('ends that session only: its calls get 403, another session of the same account goes on', async () => {
    const first = await login()
    const second = await login()
    expect(await server.control.revokeToken(first.token)).toBe(true)
    expect(await server.control.revokeToken(first.token)).toBe(false)
    expect((await call(server, 'GET', 'app/user/info', { token: first.token })).envelope).toEqual({ code: 403, msg: '登录已失效，请重新登录', data: '' })
    expect((await call(server, 'GET', 'app/user/info', { token: second.token })).status).toBe(200)
  })
})

describe('registration', () => {
  it('registers an account that can log in, with a null QQ number meaning none', async () => {
    const session = await payloadOf<Session>(server, 'POST', 'app/user/register', {
      body: { account: 'newbie@163.com', nick_name: '新人', pwd: md5('secret1'), qq_number: null },
    })
    expect(session.user).toMatchObject({ account: 'newbie@163.com', nick_name: '新人', qq_number: '', avatar: 'null', pass_qa: false })
    expect((await login('newbie@163.com', 'secret1')).user.nick_name).toBe('新人')
  })

  it.each([
    ['an address already registered', { account: 'demo@qq.com' }, '该邮箱已注册'],
    ['an address without a domain', { account: 'demo' }, '邮箱格式不正确'],
    ['an empty nickname', { nick_name: ' ' }, '昵称不能为空'],
    ['a password not hashed', { pwd: 'secret1' }, '密码格式错误'],
    ['letters as a QQ number', { qq_number: 'abc' }, 'QQ号格式不正确'],
    ['a missing QQ number', { qq_number: undefined }, '参数错误'],
  ])('refuses %s', async (_, change, msg) => {
    const body = { account: 'other@qq.com', nick_name: '路人', pwd: md5('pw'), qq_number: '10001', ...change }
    const r = await call(server, 'POST', 'app/user/register', { body })
    expect(r.status).toBe(400)
    expect(r.envelope.msg).toBe(msg)
  })
})

describe('profile edits', () => {
  it('changes the nickname and the QQ number, one per request', async () => {
    const { token } = await login()
    expect((await call(server, 'POST', 'app/user/info', { token, body: { nick_name: '夜猫子' } })).envelope.code).toBe(201)
    expect((await call(server, 'POST', 'app/user/info', { token, body: { qq_number: '10001' } })).envelope.code).toBe(201)
    const { user } = await payloadOf<Session>(server, 'GET', 'app/user/info', { token })
    expect(user).toMatchObject({ nick_name: '夜猫子', qq_number: '10001' })
  })

  it.each([
    ['two changes at once', { nick_name: 'a', qq_number: '10001' }, '参数错误'],
    ['an empty body', {}, '参数错误'],
    ['a new password without the old one', { re_pwd: md5('x') }, '参数错误'],
    ['an empty nickname', { nick_name: '' }, '昵称不能为空'],
    ['a QQ number too short', { qq_number: '123' }, 'QQ号格式不正确'],
    ['a wrong old password', { pwd: md5('wrong'), re_pwd: md5('new-one') }, '原密码错误'],
  ])('refuses %s', async (_, body, msg) => {
    const { token } = await login()
    const r = await call(server, 'POST', 'app/user/info', { token, body })
    expect(r.status).toBe(400)
    expect(r.envelope.msg).toBe(msg)
  })

  it('changes the password when the old hash matches; the old password then fails', async () => {
    const { token } = await login()
    const r = await call(server, 'POST', 'app/user/info', { token, body: { pwd: md5('tavimo123'), re_pwd: md5('n3w-pass') } })
    expect(r.status).toBe(200)
    expect((await call(server, 'POST', 'app/user/login', { body: { account: 'demo@qq.com', pwd: md5('tavimo123') } })).status).toBe(400)
    expect((await login('demo@qq.com', 'n3w-pass')).token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('forgets registrations and edits on reset', async () => {
    const { token } = await login()
    await call(server, 'POST', 'app/user/info', { token, body: { pwd: md5('tavimo123'), re_pwd: md5('changed') } })
    await server.control.reset()
    expect((await login()).user.nick_name).toBe('追番小能手')
    expect((await call(server, 'GET', 'app/user/info', { token })).status).toBe(403)
  })
})

describe('entrance quiz', () => {
  interface Quiz {
    count: number
    right: number
    time: number
    key: string
    question_id: string
    questions: { content: string; correct_key: string; options: Record<string, string> }[]
  }

  /** Answers with `correct` right letters; the upper-case question can never be one of them. */
  const answersWith = (quiz: Quiz, correct: number) => {
    let left = correct
    return quiz.questions
      .map((q) => (left > 0 && /^[abcd]$/.test(q.correct_key) ? (left--, q.correct_key) : q.correct_key === 'a' ? 'b' : 'a'))
      .join('')
  }

  it('hands out ten questions with their keys and the pass mark', async () => {
    const { token } = await login()
    const quiz = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    expect(quiz).toMatchObject({ count: 10, right: 6, time: 10 })
    expect(typeof quiz.key).toBe('string')
    expect(quiz.questions).toHaveLength(10)
    for (const q of quiz.questions) {
      expect(Object.keys(q)).toEqual(['content', 'correct_key', 'options'])
      expect(Object.keys(q.options)).toEqual(['a', 'b', 'c', 'd'])
    }
    // One key in upper case among the lower-case letters.
    expect(quiz.questions.map((q) => q.correct_key).sort().join('')).toMatch(/^B[abcd]{9}$/)
  })

  it('never counts the letter of the upper-case key as right: ten of ten is out of reach', async () => {
    const { token } = await login()
    await server.control.setQuiz({ right: 10 })
    const quiz = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    const answer = quiz.questions.map((q) => q.correct_key.toLowerCase()).join('')
    const r = await call(server, 'POST', 'app/user/question', { token, body: { question_id: quiz.question_id, answer } })
    expect([r.status, r.envelope.msg]).toEqual([400, '很遗憾，您未能通过考核'])
  })

  it('hands out sets with the rules set through the control API until a reset', async () => {
    const { token } = await login()
    await server.control.setQuiz({ time: 1, right: 2, count: 3 })
    expect(await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })).toMatchObject({ count: 3, right: 2, time: 1, questions: { length: 3 } })
    await server.control.setQuiz({ count: 0 })
    expect((await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })).questions).toEqual([])
    for (const bad of [{ time: -1 }, { right: 1.5 }, { count: 99 }]) await expect(server.control.setQuiz(bad)).rejects.toThrow(/400/)
    await server.control.reset()
    const { token: again } = await login()
    expect(await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token: again })).toMatchObject({ count: 10, right: 6, time: 10 })
  })

  it('hands out wordy sets on request: long questions and options, the same keys', async () => {
    const { token } = await login()
    await server.control.setQuiz({ wordy: true })
    const quiz = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    for (const q of quiz.questions) {
      expect(q.content.length).toBeGreaterThan(100)
      for (const option of Object.values(q.options)) expect(option.length).toBeGreaterThanOrEqual(70)
    }
    expect(quiz.questions.map((q) => q.correct_key).sort().join('')).toMatch(/^B[abcd]{9}$/)
    await expect(server.control.setQuiz({ wordy: 1 } as never)).rejects.toThrow(/400/)
  })

  it('sets pass_qa for six correct answers, not for five', async () => {
    const { token } = await login()
    const first = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    const failed = await call(server, 'POST', 'app/user/question', { token, body: { question_id: first.question_id, answer: answersWith(first, 5) } })
    expect(failed.status).toBe(400)
    expect(failed.envelope.msg).toBeTruthy()
    expect((await payloadOf<Session>(server, 'GET', 'app/user/info', { token })).user.pass_qa).toBe(false)

    const second = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    const passed = await call(server, 'POST', 'app/user/question', { token, body: { question_id: second.question_id, answer: answersWith(second, 6) } })
    expect(passed.status).toBe(200)
    expect((await payloadOf<Session>(server, 'GET', 'app/user/info', { token })).user.pass_qa).toBe(true)
  })

  it('refuses the answers of a set it never handed out, or of another user', async () => {
    const { token } = await login()
    const quiz = await payloadOf<Quiz>(server, 'GET', 'app/user/question', { token })
    const other = await payloadOf<Session>(server, 'POST', 'app/user/register', {
      body: { account: 'b@qq.com', nick_name: 'b', pwd: md5('pw'), qq_number: '' },
    })
    for (const [t, id] of [[token, 'made-up'], [other.token, quiz.question_id]] as const) {
      const r = await call(server, 'POST', 'app/user/question', { token: t, body: { question_id: id, answer: answersWith(quiz, 9) } })
      expect(r.status).toBe(400)
    }
  })
})
