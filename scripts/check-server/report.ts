/** The check's rows as a table for a terminal (coloured when it is one) or as JSON for machines. */
import type { CheckReport } from './walk'
import type { Row, RowStatus } from './rows'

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

const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)))
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - displayWidth(text))) + text

function timeOf(row: Row): string {
  return row.status === 'skip' ? '' : `${row.ms} ms`
}

/** "31 rows: 29 ok, 2 warn, 0 failed, 0 not run". */
export function summary(rows: readonly Row[]): string {
  const count = (status: RowStatus) => rows.filter((r) => r.status === status).length
  return `${rows.length} rows: ${count('ok')} ok, ${count('warn')} warn, ${count('fail')} failed, ${count('skip')} not run`
}

export function renderTable(report: CheckReport, options: { colour: boolean; settingsFile: string }): string {
  const paint = (status: RowStatus, text: string) => (options.colour ? `\u001b[${COLOURS[status]}m${text}\u001b[0m` : text)
  const askedWidth = Math.max(14, ...report.rows.map((r) => displayWidth(r.asked)))
  const timeWidth = Math.max(4, ...report.rows.map((r) => timeOf(r).length))
  const lines = [
    `Server check with ${options.settingsFile}`,
    '',
    `${padEnd('', 5)} ${padEnd('what was asked', askedWidth)}  ${padStart('time', timeWidth)}  result`,
    ...report.rows.map(
      (r) => `${paint(r.status, padEnd(LABELS[r.status], 5))} ${padEnd(r.asked, askedWidth)}  ${padStart(timeOf(r), timeWidth)}  ${r.status === 'ok' ? r.result : paint(r.status, r.result)}`,
    ),
    '',
    summary(report.rows),
  ]
  return lines.join('\n') + '\n'
}

export function renderJson(report: CheckReport, options: { settingsFile: string; exitCode: number }): string {
  return (
    JSON.stringify(
      {
        settings: options.settingsFile,
        ok: options.exitCode === 0,
        exitCode: options.exitCode,
        ...(report.unreachable ? { unreachable: report.unreachable } : {}),
        summary: summary(report.rows),
        rows: report.rows,
      },
      null,
      2,
    ) + '\n'
  )
}
