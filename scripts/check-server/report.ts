/**
 * The check's rows as a table for a terminal (coloured when it is one) or as JSON for machines. Much of a
 * row is the server's text, so neither form lets it reach a terminal as it came: in the table every
 * character that is not shown as itself is written as an escape and each column is cut to a width; in the
 * JSON the texts are whole, and the same characters are written as JSON escapes.
 */
import type { CheckReport, Row, RowStatus } from './rows'

const LABELS: Record<RowStatus, string> = { ok: 'ok', warn: 'warn', fail: 'FAIL', skip: 'skip' }
const COLOURS: Record<RowStatus, string> = { ok: '32', warn: '33', fail: '31', skip: '2' }

/** Terminal columns of a text: wide (CJK and full-width) characters take two. */
export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6) ||
      c >= 0x20000
    width += wide ? 2 : 1
  }
  return width
}

/**
 * The characters that a terminal does not show as themselves: controls (C0, DEL, C1), format characters
 * (the bidi embeddings, overrides, isolates and marks, zero-width spaces and joiners, the byte order mark,
 * soft hyphens, tag characters), line and paragraph separators, and lone surrogates.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

const hex4 = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`

/** A text as the table shows it: each hidden character as an escape (\u001b, \u202e, \n). */
export function visible(text: string): string {
  return text.replace(HIDDEN, (ch) => NAMED[ch] ?? (ch.length === 1 ? hex4(ch.charCodeAt(0)) : `\\u{${ch.codePointAt(0)!.toString(16)}}`))
}

/** A text cut to `width` terminal columns, ending in "…" when something was cut. */
export function cut(text: string, width: number): string {
  if (displayWidth(text) <= width) return text
  let kept = ''
  let used = 0
  for (const ch of text) {
    const w = displayWidth(ch)
    if (used + w > width - 1) break
    kept += ch
    used += w
  }
  return `${kept}…`
}

/** The widest a column of the table gets; longer texts are cut (the JSON keeps them whole). */
export const ASKED_WIDTH = 80
export const RESULT_WIDTH = 200

const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)))
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - displayWidth(text))) + text

function timeOf(row: Row): string {
  return row.status === 'skip' ? '' : `${row.ms} ms${row.slow ? ' slow' : ''}`
}

/** "31 rows: 29 ok, 2 warn, 0 failed, 0 not run", and ", 1 slow" when a row is. */
export function summary(rows: readonly Row[]): string {
  const count = (status: RowStatus) => rows.filter((r) => r.status === status).length
  const slow = rows.filter((r) => r.slow).length
  return `${rows.length} rows: ${count('ok')} ok, ${count('warn')} warn, ${count('fail')} failed, ${count('skip')} not run${slow > 0 ? `, ${slow} slow` : ''}`
}

export function renderTable(report: CheckReport, options: { colour: boolean; settingsFile: string }): string {
  const paint = (status: RowStatus, text: string) => (options.colour ? `\u001b[${COLOURS[status]}m${text}\u001b[0m` : text)
  const rows = report.rows.map((r) => ({ ...r, asked: cut(visible(r.asked), ASKED_WIDTH), result: cut(visible(r.result), RESULT_WIDTH) }))
  const askedWidth = Math.max(14, ...rows.map((r) => displayWidth(r.asked)))
  const timeWidth = Math.max(4, ...rows.map((r) => timeOf(r).length))
  const lines = [
    `Server check with ${visible(options.settingsFile)}`,
    '',
    `${padEnd('', 5)} ${padEnd('what was asked', askedWidth)}  ${padStart('time', timeWidth)}  result`,
    ...rows.map(
      (r) => `${paint(r.status, padEnd(LABELS[r.status], 5))} ${padEnd(r.asked, askedWidth)}  ${padStart(timeOf(r), timeWidth)}  ${r.status === 'ok' ? r.result : paint(r.status, r.result)}`,
    ),
    '',
    summary(report.rows),
  ]
  return lines.join('\n') + '\n'
}

/**
 * JSON whose texts hold no character a terminal would act on: JSON.stringify escapes the C0 controls, and
 * this the rest of the hidden characters (DEL, C1, format characters, separators), each as \uXXXX.
 */
export function toJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(/[\u007f-\u009f\p{Cf}\p{Zl}\p{Zp}]/gu, (ch) => [...Array(ch.length).keys()].map((i) => hex4(ch.charCodeAt(i))).join(''))
}

export function renderJson(report: CheckReport, options: { settingsFile: string; exitCode: number }): string {
  return (
    toJson({
      settings: options.settingsFile,
      ok: options.exitCode === 0,
      exitCode: options.exitCode,
      ...(report.unreachable ? { unreachable: report.unreachable } : {}),
      summary: summary(report.rows),
      rows: report.rows,
    }) + '\n'
  )
}
