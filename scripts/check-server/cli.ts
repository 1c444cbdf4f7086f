/**
 * npm run check-server -- --settings FILE [--account MAIL --password PW [--write]] [--deadline SECONDS] [--json]
 *
 * Exit 0 when no row fails, 1 when one does, 2 on bad input: a bad command line, a missing or mistyped
 * settings file, or settings whose bootstrap addresses reach no server at all (unreachable, timed out,
 * or answering something that is no bootstrap file). A server found through them that is dead, hangs or
 * answers wrongly is a failed row.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadSettings, SettingsError, type Settings } from '../../settings/schema'
import type { HttpApi } from '../../src/platform/definitions'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { renderJson, renderTable, toJson, visible } from './report'

export const USAGE = `usage: npm run check-server -- --settings FILE [--account MAIL --password PW [--write]] [--deadline SECONDS] [--json]

  --settings FILE      the settings file the app is built with
  --account MAIL       also log in and read the user info of this account
  --password PW        its password (or set TAVIMO_CHECK_PASSWORD, which other users of the machine cannot see)
  --write              with an account: also write the profile (the nickname, to the value it has)
  --deadline SECONDS   end the run after this long, the steps not yet run said to be so (${DEFAULT_LIMITS.deadlineMs / 1000} unless given)
  --json               the rows as JSON instead of a table
`

/** The password of --account when --password is not given. */
export const PASSWORD_VARIABLE = 'TAVIMO_CHECK_PASSWORD'

export interface Io {
  stdout(text: string): void
  stderr(text: string): void
  /** Whether the table may be coloured (a terminal, and NO_COLOR unset). */
  colour: boolean
  env: Record<string, string | undefined>
}

export interface CliOptions {
  /** Runs once the settings are read, before the app's code is loaded (serves them to it under Node). */
  prepare?: (settings: Settings) => void
  /** Time-out of every request (tests); the app's 10 s otherwise. */
  timeoutMs?: number
  transport?: HttpApi
  /** Sizes and times (tests); `--deadline` comes before their `deadlineMs`. */
  limits?: Partial<Limits>
}

class UsageError extends Error {}

interface Command {
  settingsFile: string
  json: boolean
  account?: { mail: string; password: string }
  write: boolean
  deadlineMs?: number
}

export function parseCommand(argv: string[], env: Record<string, string | undefined>): Command {
  let values
  try {
    values = parseArgs({
      args: argv,
      options: {
        settings: { type: 'string' },
        account: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        deadline: { type: 'string' },
        json: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
  if (values.settings === undefined || values.settings === '') throw new UsageError('--settings FILE is required')
  const password = values.password ?? env[PASSWORD_VARIABLE]
  if (values.account === '') throw new UsageError('--account needs a mail address')
  if (values.account === undefined) {
    if (values.password !== undefined) throw new UsageError('--password needs --account')
    if (values.write) throw new UsageError('--write needs --account')
  } else if (password === undefined || password === '') {
    throw new UsageError(`--account needs --password or ${PASSWORD_VARIABLE}`)
  }
  const seconds = values.deadline === undefined ? undefined : Number(values.deadline)
  if (seconds !== undefined && !(seconds > 0 && Number.isFinite(seconds))) throw new UsageError('--deadline needs a number of seconds above 0')
  return {
    settingsFile: values.settings,
    json: values.json,
    write: values.write,
    ...(values.account !== undefined ? { account: { mail: values.account, password: password! } } : {}),
    ...(seconds !== undefined ? { deadlineMs: Math.round(seconds * 1000) } : {}),
  }
}

export async function main(argv: string[], io: Io, options: CliOptions = {}): Promise<number> {
  let command: Command
  let settings: Settings
  try {
    command = parseCommand(argv, io.env)
    settings = loadSettings(resolve(command.settingsFile))
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof SettingsError)) throw error
    io.stderr(`check-server: ${visible(error.message)}\n`)
    if (error instanceof UsageError) io.stderr(`\n${USAGE}`)
    // Asked for JSON, a machine reads stdout: it gets the error there too, even when the command line is what broke.
    if (argv.includes('--json')) io.stdout(`${toJson({ ok: false, exitCode: 2, error: error.message })}\n`)
    return 2
  }
  options.prepare?.(settings)
  // Loaded only now: the app's modules need the settings served first.
  const { runCheck } = await import('./walk')
  const report = await runCheck(settings, {
    ...(command.account ? { account: command.account } : {}),
    write: command.write,
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.transport ? { transport: options.transport } : {}),
    limits: { ...options.limits, ...(command.deadlineMs !== undefined ? { deadlineMs: command.deadlineMs } : {}) },
  })
  const exitCode = report.unreachable ? 2 : report.rows.some((r) => r.status === 'fail') ? 1 : 0
  const settingsFile = command.settingsFile
  io.stdout(command.json ? renderJson(report, { settingsFile, exitCode }) : renderTable(report, { colour: io.colour, settingsFile }))
  if (report.unreachable) io.stderr(`check-server: ${visible(report.unreachable)}\n`)
  return exitCode
}
