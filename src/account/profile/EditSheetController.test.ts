import { describe, expect, it } from 'vitest'
import type { ProfileUpdate } from '../api'
import { EditSheetController, type EditSheetDeps } from './EditSheetController'
import { nicknameSheet, passwordSheet, qqSheet, type EditSheetKind } from './edit-sheets'

const hex32 = /^[0-9a-f]{32}$/

function sheetFor<F extends string>(kind: EditSheetKind<F>, answer: () => Promise<void> = async () => {}) {
  const log: string[] = []
  const sent: ProfileUpdate[] = []
  const session = { token: 'tok' }
  const deps: EditSheetDeps = {
    readToken: () => 'tok',
    holdsSession: (token) => session.token === token,
    updateProfile: (token, body) => (sent.push(body), log.push(`update ${token}`), answer()),
    applyProfileUpdate: () => void log.push('apply'),
    toast: (text, ms) => void log.push(`toast ${text} ${ms}`),
    overlay: { show: () => void log.push('overlay on'), hide: () => void log.push('overlay off') },
  }
  const c = new EditSheetController(kind, () => log.push('close'), deps)
  const fill = (values: Partial<Record<F, string>>) => {
    for (const [f, v] of Object.entries(values)) c.edit(f as F, v as string)
  }
  return { c, log, sent, fill, session }
}

describe('enable flag', () => {
  it('is false at opening and follows every edit in both directions', () => {
    const { c, fill } = sheetFor(passwordSheet)
    expect(c.form.value.enabled).toBe(false)
    fill({ old: 'abc123', new: 'abc456' })
    expect(c.form.value.enabled).toBe(false)
    fill({ repeat: 'abc456' })
    expect(c.form.value.enabled).toBe(true)
    fill({ new: '' })
    expect(c.form.value.enabled).toBe(false)
  })

  it('greys 提交 again when the field is cleared; pressing it then does nothing', async () => {
    const { c, log, fill } = sheetFor(nicknameSheet)
    fill({ nick_name: 'ab' })
    fill({ nick_name: '' })
    await c.submit()
    expect(c.form.value.errors).toEqual({})
    expect(log).toEqual([])
  })
})

describe('validation', () => {
  it.each<[string, EditSheetKind<string>, Record<string, string>, Record<string, string>]>([
    ['a two-character nickname', nicknameSheet, { nick_name: '追番' }, { nick_name: '昵称不能小于3位' }],
    ['a four-digit QQ number', qqSheet, { qq_number: '1234' }, { qq_number: 'qq号不能小于5位' }],
    ['five digits and a letter', qqSheet, { qq_number: '12345a' }, { qq_number: '请输入有效的QQ号' }],
    ['a short old password', passwordSheet, { old: 'abc', new: 'abc456', repeat: 'abc456' }, { old: '密码不能小于6位' }],
    ['a new password with a space', passwordSheet, { old: 'abc123', new: 'abc 456', repeat: 'abc 456' }, { new: '仅支持英文、数字和@+-=_.', repeat: '仅支持英文、数字和@+-=_.' }],
    ['a different repetition', passwordSheet, { old: 'abc123', new: 'abc456', repeat: 'abc457' }, { repeat: '两次输入的新密码不一致' }],
  ])('%s shows its message and sends nothing', async (_what, kind, values, errors) => {
    const { c, sent, fill } = sheetFor(kind)
    fill(values)
    await c.submit()
    expect(c.form.value.errors).toEqual(errors)
    expect(sent).toEqual([])
  })
})

describe('submitting', () => {
  it.each<[string, EditSheetKind<string>, Record<string, string>, ProfileUpdate]>([
    ['the nickname', nicknameSheet, { nick_name: '夜猫子' }, { nick_name: '夜猫子' }],
    ['five digits', qqSheet, { qq_number: '10001' }, { qq_number: '10001' }],
    ['many digits', qqSheet, { qq_number: '1234567890' }, { qq_number: '1234567890' }],
    [
      'the password hashes',
      passwordSheet,
      { old: 'abc123', new: 'n3w-pass', repeat: 'n3w-pass' },
      { pwd: 'e99a18c428cb38d5f260853678922e03', re_pwd: 'bc97be67796834ab5b6292f52848aa0b' },
    ],
  ])('sends %s, toasts 修改成功 for 3 s, applies the change and closes', async (_what, kind, values, body) => {
    const { c, log, sent, fill } = sheetFor(kind)
    fill(values)
    await c.submit()
    expect(sent).toEqual([body])
    expect(log).toEqual(['overlay on', 'update tok', 'overlay off', 'toast 修改成功 3000', 'apply', 'close'])
  })

  it('sends two 32-character lowercase hex values for a password change, never the repetition', async () => {
    const { c, sent, fill } = sheetFor(passwordSheet)
    fill({ old: 'Old-Pass1', new: 'New-Pass2', repeat: 'New-Pass2' })
    await c.submit()
    expect(Object.keys(sent[0]!)).toEqual(['pwd', 're_pwd'])
    expect(Object.values(sent[0]!)).toEqual([expect.stringMatching(hex32), expect.stringMatching(hex32)])
  })

  it('after a success sends nothing more: the closing sheet is done (the keyboard enter and a tap)', async () => {
    const { c, log, sent, fill } = sheetFor(passwordSheet)
    fill({ old: 'abc123', new: 'n3w-pass', repeat: 'n3w-pass' })
    await c.submit()
    await c.submit()
    expect(sent).toHaveLength(1)
    expect(log.filter((l) => l === 'close')).toHaveLength(1)
  })

  it('an answer for a session that has gone meanwhile (logged out, another account) is dropped without a word', async () => {
    let answer: () => void = () => {}
    const { c, log, fill, session } = sheetFor(nicknameSheet, () => new Promise<void>((r) => (answer = r)))
    fill({ nick_name: '夜猫子' })
    const pending = c.submit()
    session.token = 'another'
    answer()
    await pending
    expect(log).toEqual(['overlay on', 'update tok', 'overlay off', 'close'])
  })

  it('stays open with its text after a refusal, and sends once while a request is in flight', async () => {
    let refuse: (e: Error) => void = () => {}
    const { c, log, sent, fill } = sheetFor(nicknameSheet, () => new Promise((_, reject) => (refuse = reject)))
    fill({ nick_name: '夜猫子' })
    const first = c.submit()
    await c.submit()
    refuse(new Error('原密码错误'))
    await first
    expect(sent).toHaveLength(1)
    expect(log).toEqual(['overlay on', 'update tok', 'overlay off'])
    expect(c.form.value.values).toEqual({ nick_name: '夜猫子' })
    expect(c.busy.value).toBe(false)
  })
})
