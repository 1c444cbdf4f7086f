/*
 * Mounts the question component on a real QuizController and checks what the user reads: progress,
 * question, options, score, countdown and bar width. shown() starts the attempt before mounting,
 * and fake timers then carry a tapped answer and the countdown through to the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ANSWER_DELAY_MS, QuizController } from './QuizController'
import QuizQuestion from './QuizQuestion.vue'
import type { QuizSet } from './records'

/**
 * The option texts carry the question's index, so the options of the two questions can be told
 * apart.
 */
const set = (right: number): QuizSet => ({
  count: 2,
  right,
  time: 10,
  key: 'k',
  question_id: 'q',
  questions: ['a', 'c'].map((correct_key, i) => ({
    content: `第${i + 1}题`,
    correct_key,
    options: { a: `甲${i}`, b: `乙${i}`, c: `丙${i}`, d: `丁${i}` },
  })),
})

async function shown(right: number) {
  // Dependencies not given here keep the app's defaults, among them the system clock, which runs
  // on the fake timers.
  const controller = new QuizController({
    readToken: () => 'tok',
    fetchQuiz: async () => set(right),
    submitQuiz: async () => {},
    refreshSession: async () => {},
    toast: () => {},
    leave: () => {},
    overlay: { show: () => {}, hide: () => {} },
  })
  // Must finish before mounting, so that the component has a question to show.
  await controller.begin()
  const wrapper = mount(QuizQuestion, { props: { controller }, global: { stubs: { CoverImage: true } } })
  return { controller, wrapper }
}

/**
 * Drops all whitespace, so line breaks and indentation in the template do not affect the
 * comparisons.
 */
const text = (w: ReturnType<typeof mount>, selector: string) => w.get(selector).text().replace(/\s+/g, '')

describe('QuizQuestion', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the progress, the question, its options and the score, and follows a tapped answer', async () => {
    const { controller, wrapper } = await shown(2)
    expect(text(wrapper, '.quiz-question__progress-line')).toBe('答题进度:1/2')
    expect(text(wrapper, '.quiz-question__content')).toBe('第1题')
    expect(wrapper.findAll('.quiz-question__option').map((b) => b.text())).toEqual(['A.甲0', 'B.乙0', 'C.丙0', 'D.丁0'])
    expect(text(wrapper, '.quiz-question__stats')).toBe('倒计时:**:**正确答题数:0/2')

    await wrapper.get('[data-letter="a"]').trigger('click')
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS)
    expect(controller.answers.value).toBe('a')
    expect(text(wrapper, '.quiz-question__progress-line')).toBe('答题进度:2/2')
    expect(text(wrapper, '.quiz-question__content')).toBe('第2题')
    expect(text(wrapper, '.quiz-question__stats')).toBe('倒计时:**:**正确答题数:1/2')
    // One correct answer of the two needed: 1 / 2 fills half the bar.
    expect(wrapper.get<HTMLElement>('.quiz-question__bar-fill').element.style.width).toBe('50%')
    // Completes the first 1000 ms since the start, when the first tick replaces the unset label.
    await vi.advanceTimersByTimeAsync(1000 - ANSWER_DELAY_MS)
    expect(text(wrapper, '.quiz-question__stats')).toBe('倒计时:09:59正确答题数:1/2')
  })

  it('shows a pass mark of 0 as reached: the bar full', async () => {
    const { wrapper } = await shown(0)
    expect(text(wrapper, '.quiz-question__stats')).toContain('正确答题数:0/0')
    // The bar does not follow from 0/0: passProgress returns 1 for such a mark without dividing.
    expect(wrapper.get<HTMLElement>('.quiz-question__bar-fill').element.style.width).toBe('100%')
  })
})
