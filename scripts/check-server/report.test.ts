import { describe, expect, it } from 'vitest'
import { cut, displayWidth, renderTable, toJson, visible } from './report'
import type { Row } from './rows'

const rows: Row[] = [
  { step: 'home', asked: 'GET app/home', status: 'ok', result: '6 sections', ms: 12 },
  { step: 'filter.1', asked: 'GET app/vod/filter class_id=1 (日本动漫)', status: 'fail', result: 'HTTP 500: 服务器维护中', kind: 'status', ms: 1234 },
  { step: 'search', asked: 'GET app/vod/search', status: 'skip', result: 'not run: app/home failed', ms: 0 },
]

describe('renderTable', () => {
  it('lines up the columns in terminal cells, wide characters taking two', () => {
    expect(displayWidth('日本动漫 ab')).toBe(11)
    expect(renderTable({ rows }, { colour: false, settingsFile: 'operator.json' }).split('\n')).toEqual([
      'Server check with operator.json',
      '',
      '      what was asked                               time  result',
      'ok    GET app/home                                12 ms  6 sections',
      'FAIL  GET app/vod/filter class_id=1 (日本动漫)  1234 ms  HTTP 500: 服务器维护中',
      'skip  GET app/vod/search                                 not run: app/home failed',
      '',
      '3 rows: 1 ok, 0 warn, 1 failed, 1 not run',
      '',
    ])
  })

  it('colours the status and what broke only when asked to', () => {
    expect(renderTable({ rows }, { colour: false, settingsFile: 'f' })).not.toContain('\u001b[')
    const coloured = renderTable({ rows }, { colour: true, settingsFile: 'f' })
    expect(coloured).toContain('\u001b[31mFAIL \u001b[0m')
    expect(coloured).toContain('\u001b[31mHTTP 500: 服务器维护中\u001b[0m')
    expect(coloured).toContain('  6 sections\n')
  })
})

describe('the server\'s text in the output', () => {
  it.each([
    ['C0 controls', 'a\u001b[31m\r\n\tb\u0000', 'a\\u001b[31m\\r\\n\\tb\\u0000'],
    ['DEL and C1 controls', '\u007f\u0085\u009b31m', '\\u007f\\u0085\\u009b31m'],
    ['bidi overrides, isolates and marks', 'abc\u202edef\u2066\u200f', 'abc\\u202edef\\u2066\\u200f'],
    ['zero-width and invisible format characters', 'a\u200bb\u2060c\ufeffd\u00ad', 'a\\u200bb\\u2060c\\ufeffd\\u00ad'],
    ['line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['a tag character and a lone surrogate', 'a\u{e0041}b\ud800', 'a\\u{e0041}b\\ud800'],
    ['text shown as itself', '日本动漫 ok «»', '日本动漫 ok «»'],
  ])('the table escapes %s', (_, text, shown) => {
    expect(visible(text)).toBe(shown)
    // The JSON keeps the text whole, and as bytes holds none of them.
    const json = toJson({ text })
    expect(JSON.parse(json)).toEqual({ text })
    expect(json).not.toMatch(/(?!\n)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u)
  })

  it('cuts a text to a width in terminal columns, with an ellipsis', () => {
    expect(cut('abcdef', 6)).toBe('abcdef')
    expect(cut('abcdefg', 6)).toBe('abcde…')
    expect(cut('日本动漫特摄', 7)).toBe('日本动…')
  })

  it('marks a slow row by its time, and counts it in the summary', () => {
    const slow: Row[] = [{ step: 'home', asked: 'GET app/home', status: 'ok', result: '6 sections', ms: 4012, slow: true }]
    const table = renderTable({ rows: slow }, { colour: false, settingsFile: 'f' })
    expect(table).toContain('ok    GET app/home    4012 ms slow  6 sections\n')
    expect(table).toMatch(/1 rows: 1 ok, 0 warn, 0 failed, 0 not run, 1 slow\n$/)
  })
})
