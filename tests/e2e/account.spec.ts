/**
 * The user account in the browser against the demo server: registration, logout, login, the three
 * profile edits, a refused edit, a revoked stored token, and where the token travels.
 */
import type { Page } from '@playwright/test'
import type { JournalEntry } from '../../demo-server/control'
import { test, expect, demoLogin, demoProfile, demoRegister, Finger, watchPresses } from './fixtures'

/**
 * The browser storage entry that holds the session token as JSON text. storedToken reads it, and
 * the revoked-token test writes it before the app starts, so both depend on this exact key.
 */
const TOKEN_STORE_KEY = 'CapacitorStorage.Authorization'
/**
 * Anchored at both ends, so the whole value must be 32 lower-case hex digits. It checks tokens as
 * well as the pwd fields in request bodies, where a password sent as typed, such as abc123, would
 * not match.
 */
const hex32 = /^[0-9a-f]{32}$/

interface SeenRequest {
  url: string
  headers: Record<string, string>
  body: string | null
}

/** Every request the page makes, as the browser sends it. */
function watchRequests(page: Page): SeenRequest[] {
  // The returned array is live and keeps growing while the page runs. Call this before openApp, or
  // the requests made during start-up are missing from the later token check.
  const seen: SeenRequest[] = []
  page.on('request', (r) => seen.push({ url: r.url(), headers: r.headers(), body: r.postData() }))
  return seen
}

/**
 * Navigation happens here, so init scripts, request watching and a demo configuration meant for
 * start-up have to be in place before the call. It returns once the notice card is gone, so the
 * card cannot cover what a test clicks next.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.main-page').waitFor({ timeout: 10_000 })
  await page.getByRole('button', { name: '已知晓' }).click()
  await expect(page.locator('.notice-card')).toHaveCount(0)
}

/**
 * A missing entry falls back to the text 'null', which parses to null, so a browser that has not
 * stored anything gives null instead of a parse error. A stored token comes back without its JSON
 * quotes.
 */
const storedToken = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string | null, TOKEN_STORE_KEY)
const mineHeader = (page: Page) => page.getByTestId('mine-header')
/**
 * The same tile serves both states: it shows the text 登录 while logged out and carries the
 * aria-label 我的 once logged in. Tests use that change as the sign that the session has reached the
 * home page.
 */
const homeAvatar = (page: Page) => page.locator('.home-page .slot')
const toast = (page: Page, text: string) => page.locator('.toast-box', { hasText: text })
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/**
 * Keeps the journal's order, so callers can compare bodies by position. Requests to the same path
 * with another method are left out, which matters for /app/user/info.
 */
const posts = (journal: JournalEntry[], path: string) => journal.filter((e) => e.method === 'POST' && e.path === path)

/**
 * The tokens the server issued travel only as the raw Authorization header: never in a URL, a body,
 * another header or a console line.
 */
function expectTokenOnlyInAuthorization(tokens: string[], requests: SeenRequest[], journal: JournalEntry[], consoleLines: string[]): void {
  // With an empty list the loop below would check nothing and still pass.
  expect(tokens.length).toBeGreaterThan(0)
  for (const token of tokens) {
    for (const r of requests) {
      // Playwright reports header names in lower case, so this destructuring takes the token's
      // permitted place out and leaves the other headers to be searched.
      const { authorization, ...others } = r.headers
      expect(r.url).not.toContain(token)
      expect(r.body ?? '').not.toContain(token)
      expect(JSON.stringify(others)).not.toContain(token)
      // A request carrying a different session's token is passed over here, since a test may hand
      // in two tokens. One that contains this token must equal it exactly, so a prefix such as
      // "Bearer " would fail.
      if (authorization !== undefined && authorization.includes(token)) expect(authorization).toBe(token)
    }
    // The journal records the Authorization value on purpose, so it is blanked in a copy before
    // the search; the entry itself stays intact for other assertions.
    for (const e of journal) expect(JSON.stringify({ ...e, authorization: null })).not.toContain(token)
    for (const line of consoleLines) expect(line).not.toContain(token)
  }
}

/**
 * Needs the tab bar in view and a logged-out user, because the mine header then leads to the login
 * panel, from which 立即注册 switches to registration. It returns right after the press without
 * waiting for an answer, which lets a test look at the page while the request is pending.
 */
async function register(page: Page, values: { email: string; nickname: string; password: string }): Promise<void> {
  await tab(page, '我的').click()
  await mineHeader(page).click()
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.getByLabel('邮箱').fill(values.email)
  await page.getByLabel('昵称').fill(values.nickname)
  // Label matching accepts substrings by default, and 密码 is also part of 重复密码. Without exact, the
  // locator would find two fields and Playwright would refuse to fill.
  await page.getByLabel('密码', { exact: true }).fill(values.password)
  await page.getByLabel('重复密码').fill(values.password)
  await page.getByRole('button', { name: '注册', exact: true }).click()
}

/**
 * Expects the login panel to be open already. It does not wait for the result, so the same steps
 * serve accepted, refused and delayed logins; each caller asserts its own outcome.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(account)
  // The keyboard's enter moves on, and submits on the last field.
  await page.getByLabel('用户名').press('Enter')
  await expect(page.getByLabel('密码', { exact: true })).toBeFocused()
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByLabel('密码', { exact: true }).press('Enter')
}

/** Every toast text the page shows from now on, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the observer also
  // catches toasts shown during start-up. Call recordToasts before openApp; a reload would start
  // the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { toastsSeen: string[] }
    w.toastsSeen = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.toast-box')) {
        const text = el.textContent ?? ''
        // Any change in the document runs this callback again, so the mark stops a toast still on
        // screen from being counted twice. An element whose text changes is recorded anew. Setting
        // the mark does not retrigger the observer, because attributes are not observed.
        if (el.getAttribute('data-seen') !== text) {
          el.setAttribute('data-seen', text)
          w.toastsSeen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
}

/** The phone's back button, or the browser's own back. */
const pressBack = (page: Page, kind: 'system' | 'browser') =>
  page.evaluate((kind) => (kind === 'system' ? window.dispatchEvent(new Event('tavimo:back')) : history.back()), kind)

/** From the home page: logs the seed account in through the home header's tile, then opens the profile page. */
async function openProfileLoggedIn(page: Page): Promise<void> {
  // The first click on the tile opens the login, the second one below opens the mine page. The
  // wait for the aria-label between them is needed, because a click before the session arrives
  // would meet the logged-out tile.
  await homeAvatar(page).click()
  await logIn(page, 'demo@qq.com', 'tavimo123')
  await expect(homeAvatar(page)).toHaveAttribute('aria-label', '我的')
  await homeAvatar(page).click()
  await mineHeader(page).click()
}

/**
 * The keys of values are field labels, filled in the order written. It returns once submit is
 * pressed, so the caller decides whether to expect the sheet to close, to stay open after a
 * refusal, or to wait on a slow answer.
 */
async function editInSheet(page: Page, row: string, title: string, values: Record<string, string>): Promise<void> {
  await page.locator(`[data-row=${row}]`).click()
  const sheet = page.getByRole('dialog', { name: title })
  await expect(sheet).toBeVisible()
  // Exact labels are needed in the password sheet, where 新密码 is also part of 重复新密码.
  for (const [label, value] of Object.entries(values)) await sheet.getByLabel(label, { exact: true }).fill(value)
  await sheet.getByTestId('sheet-submit').click()
}

test('register, log out, log in: the mine page and the home avatar follow at once', async ({ page, demo, consoleLines }) => {
  const requests = watchRequests(page)
  await openApp(page)
  await expect(homeAvatar(page)).toHaveText('登录')

  await register(page, { email: 'newfan@163.com', nickname: '新来的番友', password: 'abc123' })
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(mineHeader(page)).toContainText('新来的番友')
  await expect(mineHeader(page)).toContainText('番剧萌新')
  await expect(page.getByTestId('sponsor')).toBeVisible()
  const registered = await storedToken(page)
  expect(registered).toMatch(hex32)
  await tab(page, '首页').click()
  await expect(homeAvatar(page)).toHaveAttribute('aria-label', '我的')

  // The journal is fetched as it stands at this moment, so it is fetched again after the second
  // login.
  let journal = await demo.journal()
  const [reg] = posts(journal, '/app/user/register')
  expect(reg?.body).toEqual({ account: 'newfan@163.com', nick_name: '新来的番友', pwd: expect.stringMatching(hex32), qq_number: null })
  expect(reg?.authorization).toBeNull()

  // Log out from the profile page.
  await homeAvatar(page).click()
  await mineHeader(page).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(mineHeader(page)).toContainText('登录/注册')
  await expect(page.getByTestId('sponsor')).toHaveCount(0)
  expect(await storedToken(page)).toBe('')
  await tab(page, '首页').click()
  await expect(homeAvatar(page)).toHaveText('登录')

  // Log in from the home header's tile: back on the home page, the avatar is there at once.
  await homeAvatar(page).click()
  await logIn(page, 'newfan@163.com', 'abc123')
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(homeAvatar(page)).toHaveAttribute('aria-label', '我的')
  const loggedIn = await storedToken(page)
  expect(loggedIn).toMatch(hex32)
  // Logging in again brings a new token, so the final check has to search for both.
  expect(loggedIn).not.toBe(registered)

  journal = await demo.journal()
  const registeredPwd = (reg?.body as { pwd: string }).pwd
  // Comparing with the pwd from registration shows that the same password gives the same value in
  // both requests. Matching the whole list also proves that a single login was sent.
  expect(posts(journal, '/app/user/login').map((e) => e.body)).toEqual([{ account: 'newfan@163.com', pwd: registeredPwd }])
  expectTokenOnlyInAuthorization([registered!, loggedIn!], requests, journal, consoleLines)
})

test('a wrong password at login is refused with the server message; the page stays with its text', async ({ page, demo }) => {
  await openApp(page)
  await homeAvatar(page).click()
  await logIn(page, 'demo@qq.com', 'wrong-pass')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(page.getByLabel('用户名')).toHaveValue('demo@qq.com')
  // Null means the storage entry was not created at all: the refused login wrote nothing.
  expect(await storedToken(page)).toBeNull()
  expect(posts(await demo.journal(), '/app/user/login')).toHaveLength(1)
})

test('the validation messages show under the fields and nothing is sent', async ({ page, demo }) => {
  await openApp(page)
  await homeAvatar(page).click()
  // The two values break one rule each: the domain is listed but in upper case, and the password
  // has six characters, enough for the length rule, but one of them is a space.
  await page.getByLabel('用户名').fill('fan@QQ.COM')
  await page.getByLabel('密码', { exact: true }).fill('abc 12')
  await page.locator('[data-panel=login]').getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入有效的邮箱地址(qq,163,gmail,outlook)')).toBeVisible()
  await expect(page.getByText('仅支持英文、数字和@+-=_.')).toBeVisible()
  // The registration panel keeps the enabled button; pressing it validates the empty fields.
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请输入邮箱地址')).toBeVisible()
  await expect(page.getByText('昵称不能小于3位')).toBeVisible()
  // Two matches, because the password and its repetition are both empty and each shows the
  // message.
  await expect(page.getByText('密码不能小于6位')).toHaveCount(2)
  const paths = (await demo.journal()).map((e) => e.path)
  expect(paths).not.toContain('/app/user/login')
  expect(paths).not.toContain('/app/user/register')
})

test('profile edits: nickname, QQ (the avatar switches to the QQ picture), password, and a wrong old password', async ({ page, demo, consoleLines }) => {
  const requests = watchRequests(page)
  await openApp(page)
  await openProfileLoggedIn(page)
  await expect(page.locator('[data-row=qq]')).toContainText('未绑定')

  await editInSheet(page, 'nickname', '修改昵称', { 昵称: '夜猫子' })
  await expect(toast(page, '修改成功')).toBeVisible()
  // The sheet has to be gone before the next row is clicked, or it could still be in the way.
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toHaveCount(0)
  await expect(page.locator('[data-row=nickname]')).toContainText('夜猫子')

  await editInSheet(page, 'qq', '修改QQ', { QQ: '10001' })
  await expect(page.locator('[data-row=qq]')).toContainText('10001')
  // The question mark is escaped to match literally, and nk must be the number just entered. The
  // host is left open, and the same pattern checks the profile row, the mine header and the home
  // tile.
  const qqPicture = /\/qqavatar\/g\?b=qq&nk=10001&s=640$/
  await expect(page.locator('[data-row=avatar] img')).toHaveAttribute('src', qqPicture)

  // A wrong old password: the server's message, and the sheet stays open with its text.
  await editInSheet(page, 'password', '修改密码', { 原密码: 'not-mine1', 新密码: 'n3w-pass', 重复新密码: 'n3w-pass' })
  await expect(toast(page, '原密码错误')).toBeVisible()
  const sheet = page.getByRole('dialog', { name: '修改密码' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByLabel('新密码', { exact: true })).toHaveValue('n3w-pass')
  // Just the old password is replaced. The submit that follows relies on the two new-password
  // fields having kept their text after the refusal.
  await sheet.getByLabel('原密码').fill('tavimo123')
  await sheet.getByTestId('sheet-submit').click()
  await expect(sheet).toHaveCount(0)

  // Back on the mine page and the home page, the QQ picture is shown.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(mineHeader(page)).toContainText('夜猫子')
  await expect(mineHeader(page).locator('img')).toHaveAttribute('src', qqPicture)
  await tab(page, '首页').click()
  await expect(homeAvatar(page).locator('img')).toHaveAttribute('src', qqPicture)

  const token = (await storedToken(page))!
  const journal = await demo.journal()
  const edits = posts(journal, '/app/user/info')
  // Four edits, although one was refused: the journal holds the failed password attempt too. Each
  // body carries just the fields being changed, so an edit that also sent the nickname or QQ
  // number would fail here.
  expect(edits.map((e) => e.body)).toEqual([
    { nick_name: '夜猫子' },
    { qq_number: '10001' },
    { pwd: expect.stringMatching(hex32), re_pwd: expect.stringMatching(hex32) },
    { pwd: expect.stringMatching(hex32), re_pwd: expect.stringMatching(hex32) },
  ])
  // The check above has fixed the list at four entries, so this cannot pass on an empty one.
  expect(edits.every((e) => e.authorization === token)).toBe(true)
  // The password change leaves the session and the stored token as they were.
  expect(await storedToken(page)).toBe(token)
  expectTokenOnlyInAuthorization([token], requests, journal, consoleLines)
})

test('a revoked stored token at start-up: logged-out look, the token kept, the quiz card says 您还未登录', async ({ page, demo, consoleLines }) => {
  const requests = watchRequests(page)
  const token = await demoLogin(demo)
  // Seeds storage before the app's code runs, in the JSON form storedToken expects. The function
  // executes inside the page and cannot see this file's variables, so key and token are passed as
  // arguments.
  await page.addInitScript(([k, t]) => localStorage.setItem(k, JSON.stringify(t)), [TOKEN_STORE_KEY, token] as const)
  expect(await demo.revokeToken(token)).toBe(true)
  await openApp(page)
  await expect(homeAvatar(page)).toHaveText('登录')
  await tab(page, '我的').click()
  await expect(mineHeader(page)).toContainText('登录/注册')
  await expect(page.getByTestId('sponsor')).toHaveCount(0)
  await page.getByTestId('quiz-card').click()
  await expect(toast(page, '您还未登录')).toBeVisible()
  expect(await storedToken(page)).toBe(token)
  const journal = await demo.journal()
  // One entry is expected whatever its method: the app asked for the user once with the stored
  // token and did not repeat the request after the refusal.
  expect(journal.filter((e) => e.path === '/app/user/info').map((e) => e.authorization)).toEqual([token])
  expect(consoleLines.some((l) => l.startsWith('获取用户信息失败'))).toBe(true)
  expectTokenOnlyInAuthorization([token], requests, journal, consoleLines)
})

test('the mine page rows: feedback and disclaimer texts, sharing, the update check', async ({ page, demo }) => {
  // Version 2 is this app's own: a newer one would stop at the forced update page.
  await demo.setConfig({ app_config: { version: 2, share: 'https://tavimo.example/app', feedback: '反馈请加群', disclaimer: '仅供学习交流' } })
  await page.addInitScript(() => {
    const w = window as unknown as { shared: string[] }
    w.shared = []
    // Replaces the system share sheet with a recorder. The void makes the async function resolve
    // to undefined, as the real share does, so the app sees a completed share.
    Object.defineProperty(navigator, 'share', { value: async (d: { text: string }) => void w.shared.push(d.text) })
  })
  await openApp(page)
  await tab(page, '我的').click()
  const mine = page.locator('[data-tab=user]')
  for (const [row, text] of [
    ['建议反馈', '反馈请加群'],
    ['免责声明', '仅供学习交流'],
  ] as const) {
    await mine.getByRole('button', { name: row }).click()
    await expect(page.getByRole('dialog').getByText(text)).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Both rows open an element with the dialog role, so the first must disappear before the next
    // round looks for its text.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }
  await mine.getByRole('button', { name: '分享应用' }).click()
  // The click returns before the share call has necessarily happened, hence the poll. Matching a
  // one-item list also shows that one tap shares once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
    '嗨～和我一起用Tavimo追番吧，地址：https://tavimo.example/app',
  ])
  await mine.getByRole('button', { name: '检测更新' }).click()
  await expect(toast(page, '已是最新版本')).toBeVisible()
})

test('the quiz card opens the entrance quiz for a logged-in user who has not passed it', async ({ page, demo }) => {
  // Naming demo in the parameters makes Playwright set the fixture up; void marks the otherwise
  // unused variable as intended.
  void demo
  await openApp(page)
  await homeAvatar(page).click()
  await logIn(page, 'demo@qq.com', 'tavimo123')
  await expect(homeAvatar(page)).toHaveAttribute('aria-label', '我的')
  await tab(page, '我的').click()
  await page.getByTestId('quiz-card').click()
  await expect(page.getByTestId('quiz-intro')).toBeVisible()
})

test.describe('a back while the answer is on its way: the page waits for it, and the session it brings is kept', () => {
  for (const [flow, back] of [
    ['login', 'system'],
    ['register', 'browser'],
  ] as const) {
    test(`${flow}, ${back} back`, async ({ page, demo }) => {
      await openApp(page)
      // The delay is armed after start-up and before the form is sent, and it applies to one
      // request, leaving time to press back while the answer is pending.
      await demo.fault({ path: `/app/user/${flow}`, latencyMs: 2500, times: 1 })
      if (flow === 'login') {
        await homeAvatar(page).click()
        await logIn(page, 'demo@qq.com', 'tavimo123')
      } else {
        await register(page, { email: 'late@gmail.com', nickname: '慢一点的番友', password: 'abc123' })
      }
      await expect(page.getByTestId('loading-overlay')).toBeVisible()
      await pressBack(page, back)
      // Gives a wrongly closing panel time to vanish before the next check, while staying well
      // inside the 2500 ms delay.
      await page.waitForTimeout(500)
      await expect(page.locator(`[data-panel=${flow === 'login' ? 'login' : 'reg'}]`)).toBeVisible()
      await expect(toast(page, flow === 'login' ? '登录成功' : '注册成功')).toBeVisible({ timeout: 10_000 })
      await expect(page.locator('[data-panel]')).toHaveCount(0)
      expect(await storedToken(page)).toMatch(hex32)
      await tab(page, '我的').click()
      await expect(mineHeader(page)).toContainText(flow === 'login' ? '追番小能手' : '慢一点的番友')
      // Exactly one request: the back press did not make the app send the form again.
      expect(posts(await demo.journal(), `/app/user/${flow}`)).toHaveLength(1)
    })
  }
})

test('taps on 提交 every 120 ms while the change is on its way send it once, and none reaches the page while the sheet leaves', async ({ page, demo }) => {
  const toasts = await recordToasts(page)
  const presses = await watchPresses(page)
  await openApp(page)
  await openProfileLoggedIn(page)
  await page.locator('[data-row=password]').click()
  const sheet = page.getByRole('dialog', { name: '修改密码' })
  for (const [label, value] of Object.entries({ 原密码: 'tavimo123', 新密码: 'n3w-pass', 重复新密码: 'n3w-pass' })) {
    await sheet.getByLabel(label, { exact: true }).fill(value)
  }
  // Armed after the login and the opening of the profile, because the fault matches by path and is
  // used up once; an earlier request to the same path could spend it.
  await demo.fault({ path: '/app/user/info', latencyMs: 1200, times: 1 })
  // The button's place is measured once, while the sheet stands still. Later taps go to that fixed
  // point, so they keep landing there while the sheet moves away.
  const submit = (await sheet.getByTestId('sheet-submit').boundingBox())!
  const finger = await Finger.of(page)
  // The finger taps on by the clock until the sheet has gone.
  const start = Date.now()
  for (let i = 0; i < 40; i++) {
    // Each tap is timed from the start, not from the previous tap, so delays do not add up. Tap 5
    // is due at 600 ms: if 470 ms have passed it waits 130 ms, and if it is late it goes at once.
    // The last possible tap is due at 4680 ms, well past the 1200 ms answer.
    await page.waitForTimeout(Math.max(0, start + i * 120 - Date.now()))
    if ((await sheet.count()) === 0) break
    await finger.tap(submit.x + submit.width / 2, submit.y + submit.height / 2)
  }
  await expect(sheet).toHaveCount(0)
  await page.waitForTimeout(500)
  expect(posts(await demo.journal(), '/app/user/info')).toHaveLength(1)
  const whileLeaving = (await presses()).filter((p) => p.whileClosing)
  // Without at least one tap during the closing, the empty list expected next would prove nothing.
  expect(whileLeaving.length, 'taps while the sheet left').toBeGreaterThan(0)
  expect(whileLeaving.filter((p) => p.reached)).toEqual([])
  // The full list in order: one toast for the login and one for the edit, so the repeated taps
  // produced no further message.
  expect(await toasts()).toEqual(['登录成功', '修改成功'])
})

test('a slow profile edit outlives its session: the late answer is dropped, the next account is left as it is', async ({ page, demo }) => {
  const toasts = await recordToasts(page)
  await demoRegister(demo, 'second@outlook.com', '第二个账号', 'abc123')
  await openApp(page)
  await openProfileLoggedIn(page)

  await demo.fault({ path: '/app/user/info', latencyMs: 8000, times: 1 })
  await editInSheet(page, 'nickname', '修改昵称', { 昵称: '夜猫子' })
  // Waits until the server has recorded the edit, so that leaving the page cannot come before the
  // request was sent.
  await expect.poll(async () => posts(await demo.journal(), '/app/user/info').length).toBe(1)
  // Taken after the edit shows in the journal, so it is no earlier than the sending. The later
  // wait runs to 9500 ms after this point: if switching accounts takes 6000 ms, 3500 ms remain.
  const sentAt = Date.now()
  // Leave the sheet and the page, log out, log in as the other account.
  await pressBack(page, 'system')
  // The first back closes the sheet and the second closes the profile page. Waiting between them
  // keeps the second press from arriving while the sheet is still leaving.
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toHaveCount(0)
  await pressBack(page, 'system')
  await expect(page.locator('[data-row=nickname]')).toHaveCount(0)
  await mineHeader(page).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(mineHeader(page)).toContainText('登录/注册')
  await mineHeader(page).click()
  await logIn(page, 'second@outlook.com', 'abc123')
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(mineHeader(page)).toContainText('第二个账号')

  // The late answer arrives: nothing is said, the second account keeps its name.
  await page.waitForTimeout(Math.max(0, sentAt + 8000 + 1500 - Date.now()))
  // The recorded list also covers a toast that appeared and vanished during the wait, which a look
  // at the page now would miss.
  expect(await toasts()).not.toContain('修改成功')
  await expect(mineHeader(page)).toContainText('第二个账号')
  // Opens the profile page again, so the check covers the detailed rows as well as the name in the
  // header.
  await mineHeader(page).click()
  await expect(page.locator('[data-row=nickname]')).toContainText('第二个账号')
  await expect(page.locator('[data-row=email]')).toContainText('second@outlook.com')
  // The server kept the change for the first account.
  expect((await demoProfile(demo, await demoLogin(demo))).nick_name).toBe('夜猫子')
})
