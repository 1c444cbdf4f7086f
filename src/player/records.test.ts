import { describe, expect, it } from 'vitest'
import { splitEpisode } from './records'

describe('splitEpisode', () => {
  it.each([
    ['第01集$abc123', '第01集', 'abc123'],
    ['第01集$abc$extra$more', '第01集', 'abc'],
    ['预告', '预告', null],
    ['$abc', '', 'abc'],
    ['第02集$', '第02集', ''],
    ['', '', null],
  ])('%j → label %j, vid %j', (entry, label, vid) => {
    expect(splitEpisode(entry)).toEqual({ label, vid })
  })
})
