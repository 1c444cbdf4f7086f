/**
 * The demo's entrance quiz: the question bank, the rules of a set (changeable through the control
 * API) and the sets handed out, each remembered with its keys until it is passed.
 */
import { randomBytes } from 'node:crypto'
import type { QuizQuestion, QuizSet } from '../src/quiz/records'

export const questionBank: readonly QuizQuestion[] = [
  { content: '“追番”一词通常指什么？', correct_key: 'b', options: { a: '收藏漫画', b: '持续跟看正在连载的动画', c: '购买周边', d: '参加漫展' } },
  { content: '动画中的“OP”通常指的是？', correct_key: 'a', options: { a: '片头曲', b: '片尾曲', c: '插曲', d: '预告片' } },
  { content: '动画中的“ED”通常指的是？', correct_key: 'c', options: { a: '剧场版', b: '番外篇', c: '片尾曲', d: '原声碟' } },
  { content: '“声优”指的是哪一类工作者？', correct_key: 'd', options: { a: '原画师', b: '导演', c: '编剧', d: '配音演员' } },
  { content: '“新番”一般指什么？', correct_key: 'a', options: { a: '本季度新开播的动画', b: '重新配音的动画', c: '已完结的老动画', d: '动画电影' } },
  { content: '“泡面番”通常指什么样的动画？', correct_key: 'b', options: { a: '美食题材动画', b: '每集时长很短的动画', c: '深夜播出的动画', d: '无对白的动画' } },
  { content: '看到别人发剧透评论时，比较合适的做法是？', correct_key: 'c', options: { a: '跟着继续剧透', b: '人身攻击对方', c: '友善提醒并举报违规内容', d: '刷屏反击' } },
  { content: '在评论区发言时应当遵守什么？', correct_key: 'd', options: { a: '想说什么说什么', b: '只发表情', c: '使用大量广告链接', d: '社区规范，友善交流' } },
  { content: '“OVA”一般指什么？', correct_key: 'a', options: { a: '直接发行的原创录像动画', b: '网络直播', c: '漫画单行本', d: '游戏改编' } },
  { content: '动画每集片尾常见的“下集预告”的作用是？', correct_key: 'b', options: { a: '播放广告', b: '提示下一集的内容', c: '介绍配音演员', d: '展示制作花絮' } },
  { content: '“完结”标签表示什么？', correct_key: 'c', options: { a: '即将开播', b: '暂停更新', c: '全部剧集已播出', d: '仅有预告' } },
  { content: '“二次元”一词最早用来指代什么？', correct_key: 'a', options: { a: '动画、漫画等平面作品的世界', b: '数学中的平面坐标', c: '一种游戏类型', d: '网络用语中的两块钱' } },
  { content: '遇到喜欢的作品，支持创作者的正当方式是？', correct_key: 'd', options: { a: '搬运盗版资源', b: '恶意刷低分', c: '到处剧透', d: '观看正版并理性分享' } },
]

/**
 * In every set: its key is in upper case, so the app never counts a tapped letter as correct
 * for it, and neither does the server.
 */
export const upperCaseQuestion: QuizQuestion = {
  content: '弹幕里刷屏的“前方高能”一般是在提醒什么？',
  correct_key: 'B',
  options: { a: '网络卡顿', b: '精彩或惊吓的画面即将出现', c: '视频快结束了', d: '需要调高音量' },
}

export interface QuizRules {
  /** Questions in a set, the upper-case one included (0 hands out an empty set). */
  count: number
  /** Correct answers needed. */
  right: number
  /** Minutes. */
  time: number
  /** Every question is about five lines long and every option about 80 characters. */
  wordy: boolean
}

export const defaultQuizRules: QuizRules = { count: 10, right: 6, time: 10, wordy: false }
export const maxQuizCount = questionBank.length + 1

/** Reads a rules change of the control API; the text says what is wrong. */
export function readQuizRules(body: Record<string, unknown>): Partial<QuizRules> | string {
  const rules: Partial<QuizRules> = {}
  for (const key of ['count', 'right', 'time'] as const) {
    const v = body[key]
    if (v === undefined) continue
    if (!Number.isInteger(v) || (v as number) < 0) return `${key} must be a whole number`
    rules[key] = v as number
  }
  if (body.wordy !== undefined) {
    if (typeof body.wordy !== 'boolean') return 'wordy must be true or false'
    rules.wordy = body.wordy
  }
  if (rules.count !== undefined && rules.count > maxQuizCount) return `count must be at most ${maxQuizCount}`
  return rules
}

const WORDY_QUESTION_TAIL =
  '请在认真阅读题目的全部内容之后再作答：本题的题面特意写得很长，用来确认在手机的一屏之内能够完整地看到题目的每一行文字，' +
  '也能看到下面的四个选项，并且每一个选项都可以点按作答，不会被底部的倒计时与正确答题数卡片挡住。'
const WORDY_OPTION_TAIL = '——这个选项后面特意补充了一段较长的说明文字，让它在手机屏幕上占据好几行的位置，用来检查每一个选项能否完整地显示出来，并且可以正常点按作答'

/** The same question, its text and options long (the key stays). */
function wordy(q: QuizQuestion): QuizQuestion {
  const o = q.options
  const long = (text: string) => text + WORDY_OPTION_TAIL
  return { ...q, content: q.content + WORDY_QUESTION_TAIL, options: { a: long(o.a), b: long(o.b), c: long(o.c), d: long(o.d) } }
}

export type QuizOutcome = 'passed' | 'failed' | 'unknown set' | 'malformed'

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j] as T, out[i] as T]
  }
  return out
}

export class QuizDesk {
  private rules: QuizRules = { ...defaultQuizRules }
  private readonly handedOut = new Map<string, { account: string; keys: string }>()

  reset(): void {
    this.rules = { ...defaultQuizRules }
    this.handedOut.clear()
  }

  setRules(change: Partial<QuizRules>): void {
    this.rules = { ...this.rules, ...change }
  }

  /** A fresh set for `account`: the upper-case question and others of the bank, in a random order. */
  handOut(account: string): QuizSet {
    const { count, right, time } = this.rules
    const chosen = count === 0 ? [] : shuffled([upperCaseQuestion, ...shuffled(questionBank).slice(0, count - 1)])
    const picked = this.rules.wordy ? chosen.map(wordy) : chosen
    const questionId = randomBytes(8).toString('hex')
    this.handedOut.set(questionId, { account, keys: picked.map((q) => q.correct_key).join('') })
    return { count, right, time, key: randomBytes(4).toString('hex'), questions: picked, question_id: questionId }
  }

  /** Grades the answers to a set handed to `account`; a passed set cannot be sent again. */
  grade(account: string, questionId: string, answer: string): QuizOutcome {
    const set = this.handedOut.get(questionId)
    if (!set || set.account !== account) return 'unknown set'
    if (!/^[abcd]+$/.test(answer) || answer.length > set.keys.length) return 'malformed'
    let correct = 0
    for (let i = 0; i < answer.length; i++) if (answer[i] === set.keys[i]) correct++
    if (correct < this.rules.right) return 'failed'
    this.handedOut.delete(questionId)
    return 'passed'
  }
}
