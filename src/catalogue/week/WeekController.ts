/** The weekly schedule's controller and the weekday tabs built from the device clock. */
import { computed } from 'vue'
import { Controller } from '../../kernel/controller'
import { fetchWeek } from '../api'
import { weekdays, type WeekData, type WeekVod } from '../records'
import { RetryableRecord } from '../common/retry-load'

export interface WeekDayTab {
  /** "今" for today, otherwise the weekday character. */
  label: string
  /** "MM-dd" */
  date: string
}

const DAY_CHARS = ['一', '二', '三', '四', '五', '六', '天'] as const

function monthDay(d: Date): string {
  return String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0')
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The seven tabs of the week containing `now`, Monday first, and the position of today. The days
 * are counted on the calendar of the device clock, not in 24-hour spans, so a day of 23 or 25
 * hours (a daylight-saving change) neither repeats nor skips a date.
 */
export function weekDayTabs(now: Date): { tabs: WeekDayTab[]; todayIndex: number } {
  const w = now.getDay() === 0 ? 7 : now.getDay()
  const tabs: WeekDayTab[] = []
  for (let k = 1; k <= 7; k++) {
    // Noon of the day: a wall-clock time that exists on every calendar day.
    const instant = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (k - w), 12)
    tabs.push({ label: sameDate(instant, now) ? '今' : (DAY_CHARS[k - 1] ?? ''), date: monthDay(instant) })
  }
  const todayIndex = Math.max(0, tabs.findIndex((t) => t.label === '今'))
  return { tabs, todayIndex }
}

export interface WeekDeps {
  fetchWeek(): Promise<WeekData>
}

export class WeekController extends Controller {
  private readonly deps: WeekDeps
  private readonly source = new RetryableRecord(() => this.deps.fetchWeek(), () => this.disposed)
  readonly weekData = this.source.value
  readonly loaded = computed(() => this.weekData.value !== null)
  /** True after a failed load, until a retry starts (its 重试, a pull down, showing the tab again). */
  readonly failed = this.source.failed

  constructor(deps: Partial<WeekDeps> = {}) {
    super()
    this.deps = { fetchWeek, ...deps }
    void this.load()
  }

  /** Loads the week unless it is loaded or loading. */
  load(): Promise<void> {
    return this.source.load()
  }

  /** The entries of the weekday at `index` (0 = Monday). */
  day(index: number): readonly WeekVod[] {
    const key = weekdays[index]
    return key ? (this.weekData.value?.week_list[key] ?? []) : []
  }
}
