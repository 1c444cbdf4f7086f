/**
 * A record a tab page loads once and keeps. A failed load (the server down, an error status, an
 * answer that does not read as the record) is not final: the page offers a retry, and showing the
 * tab again retries by itself.
 */
import { shallowRef, type ShallowRef } from 'vue'

export class RetryableRecord<T> {
  /** True after a load failed and until the next one starts. */
  readonly failed = shallowRef(false)
  private pending: Promise<void> | null = null

  /**
   * `dropped` says whether an answer that arrives now is to be thrown away (the page is gone); `value` holds
   * the loaded record, null until a load has succeeded (a ref of the record's own unless one is given).
   */
  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly dropped: () => boolean,
    readonly value: ShallowRef<T | null> = shallowRef(null),
  ) {}

  /** Loads the record unless it is loaded or a load is in flight (then waits for that one). */
  load(): Promise<void> {
    if (this.value.value !== null) return Promise.resolve()
    this.pending ??= this.run().finally(() => (this.pending = null))
    return this.pending
  }

  private async run(): Promise<void> {
    this.failed.value = false
    let record: T
    try {
      record = await this.fetch()
    } catch {
      // The client has already told the user; the page shows its retry.
      if (!this.dropped()) this.failed.value = true
      return
    }
    if (!this.dropped()) this.value.value = record
  }
}
