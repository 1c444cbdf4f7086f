import { describe, expect, it, vi } from 'vitest'
import type { WeekData, WeekVod } from '../records'
import { WeekController, weekDayTabs } from './WeekController'


describe('weekDayTabs', () => {
  it('on Wednesday 2025-01-01 marks the third tab and dates the week 12-30 … 01-05', () => {
    const { tabs, todayIndex } = weekDayTabs(new Date(2025, 0, 1, 23, 30))
    expect(tabs.map((t) => t.label)).toEqual(['一', '二', '今', '四', '五', '六', '天'])
    expect(tabs.map((t) => t.date)).toEqual(['12-30', '12-31', '01-01', '01-02', '01-03', '01-04', '01-05'])
    expect(todayIndex).toBe(2)
  })

  it('on a Sunday marks the seventh tab', () => {
    const { tabs, todayIndex } = weekDayTabs(new Date(2025, 0, 5, 0, 10))
    expect(tabs.map((t) => t.label)).toEqual(['一', '二', '三', '四', '五', '六', '今'])
    expect(tabs[0]?.date).toBe('12-30')
    expect(todayIndex).toBe(6)
  })
})

describe('WeekController', () => {
  it('shows each list under its weekday, Monday first, whatever the key order', async () => {
    const vod = (id: number) => ({ id }) as WeekVod
    const week_list = { sun: [vod(7)], tue: [vod(2)], mon: [vod(1)], fri: [vod(5)], sat: [vod(6)], wed: [vod(3)], thu: [vod(4)] }
    const c = new WeekController({ fetchWeek: async () => ({ week_list }) satisfies WeekData })
    expect(c.loaded.value).toBe(false)
    await vi.waitFor(() => expect(c.loaded.value).toBe(true))
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => c.day(i)[0]?.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})
