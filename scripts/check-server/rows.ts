/**
 * The rows of a check: each step is asked once, timed, and ends ok, warn (the app copes, but something
 * is off), fail, or skip (it could not run because an earlier step failed, or the run's deadline passed;
 * it says which). A step that passes but takes long is marked slow.
 */
import { CheckFailure, type FailureKind } from './failures'

export type RowStatus = 'ok' | 'warn' | 'fail' | 'skip'

export interface Row {
  /** A stable name for machines, unique in a run: "bootstrap.1", "home", "play.1002.yun1", "filter.3#2". */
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
  /** Only for a row that passed (ok or warn) slowly. */
  slow?: true
}

/** What a step ends with: its value for later steps, the text of its row and, rarely, a warning. */
export interface CheckReport {
  rows: Row[]
  /** Set when no server could be reached at all (the settings point nowhere): the check could not start. */
  unreachable?: string
}

export interface Outcome<T> {
  value: T
  result: string
  warn?: boolean
}

export interface WalkOptions {
  now?: () => number
  /** A step that passes but takes longer than this is marked slow. */
  slowMs?: number
  /** When it aborts (with a `CheckFailure`), the step in progress fails with its reason and later ones are not run. */
  deadline?: AbortSignal
  /** What the network did during the step just run (the redirects it followed), said at the end of its row. */
  notes?: () => string[]
}

/** A promise that rejects with the signal's reason once it aborts, and a way to stop listening. */
function abortion(signal: AbortSignal): { promise: Promise<never>; stop: () => void } {
  let stop = () => {}
  const promise = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    stop = () => signal.removeEventListener('abort', onAbort)
  })
  return { promise, stop }
}

const describeFailure = (error: unknown) =>
  // Steps describe their own failures; anything else is shown by its message.
  error instanceof CheckFailure ? error : new CheckFailure('content', error instanceof Error ? error.message : String(error))

export class Walk {
  readonly rows: Row[] = []
  private readonly now: () => number
  private readonly slowMs: number
  private readonly deadline: AbortSignal | undefined
  private readonly notes: () => string[]
  /** The work of steps that the deadline ended, still winding down. */
  private readonly abandoned: Promise<unknown>[] = []

  constructor(options: WalkOptions = {}) {
    this.now = options.now ?? (() => performance.now())
    this.slowMs = options.slowMs ?? Infinity
    this.deadline = options.deadline
    this.notes = options.notes ?? (() => [])
  }

  /**
   * Runs one step, unless `blockedBy` names an earlier one that failed or the deadline has passed: then its
   * row says so and the step resolves undefined, as it does when it fails.
   */
  async step<T>(step: string, asked: string, run: () => Promise<Outcome<T>>, blockedBy?: string): Promise<T | undefined> {
    if (blockedBy !== undefined || this.deadline?.aborted) {
      this.skip(step, asked, blockedBy ?? '')
      return undefined
    }
    const started = this.now()
    const elapsed = () => Math.round(this.now() - started)
    const deadline = this.deadline && abortion(this.deadline)
    const work = run()
    try {
      const outcome = await (deadline ? Promise.race([work, deadline.promise]) : work)
      const ms = elapsed()
      this.push({ step, asked, status: outcome.warn ? 'warn' : 'ok', result: outcome.result, ms, ...(ms > this.slowMs ? { slow: true } : {}) })
      return outcome.value
    } catch (error) {
      if (this.deadline?.aborted && error === this.deadline.reason) this.abandoned.push(work.catch(() => {}))
      const failure = describeFailure(error)
      this.push({ step, asked, status: 'fail', result: failure.message, kind: failure.kind, ms: elapsed() })
      return undefined
    } finally {
      deadline?.stop()
    }
  }

  /** A step that cannot run because `blockedBy` failed, or because the deadline has passed. */
  skip(step: string, asked: string, blockedBy: string): void {
    const why = this.deadline?.aborted ? describeFailure(this.deadline.reason).message : blockedBy
    this.push({ step, asked, status: 'skip', result: `not run: ${why}`, ms: 0 })
  }

  /** Resolves once the work of the steps the deadline ended has wound down (their requests are aborted with it). */
  async settled(): Promise<void> {
    await Promise.all(this.abandoned)
  }

  get failed(): boolean {
    return this.rows.some((row) => row.status === 'fail')
  }

  private push(row: Row): void {
    const notes = row.status === 'skip' ? [] : this.notes()
    if (notes.length > 0) row.result += ` (${notes.join('; ')})`
    let step = row.step
    for (let n = 2; this.rows.some((r) => r.step === step); n++) step = `${row.step}#${n}`
    this.rows.push({ ...row, step })
  }
}
