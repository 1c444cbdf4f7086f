/**
 * The check's bounds, so that it can be pointed at any server: how much of an answer it reads, how long one
 * request and the whole run may take (`bounded-fetch.ts` keeps each request to them, the walk the run).
 * Free of the app's modules: the command line reads it before the app's code is loaded.
 */

export interface Limits {
  /** The largest bootstrap file or health answer read, in bytes (a real one is some 50). */
  discoveryBytes: number
  /** The largest API answer read, in bytes (the largest real ones are a few MB). */
  answerBytes: number
  /** The longest a bootstrap or health request may take as a whole, from sending it to its last byte. */
  discoveryMs: number
  /** The longest an API request may take as a whole. */
  answerMs: number
  /** The longest a media probe may take to get its first kilobyte. */
  mediaMs: number
  /** The longest the whole run may take. */
  deadlineMs: number
  /** A step that passes but takes longer is marked slow. */
  slowMs: number
}

export const DEFAULT_LIMITS: Limits = {
  discoveryBytes: 64 * 1024,
  answerBytes: 32 * 1024 * 1024,
  discoveryMs: 10_000,
  answerMs: 30_000,
  mediaMs: 10_000,
  deadlineMs: 120_000,
  slowMs: 3_000,
}
