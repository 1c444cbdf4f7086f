/** The entrance quiz against the demo server: pass, fail, time-out, and the ways out. */
import type { Page } from '@playwright/test'
import type { DemoControl } from '../../demo-server/control'
import { demoLogin, demoProfile, expect, Finger, test } from './fixtures'
import { questionBank, upperCaseQuestion } from '../../demo-server/quiz'

const intro = (page: Page) => page.getByTestId('quiz-intro')
const questionScreen = (page: Page) => page.getByTestId('quiz-question')
const toast = (page: Page, text: string) => page.locator('.toast-box', { hasText: text })
const pressBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('tavimo:back')))

const keyOf = new Map([...questionBank, upperCaseQuestion].map((q) => [q.content, q.correct_key]))

/** Starts the app with the seed account logged in and opens the quiz page over the main page. */
async function openQuiz(page: Page, demo: DemoControl): Promise<string> {
  const token = await demoLogin(demo)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.Authorization', JSON.stringify(t)), token)
  await page.goto('/')
  await page.locator('.notice-button').click()
  await expect(page.locator('.notice-card')).toBeHidden()
  await openQuizRoute(page)
  return token
}

/**
 * Opens "/question" through the app's router, as the mine page's quiz card does (that page is
 * tested with the account pages); a bare hash change would not stack the page.
 */
async function openQuizRoute(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Mounted = { __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } }
    await (document.querySelector('#app') as unknown as Mounted).__vue_app__.config.globalProperties.$router.push('/question')
  })
  await expect(intro(page)).toBeVisible()
}

async function startQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始答题' }).click()
  await expect(page.getByText('您确定要开始作答吗？一旦确认，需要在规定时间内完成作答哟～')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(questionScreen(page)).toBeVisible()
}

/** Answers every question, `right` of them correctly; returns the letters tapped. */
async function answerAll(page: Page, right: number): Promise<string> {
  let letters = ''
  let correct = 0
  for (let i = 1; i <= 10; i++) {
    await expect(page.locator('.quiz-question__progress-line')).toHaveText(`答题进度:${i}/10`)
    const key = keyOf.get((await page.locator('.quiz-question__content').textContent()) ?? '')
    expect(key).toBeDefined()
    const upper = key !== key?.toLowerCase()
    const letter = upper ? key!.toLowerCase() : correct < right ? key! : key === 'a' ? 'b' : 'a'
    if (!upper && letter === key) correct++
    await page.locator(`.quiz-question__option[data-letter="${letter}"]`).click()
    letters += letter
    // The upper-case key never matches: the count follows the lower-case ones only.
    if (i < 10) await expect(page.getByTestId('quiz-correct')).toHaveText(String(correct))
  }
  return letters
}

const submissions = async (demo: { journal(): Promise<{ method: string; path: string; body: unknown }[]> }) =>
  (await demo.journal()).filter((e) => e.method === 'POST' && e.path === '/app/user/question')

test('six right of ten sends the answers and the user has passed', async ({ page, demo }) => {
  const token = await openQuiz(page, demo)
  await startQuiz(page)
  await expect(page.getByText('正确答题数:0/6')).toBeVisible()
  const letters = await answerAll(page, 6)
  await expect(toast(page, '恭喜您答题成功')).toBeVisible()
  await expect(questionScreen(page)).toHaveCount(0)
  await expect(page.locator('.main-page')).toBeVisible()

  const sent = await submissions(demo)
  expect(sent).toHaveLength(1)
  expect(sent[0]?.body).toMatchObject({ answer: letters })
  expect(letters).toMatch(/^[abcd]{10}$/)
  expect((await demoProfile(demo, token)).pass_qa).toBe(true)
  // The session was fetched again after the pass, with the stored token.
  const journal = await demo.journal()
  const submitAt = journal.findIndex((e) => e.path === '/app/user/question' && e.method === 'POST')
  expect(journal.slice(submitAt).some((e) => e.path === '/app/user/info' && e.authorization === token)).toBe(true)
})

test('five right of ten fails and sends nothing', async ({ page, demo }) => {
  const token = await openQuiz(page, demo)
  await startQuiz(page)
  await answerAll(page, 5)
  await expect(toast(page, '很遗憾，您未能通过考核')).toBeVisible()
  await expect(questionScreen(page)).toHaveCount(0)
  expect(await submissions(demo)).toHaveLength(0)
  expect((await demoProfile(demo, token)).pass_qa).toBe(false)
})

test('the time runs out: the page closes, its exit dialog too, and nothing is sent', async ({ page, demo }) => {
  await demo.setQuiz({ time: 1 })
  await page.clock.install()
  await openQuiz(page, demo)
  await startQuiz(page)
  const countdown = page.getByTestId('quiz-countdown')
  await expect(countdown).toHaveText('**:**')
  await page.clock.runFor(1000)
  await expect(countdown).toHaveText(/^00:5\d$/)
  await page.locator('.quiz-question__exit').click()
  await expect(page.getByText('您确定要退出答题？退出将清空当前答题进度噢～')).toBeVisible()
  await page.clock.runFor(60_000)
  await expect(toast(page, '很遗憾，时间到啦～')).toBeVisible()
  await expect(questionScreen(page)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.locator('.main-page')).toBeVisible()
  expect(await submissions(demo)).toHaveLength(0)
})

test('back twice leaves the question screen; back on the intro screen leaves at once', async ({ page, demo }) => {
  await openQuiz(page, demo)
  await pressBack(page)
  await expect(intro(page)).toHaveCount(0)

  await openQuizRoute(page)
  await startQuiz(page)
  await page.locator('.quiz-question__option[data-letter="a"]').click()
  await pressBack(page)
  await expect(toast(page, '请再按一次退出答题')).toBeVisible()
  await expect(questionScreen(page)).toBeVisible()
  await pressBack(page)
  await expect(questionScreen(page)).toHaveCount(0)
  await expect(page.locator('.main-page')).toBeVisible()
  expect(await submissions(demo)).toHaveLength(0)
})

test('the exit chip asks first and leaves on 确定', async ({ page, demo }) => {
  void demo
  await openQuiz(page, demo)
  await startQuiz(page)
  await page.getByRole('button', { name: '退出答题' }).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(questionScreen(page)).toBeVisible()
  await page.getByRole('button', { name: '退出答题' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(questionScreen(page)).toHaveCount(0)
})

test('a set without questions keeps the intro screen', async ({ page, demo }) => {
  await demo.setQuiz({ count: 0 })
  await openQuiz(page, demo)
  await page.getByRole('button', { name: '开始答题' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '暂无题目，请稍后再试')).toBeVisible()
  await expect(intro(page)).toBeVisible()
  await expect(questionScreen(page)).toHaveCount(0)
})

test('long questions and options: every option scrolls above the pinned footer, readable and tappable', async ({ page, demo }) => {
  await demo.setQuiz({ wordy: true })
  await openQuiz(page, demo)
  await startQuiz(page)
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/screenshots/quiz-long-options.png' })
  const footer = page.locator('.quiz-question__footer')
  const finger = await Finger.of(page)
  for (const letter of ['a', 'b', 'c', 'd']) {
    const option = page.locator(`.quiz-question__option[data-letter="${letter}"]`)
    const bottom = async () => {
      const box = (await option.boundingBox())!
      return box.y + box.height - (await footer.boundingBox())!.y
    }
    // A finger pushes the options up, a little at a time, until the option ends above the footer.
    for (let i = 0; i < 8 && (await bottom()) > 0; i++) {
      await finger.swipe([196, 600], [196, 520], 128)
      await page.waitForTimeout(300)
    }
    expect(await bottom(), `option ${letter} ends above the footer`).toBeLessThanOrEqual(0.5)
    // What a finger meets at the option's middle is the option itself.
    const hit = await option.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(hit, `option ${letter} takes a tap`).toBe(true)
  }
  await page.screenshot({ path: 'test-results/screenshots/quiz-long-options-scrolled.png' })
  await page.locator('.quiz-question__option[data-letter="d"]').tap()
  await expect(page.locator('.quiz-question__progress-line')).toHaveText('答题进度:2/10')
})
