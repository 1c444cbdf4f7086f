/**
 * The entrance quiz, one controller per visit of the quiz page: the intro screen ("confirm"), then,
 * once a question set has been fetched, the timed question screen ("todo").
 *
 * The score is kept here; the answers leave the device only when the last question is answered and
 * the pass mark is reached. Every way out (time-out, a failed attempt, a pass, the exit chip, back
 * twice) ends the attempt: the countdown stops and an answer still waiting out its delay is dropped.
 * A question still open when the page goes (the time ran out over the exit question) goes with it.
 * Time comes from the clock among its dependencies, so the countdown and the answer delay are tested
 * with a fake one.
 */
import { computed, shallowRef } from 'vue'
import { Controller } from '../kernel/controller'
import { goBack } from '../kernel/navigation'
import { PressTwiceToExit } from '../kernel/press-twice'
import { showToast } from '../kernel/toast'
import { confirmDialog } from '../kernel/ui/dialog'
import { loadingOverlay, type LoadingOverlayControl } from '../kernel/ui/loading-overlay'
import type { ModalHandle } from '../kernel/ui/modal'
import { currentToken, refreshSessionAfterQuiz } from '../account/session'
import { fetchQuiz, submitQuiz } from './api'
import type { QuizQuestion, QuizSet } from './records'

export type QuizPhase = 'confirm' | 'todo'
/**
 * Where an attempt is: the intro screen (`intro`, or `fetching` the set after 确定), the questions
 * (`answering`), the answers on their way (`submitting`), the page asked to close (`leaving`, once, whichever
 * way out came first). Nothing is answered once the attempt is over (submitting or leaving).
 */
type QuizStage = 'intro' | 'fetching' | 'answering' | 'submitting' | 'leaving'
export type OptionLetter = 'a' | 'b' | 'c' | 'd'

export const OPTION_LETTERS: readonly OptionLetter[] = ['a', 'b', 'c', 'd']
export const TICK_MS = 1000
/** Of several taps within this delay only the last one counts. */
export const ANSWER_DELAY_MS = 200
/** The countdown label until the first tick. */
export const COUNTDOWN_UNSET = '**:**'

export const quizTexts = {
  startConfirm: '您确定要开始作答吗？一旦确认，需要在规定时间内完成作答哟～',
  exitConfirm: '您确定要退出答题？退出将清空当前答题进度噢～',
  timeUp: '很遗憾，时间到啦～',
  failed: '很遗憾，您未能通过考核',
  passed: '恭喜您答题成功',
  pressAgain: '请再按一次退出答题',
  /** 确定 with no stored token: the quiz needs a login. */
  noToken: '登录已失效，请重新登录',
  /** The server sent a set without questions. */
  noQuestions: '暂无题目，请稍后再试',
} as const

const MICROS_PER_SECOND = 1_000_000
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND

/** Microseconds left of a limit of `minutes` after `elapsedMs`; negative once overrun. */
export function remainingMicros(minutes: number, elapsedMs: number): number {
  return minutes * MICROS_PER_MINUTE - elapsedMs * 1000
}

/**
 * "mm:ss" of the time left, both parts truncated and padded to two digits. Time already overrun
 * (the app spent the end in the background) reads "00:00", not a negative or wrapped-around time.
 */
export function countdownText(remaining: number): string {
  const left = Math.max(0, remaining)
  const minutes = Math.trunc(left / MICROS_PER_MINUTE)
  const seconds = Math.trunc(left / MICROS_PER_SECOND) - 60 * minutes
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
}

/** The progress bar's value, 0 to 1. A pass mark of 0 (or less) is reached from the start: full. */
export function passProgress(correct: number, right: number): number {
  if (right <= 0) return 1
  return Math.min(1, correct / right)
}

export interface QuizClock {
  /** Milliseconds since the epoch: the wall clock, so time in the background counts. */
  now(): number
  /** Runs `run` every `ms`; returns the cancel. */
  every(ms: number, run: () => void): () => void
  /** Runs `run` once after `ms`; returns the cancel. */
  after(ms: number, run: () => void): () => void
}

export const systemClock: QuizClock = {
  now: () => Date.now(),
  every(ms, run) {
    const id = setInterval(run, ms)
    return () => clearInterval(id)
  },
  after(ms, run) {
    const id = setTimeout(run, ms)
    return () => clearTimeout(id)
  },
}

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface QuizDeps {
  /** The stored session token ("" when none). */
  readToken(): string
  fetchQuiz(token: string): Promise<QuizSet>
  submitQuiz(token: string, questionId: string, answers: string): Promise<void>
  /** After a pass: refetch the user (failures only logged) and store the token now held. */
  refreshSession(): Promise<void>
  toast(text: string): void
  /** Opens the confirm dialog; its result is true for 确定. */
  confirm(message: string): ModalHandle<boolean>
  /** Goes back one page. */
  leave(): void
  /** The page's own overlay (the page passes it). */
  overlay: LoadingOverlayControl
  clock: QuizClock
}

const appDeps = (): QuizDeps => ({
  readToken: currentToken,
  fetchQuiz,
  submitQuiz,
  refreshSession: refreshSessionAfterQuiz,
  toast: (text) => void showToast(text),
  confirm: (message) => confirmDialog(message),
  leave: () => void goBack(),
  overlay: loadingOverlay,
  clock: systemClock,
})

export class QuizController extends Controller {
  private readonly stage = shallowRef<QuizStage>('intro')
  /** The intro screen until a set has been fetched, then the question screen. */
  readonly phase = computed<QuizPhase>(() => (this.stage.value === 'intro' || this.stage.value === 'fetching' ? 'confirm' : 'todo'))
  readonly quiz = shallowRef<QuizSet | null>(null)
  /** Index of the question on screen. */
  readonly index = shallowRef(0)
  /** The chosen letters, one per answered question, in order. */
  readonly answers = shallowRef('')
  readonly correct = shallowRef(0)
  /** The last question has been answered. */
  readonly finished = computed(() => this.quiz.value !== null && this.answers.value.length === this.quiz.value.questions.length)
  readonly countdown = shallowRef(COUNTDOWN_UNSET)

  readonly question = computed<QuizQuestion | null>(() => this.quiz.value?.questions[this.index.value] ?? null)
  readonly progress = computed(() => passProgress(this.correct.value, this.quiz.value?.right ?? 0))

  private readonly deps: QuizDeps
  private readonly clock: QuizClock
  private startTime: number
  /** The questions this page has open (start, exit). */
  private readonly dialogs = new Set<ModalHandle<boolean>>()
  private stopCountdown: (() => void) | null = null
  private cancelPendingAnswer: (() => void) | null = null
  private readonly backGesture = new PressTwiceToExit()

  constructor(deps: Partial<QuizDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.clock = this.deps.clock
    this.startTime = this.clock.now()
  }

  /** 开始答题: asks, and on 确定 fetches the questions and starts the countdown. */
  async requestStart(): Promise<void> {
    if (this.stage.value !== 'intro') return
    if (!(await this.ask(quizTexts.startConfirm))) return
    await this.begin()
  }

  /** Fetches a set; on success shows the first question and starts the countdown. */
  async begin(): Promise<void> {
    if (this.stage.value !== 'intro' || this.disposed) return
    const token = this.deps.readToken()
    if (token === '') {
      // Only reachable with a session, yet the stored token is gone: without it nothing can be fetched.
      this.deps.toast(quizTexts.noToken)
      return
    }
    this.stage.value = 'fetching'
    this.deps.overlay.show()
    let quiz: QuizSet
    try {
      quiz = await this.deps.fetchQuiz(token)
    } catch {
      // The API client has shown why; the intro screen stays so that it can be tried again.
      return
    } finally {
      this.stage.value = 'intro'
      this.deps.overlay.hide()
    }
    if (this.disposed) return
    if (quiz.questions.length === 0) {
      this.deps.toast(quizTexts.noQuestions)
      return
    }
    this.quiz.value = quiz
    this.stage.value = 'answering'
    this.startTime = this.clock.now()
    this.stopCountdown = this.clock.every(TICK_MS, () => this.tick())
  }

  private tick(): void {
    const quiz = this.quiz.value
    if (!quiz || this.stage.value !== 'answering') return
    const remaining = remainingMicros(quiz.time, this.clock.now() - this.startTime)
    this.countdown.value = countdownText(remaining)
    if (Math.trunc(remaining / MICROS_PER_SECOND) >= 1) return
    this.deps.toast(quizTexts.timeUp)
    this.leave()
  }

  /** A tap on an option: answered 200 ms later unless another tap comes first. */
  choose(letter: OptionLetter): void {
    if (this.stage.value !== 'answering') return
    this.cancelPendingAnswer?.()
    this.cancelPendingAnswer = this.clock.after(ANSWER_DELAY_MS, () => {
      this.cancelPendingAnswer = null
      this.answer(letter)
    })
  }

  private answer(letter: OptionLetter): void {
    const quiz = this.quiz.value
    const question = this.question.value
    if (!quiz || !question || this.stage.value !== 'answering') return
    const last = quiz.questions.length - 1
    if (this.index.value < last) {
      this.record(letter, question)
      this.index.value += 1
      return
    }
    this.record(letter, question)
    if (this.correct.value < quiz.right) {
      this.deps.toast(quizTexts.failed)
      this.leave()
    } else {
      void this.submit(quiz)
    }
  }

  private record(letter: OptionLetter, question: QuizQuestion): void {
    // Exact comparison: a key in upper case never matches a tapped letter.
    if (letter === question.correct_key) this.correct.value += 1
    this.answers.value += letter
  }

  private async submit(quiz: QuizSet): Promise<void> {
    this.stage.value = 'submitting'
    this.endAttempt()
    const token = this.deps.readToken()
    this.deps.overlay.show()
    try {
      await this.deps.submitQuiz(token, quiz.question_id, this.answers.value)
      // The pass is recorded on the server: the session follows even if the page is gone meanwhile.
      await this.deps.refreshSession()
      if (!this.disposed) this.deps.toast(quizTexts.passed)
    } catch {
      // The API client has shown why; the user may take the quiz again later.
    } finally {
      this.deps.overlay.hide()
    }
    this.leave()
  }

  /** The 退出答题 chip: asks, and on 确定 leaves. */
  async requestExit(): Promise<void> {
    if (this.over) return
    if (!(await this.ask(quizTexts.exitConfirm))) return
    this.leave()
  }

  /**
   * The system back press. On the intro screen it is not taken (the page closes as usual); on the
   * question screen the first press asks for a second, and a second within 4 s leaves.
   */
  pressBack(now: number = this.clock.now()): boolean {
    if (this.phase.value !== 'todo') return false
    // While the answers are being sent the page leaves by itself when that ends.
    if (this.over) return true
    if (this.backGesture.press(now) === 'exit') this.leave()
    else this.deps.toast(quizTexts.pressAgain)
    return true
  }

  private async ask(message: string): Promise<boolean> {
    const dialog = this.deps.confirm(message)
    this.dialogs.add(dialog)
    try {
      return (await dialog.result) === true
    } finally {
      this.dialogs.delete(dialog)
    }
  }

  /** Submitting, or on the way out: the attempt is over. */
  private get over(): boolean {
    return this.stage.value === 'submitting' || this.stage.value === 'leaving'
  }

  /** Stops the countdown and drops an answer still waiting out its delay. */
  private endAttempt(): void {
    this.stopCountdown?.()
    this.stopCountdown = null
    this.cancelPendingAnswer?.()
    this.cancelPendingAnswer = null
  }

  private leave(): void {
    if (this.stage.value === 'leaving' || this.disposed) return
    this.stage.value = 'leaving'
    this.endAttempt()
    this.deps.leave()
  }

  protected override onDispose(): void {
    // The page has gone: nothing more is answered, sent or asked.
    this.stage.value = 'leaving'
    this.endAttempt()
    for (const dialog of this.dialogs) dialog.close()
  }
}
