import { describe, expect, it } from 'vitest'
import { authorLine, classLine, formatScore, rankClassPill, searchStatusBadge, statusLine, weekStatusLine } from './display'

describe('status lines', () => {
  it.each([
    [12, 0, '连载中 | 更新至12集'],
    [12, 1, '已完结 | 共12集'],
    [12, 2, '连载中 | 更新至12集'],
    [0, 1, '已完结'],
    [0, 0, '连载中'],
    [0, 2, '连载中'],
  ])('vod_total %i, vod_isend %i → %s', (vod_total, vod_isend, line) => {
    expect(statusLine({ vod_total, vod_isend })).toBe(line)
  })

  it.each([
    [0, '连载中'],
    [1, '完结'],
    [2, '完结'],
    [-1, '完结'],
  ])('search badge for vod_isend %i is %s', (vod_isend, badge) => {
    expect(searchStatusBadge({ vod_isend })).toBe(badge)
  })

  it('shows the weekly remarks unchanged', () => {
    expect(weekStatusLine({ vod_remarks: ' 更新至3集 ' })).toBe(' 更新至3集 ')
  })
})

describe('class and author lines', () => {
  it.each([
    ['热血,冒险', '热血 冒险'],
    ['', '暂无数据'],
    [',', ' '],
    ['科幻', '科幻'],
  ])('class line of %j is %j', (vod_class, line) => {
    expect(classLine({ vod_class })).toBe(line)
  })

  it.each([
    ['热血,冒险,搞笑', '热血 \\ 冒险 \\ 搞笑'],
    ['', ''],
  ])('rank pill of %j is %j', (vod_class, pill) => {
    expect(rankClassPill({ vod_class })).toBe(pill)
  })

  it.each([
    ['某导演', '2024', '某导演 | 2024'],
    ['', '2024', '未知 | 2024'],
    ['', '', '未知 | '],
  ])('author %j, year %j → %j', (vod_author, vod_year, line) => {
    expect(authorLine({ vod_author, vod_year })).toBe(line)
  })
})

describe('formatScore', () => {
  it.each([
    [9, '9.0'],
    [8, '8.0'],
    [9.5, '9.5'],
    [7.25, '7.25'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%d → %s', (score, text) => {
    expect(formatScore(score)).toBe(text)
    expect(Number(text)).toBe(score)
  })
})
