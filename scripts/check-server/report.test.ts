import { describe, expect, it } from 'vitest'
import { displayWidth, renderTable } from './report'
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
