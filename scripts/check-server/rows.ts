/**
 * The rows of a check: each step is asked once, timed, and ends ok, warn (the app copes, but something
 * is off), fail, or skip (it could not run because an earlier step failed; it says which).
 */
import { CheckFailure, type FailureKind } from './failures'

export type RowStatus = 'ok' | 'warn' | 'fail' | 'skip'

export interface Row {
  /** A stable name for machines: "bootstrap.1", "home", "play.1002.yun1". */
  step: string
  /** What was asked, for people: "GET app/home". */
  asked: string
  status: RowStatus
  /** What came back, or what broke. */
  result: string
  /** Only for a failed row: what kind of failure it was. */
  kind?: FailureKind
  /** Milliseconds the step took (0 for a skipped one). */
  ms: number
}

/** What a step ends with: its value for later steps, the text of its row and, rarely, a warning. */
export interface Outcome<T> {
  value: T
  result: string
  warn?: boolean
}

export class Walk {
  readonly rows: Row[] = []

  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Runs one step, unless `blockedBy` names an earlier one that failed: then its row says so and the
   * step resolves undefined, as it does when it fails.
   */
  async step<T>(step: string, asked: string, run: () => Promise<Outcome<T>>, blockedBy?: string): Promise<T | undefined> {
    if (blockedBy !== undefined) {
      this.skip(step, asked, blockedBy)
      return undefined
    }
    const started = this.now()
    const elapsed = () => Math.round(this.now() - started)
    try {
      const outcome = await run()
      this.rows.push({ step, asked, status: outcome.warn ? 'warn' : 'ok', result: outcome.result, ms: elapsed() })
      return outcome.value
    } catch (error) {
      // Steps describe their own failures; anything else is shown by its message.
      const failure = error instanceof CheckFailure ? error : new CheckFailure('content', error instanceof Error ? error.message : String(error))
      this.rows.push({ step, asked, status: 'fail', result: failure.message, kind: failure.kind, ms: elapsed() })
      return undefined
    }
  }

  /** A step that cannot run because `blockedBy` failed. */
  skip(step: string, asked: string, blockedBy: string): void {
    this.rows.push({ step, asked, status: 'skip', result: `not run: ${blockedBy}`, ms: 0 })
  }

  get failed(): boolean {
    return this.rows.some((row) => row.status === 'fail')
  }
}
