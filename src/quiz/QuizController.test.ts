import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ANSWER_DELAY_MS,
  COUNTDOWN_UNSET,
  OPTION_LETTERS,
  QuizController,
  countdownText,
  passProgress,
  quizTexts,
  type OptionLetter,
  type QuizClock,
  type QuizDeps,
} from './QuizController'
import type { QuizSet } from './records'

/** A set whose correct keys are the letters of `keys`, in order. */
function quizSet(keys: string, extra: Partial<QuizSet> = {}): QuizSet {
  return {
    count: keys.length,
    right: 6,
    time: 10,
    key: 'k',
    question_id: 'set-1',
    questions: [...keys].map((correct_key, i) => ({
      content: `问题${i + 1}`,
      correct_key,
      options: { a: 'A项', b: 'B项', c: 'C项', d: 'D项' },
    })),
    ...extra,
  }
}

const TEN = 'abcdabcdab'

type Replaceable = Pick<QuizDeps, 'readToken' | 'fetchQuiz' | 'submitQuiz' | 'confirm' | 'clock'>

/** A confirm dialog answered at once: true for 确定. */
const answered = (yes: boolean) => ({ result: Promise.resolve(yes), close: () => {} })

function make(set: QuizSet | Error = quizSet(TEN), impl: Partial<Replaceable> = {}) {
  const spies = {
    readToken: vi.fn<QuizDeps['readToken']>(impl.readToken ?? (() => 'tok')),
    fetchQuiz: vi.fn<QuizDeps['fetchQuiz']>(impl.fetchQuiz ?? (() => (set instanceof Error ? Promise.reject(set) : Promise.resolve(set)))),
    submitQuiz: vi.fn<QuizDeps['submitQuiz']>(impl.submitQuiz ?? (() => Promise.resolve())),
    refreshSession: vi.fn<QuizDeps['refreshSession']>(() => Promise.resolve()),
    toast: vi.fn<QuizDeps['toast']>(),
    confirm: vi.fn<QuizDeps['confirm']>(impl.confirm ?? (() => answered(true))),
    leave: vi.fn<QuizDeps['leave']>(),
    overlay: { show: vi.fn(), hide: vi.fn() },
  }
  return { controller: new QuizController({ ...spies, ...(impl.clock ? { clock: impl.clock } : {}) }), ...spies }
}

/** Taps `letter` and lets the answer delay pass. */
async function answer(controller: QuizController, letter: OptionLetter): Promise<void> {
  controller.choose(letter)
  await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS)
}

/** Answers every question: the first `right` correctly, the others wrongly. */
async function answerAll(controller: QuizController, keys: string, right: number): Promise<void> {
  for (const [i, key] of [...keys].entries()) {
    const wrong: OptionLetter = key === 'a' ? 'b' : 'a'
    await answer(controller, i < right ? (key as OptionLetter) : wrong)
  }
}

/** A clock moved by hand: `advance` runs the timers that fall due on the way, in order, at their own times. */
function handClock(start: number) {
  let now = start
  const timers: { at: number; every: number; run: () => void; live: boolean }[] = []
  const add = (ms: number, every: number, run: () => void) => {
    const timer = { at: now + ms, every, run, live: true }
    timers.push(timer)
    return () => void (timer.live = false)
  }
  const clock: QuizClock = { now: () => now, every: (ms, run) => add(ms, ms, run), after: (ms, run) => add(ms, 0, run) }
  function advance(ms: number): void {
    const end = now + ms
    for (;;) {
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      now = due.at
      if (due.every > 0) due.at += due.every
      else due.live = false
      due.run()
    }
    now = end
  }
  return { clock, advance, repeating: () => timers.filter((t) => t.live && t.every > 0).length }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown rules', () => {
  it.each([
    [600_000_000, '10:00'],
    [599_999_999, '09:59'],
    [61_000_000, '01:01'],
    [59_999_999, '00:59'],
    [999_999, '00:00'],
    [6_000_000_000, '100:00'],
    // Overrun in the background: no negative or wrapped-around time.
    [-1, '00:00'],
    [-61_000_000, '00:00'],
  ])('%i µs left reads %s', (micros, text) => {
    expect(countdownText(micros)).toBe(text)
  })

  it.each([
    [0, 6, 0],
    [3, 6, 0.5],
    [6, 6, 1],
    [9, 6, 1],
    // A pass mark of 0 is reached from the start.
    [0, 0, 1],
  ])('%i correct of %i fills the bar to %f', (correct, right, value) => {
    expect(passProgress(correct, right)).toBe(value)
  })
})

describe('QuizController', () => {
  it('asks before starting and fetches with the stored token only on 确定', async () => {
    const declined = make(quizSet(TEN), { confirm: () => answered(false) })
    await declined.controller.requestStart()
    expect(declined.fetchQuiz).not.toHaveBeenCalled()
    expect(declined.controller.phase.value).toBe('confirm')

    const { controller, fetchQuiz, confirm, overlay } = make()
    await controller.requestStart()
    expect(confirm).toHaveBeenCalledWith(quizTexts.startConfirm)
    expect(fetchQuiz).toHaveBeenCalledWith('tok')
    expect(overlay.show).toHaveBeenCalledOnce()
    expect(overlay.hide).toHaveBeenCalledOnce()
    expect(controller.phase.value).toBe('todo')
    expect(controller.question.value?.content).toBe('问题1')
  })

  it.each([
    ['a failed fetch', () => make(new Error('网络错误')), null],
    ['an empty stored token', () => make(quizSet(TEN), { readToken: () => '' }), quizTexts.noToken],
    ['a set without questions', () => make(quizSet('')), quizTexts.noQuestions],
  ])('stays on the intro screen after %s, with no countdown', async (_case, build, toast) => {
    const { controller, toast: toasted } = build()
    await controller.begin()
    await vi.advanceTimersByTimeAsync(5000)
    expect(controller.phase.value).toBe('confirm')
    expect(controller.countdown.value).toBe(COUNTDOWN_UNSET)
    if (toast === null) expect(toasted).not.toHaveBeenCalled()
    else expect(toasted).toHaveBeenCalledWith(toast)
  })

  it('drops a set that arrives after the page has gone', async () => {
    let resolve: (set: QuizSet) => void = () => {}
    const { controller, leave } = make(quizSet(TEN), { fetchQuiz: () => new Promise((r) => (resolve = r)) })
    const started = controller.begin()
    controller.dispose()
    resolve(quizSet(TEN))
    await started
    await vi.advanceTimersByTimeAsync(700_000)
    expect(controller.phase.value).toBe('confirm')
    expect(leave).not.toHaveBeenCalled()
  })

  it('counts down from 09:59 with 10 minutes and times out in the first tick under one second', async () => {
    const { controller, toast, leave, submitQuiz } = make()
    await controller.begin()
    expect(controller.countdown.value).toBe(COUNTDOWN_UNSET)
    const labels: string[] = []
    for (let tick = 1; tick < 600; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(controller.countdown.value)
    }
    expect(labels[0]).toBe('09:59')
    expect(labels.at(-1)).toBe('00:01')
    expect(labels.every((l) => l <= '09:59')).toBe(true)
    expect(leave).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.countdown.value).toBe('00:00')
    expect(toast).toHaveBeenCalledWith(quizTexts.timeUp)
    expect(leave).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(leave).toHaveBeenCalledOnce()
    expect(submitQuiz).not.toHaveBeenCalled()
  })

  it('counts the time from the arrival of the questions: the intro, the confirmation and a slow fetch do not count', async () => {
    const hand = handClock(Date.parse('2026-03-01T08:00:00Z'))
    let confirm: (yes: boolean) => void = () => {}
    let arrive: (set: QuizSet) => void = () => {}
    const { controller, toast, leave } = make(quizSet(TEN, { time: 1 }), {
      clock: hand.clock,
      confirm: () => ({ result: new Promise<boolean>((r) => (confirm = r)), close: () => {} }),
      fetchQuiz: () => new Promise<QuizSet>((r) => (arrive = r)),
    })
    hand.advance(40_000) // reading the intro
    const started = controller.requestStart()
    hand.advance(30_000) // the confirmation open
    confirm(true)
    await vi.advanceTimersByTimeAsync(0)
    hand.advance(50_000) // a slow fetch
    expect(hand.repeating(), 'no countdown before the questions').toBe(0)
    expect(controller.countdown.value).toBe(COUNTDOWN_UNSET)
    arrive(quizSet(TEN, { time: 1 }))
    await started
    expect(controller.phase.value).toBe('todo')
    hand.advance(1000)
    expect(controller.countdown.value).toBe('00:59')
    hand.advance(58_000)
    expect(controller.countdown.value).toBe('00:01')
    expect(leave).not.toHaveBeenCalled()
    hand.advance(1000)
    expect(toast).toHaveBeenCalledWith(quizTexts.timeUp)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('measures against the wall clock: time in the background counts at the next tick', async () => {
    const { controller, toast, leave } = make(quizSet(TEN, { time: 1 }))
    await controller.begin()
    vi.setSystemTime(Date.now() + 5 * 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.countdown.value).toBe('00:00')
    expect(toast).toHaveBeenCalledWith(quizTexts.timeUp)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('records only the last of several taps within 200 ms, and only when the delay has passed', async () => {
    const { controller } = make()
    await controller.begin()
    controller.choose('a')
    await vi.advanceTimersByTimeAsync(150)
    controller.choose('c')
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS - 1)
    expect(controller.answers.value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.answers.value).toBe('c')
    expect(controller.index.value).toBe(1)
    expect(controller.correct.value).toBe(0)
    await answer(controller, 'b')
    expect(controller.answers.value).toBe('cb')
    expect(controller.correct.value).toBe(1)
  })

  it.each([
    [6, true],
    [10, true],
    [5, false],
  ])('with 10 questions and a pass mark of 6, %i correct passes: %s', async (right, passes) => {
    const { controller, submitQuiz, refreshSession, toast, leave, overlay } = make()
    await controller.begin()
    await answerAll(controller, TEN, right)
    expect(controller.correct.value).toBe(right)
    expect(controller.finished.value).toBe(true)
    if (passes) {
      expect(submitQuiz).toHaveBeenCalledExactlyOnceWith('tok', 'set-1', controller.answers.value)
      expect(controller.answers.value).toHaveLength(10)
      expect(refreshSession).toHaveBeenCalledOnce()
      expect(toast).toHaveBeenCalledWith(quizTexts.passed)
      expect(overlay.hide).toHaveBeenCalledTimes(2)
    } else {
      expect(submitQuiz).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith(quizTexts.failed)
    }
    expect(leave).toHaveBeenCalledOnce()
  })

  it('never counts an answer correct against a key in upper case', async () => {
    const { controller, toast, submitQuiz } = make(quizSet('ABCD', { right: 1 }))
    await controller.begin()
    for (const letter of OPTION_LETTERS) await answer(controller, letter)
    expect(controller.correct.value).toBe(0)
    expect(controller.answers.value).toBe('abcd')
    expect(toast).toHaveBeenCalledWith(quizTexts.failed)
    expect(submitQuiz).not.toHaveBeenCalled()
  })

  it('passes with a pass mark of 0 whatever was answered, the bar full', async () => {
    const { controller, submitQuiz } = make(quizSet('ab', { right: 0 }))
    await controller.begin()
    expect(controller.progress.value).toBe(1)
    await answerAll(controller, 'ab', 0)
    expect(submitQuiz).toHaveBeenCalledExactlyOnceWith('tok', 'set-1', 'ba')
  })

  it.each([
    ['passed', 6],
    ['failed', 5],
  ])('repeated taps on the last question of a %s attempt change nothing and act once', async (_case, right) => {
    const { controller, submitQuiz, toast, leave } = make()
    await controller.begin()
    await answerAll(controller, TEN, right)
    const answers = controller.answers.value
    for (const letter of OPTION_LETTERS) await answer(controller, letter)
    expect(controller.answers.value).toBe(answers)
    expect(controller.correct.value).toBe(right)
    expect(submitQuiz.mock.calls.length + toast.mock.calls.filter(([t]) => t === quizTexts.failed).length).toBe(1)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('leaves after a failed submission without refreshing the session', async () => {
    const { controller, refreshSession, toast, leave } = make(quizSet(TEN), {
      submitQuiz: () => Promise.reject(new Error('网络错误')),
    })
    await controller.begin()
    await answerAll(controller, TEN, 10)
    expect(refreshSession).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalledWith(quizTexts.passed)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('stops the countdown while the answers are sent: no time-out during the submission', async () => {
    let finish: () => void = () => {}
    const { controller, toast, leave } = make(quizSet('a', { right: 1, time: 1 }), {
      submitQuiz: () => new Promise<void>((r) => (finish = r)),
    })
    await controller.begin()
    await vi.advanceTimersByTimeAsync(58_000)
    await answer(controller, 'a')
    expect(controller.pressBack()).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(toast).not.toHaveBeenCalled()
    expect(leave).not.toHaveBeenCalled()
    finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(toast.mock.calls).toEqual([[quizTexts.passed]])
    expect(leave).toHaveBeenCalledOnce()
  })

  it.each([
    [[0, 1000], 1],
    [[0, 4000], 1],
    [[0, 5000], 0],
    [[0, 5000, 6000], 1],
  ])('back presses at %j on the question screen leave %i time(s)', async (times, leaves) => {
    const { controller, toast, leave } = make()
    await controller.begin()
    for (const t of times) expect(controller.pressBack(t)).toBe(true)
    expect(leave).toHaveBeenCalledTimes(leaves)
    expect(toast.mock.calls.filter(([t]) => t === quizTexts.pressAgain)).toHaveLength(times.length - leaves)
  })

  it('leaves the intro screen on back as any page', () => {
    const { controller, toast } = make()
    expect(controller.pressBack(0)).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('exits by the chip only on 确定', async () => {
    const answers = [false, true]
    const { controller, confirm, leave } = make(quizSet(TEN), { confirm: () => answered(answers.shift() ?? true) })
    await controller.begin()
    await controller.requestExit()
    expect(leave).not.toHaveBeenCalled()
    await controller.requestExit()
    expect(confirm).toHaveBeenLastCalledWith(quizTexts.exitConfirm)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('closes the exit question still open when the time runs out and the page goes', async () => {
    let dismiss: () => void = () => {}
    const open = { result: new Promise<boolean | undefined>((r) => (dismiss = () => r(undefined))), close: vi.fn(() => dismiss()) }
    const { controller, leave } = make(quizSet(TEN, { time: 1 }), { confirm: () => open })
    await controller.begin()
    const exit = controller.requestExit()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(leave).toHaveBeenCalledOnce()
    controller.dispose()
    expect(open.close).toHaveBeenCalledOnce()
    await exit
    expect(leave).toHaveBeenCalledOnce()
  })

  it.each([
    ['the chip', (c: QuizController) => c.requestExit()],
    ['back twice', (c: QuizController) => void (c.pressBack(0), c.pressBack(100))],
    ['closing the page', (c: QuizController) => c.dispose()],
  ])('leaving by %s cancels the countdown and an answer still waiting', async (_case, leaveBy) => {
    const { controller, toast, leave } = make(quizSet(TEN, { time: 1 }))
    await controller.begin()
    await vi.advanceTimersByTimeAsync(1000)
    controller.choose('a')
    await leaveBy(controller)
    const leaves = leave.mock.calls.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(controller.answers.value).toBe('')
    expect(controller.countdown.value).toBe('00:59')
    expect(toast).not.toHaveBeenCalledWith(quizTexts.timeUp)
    expect(leave).toHaveBeenCalledTimes(leaves)
  })
})
