/**
 * Runs the demo server: `tsx demo-server/main.ts [--api-port 18800] [--app dist --app-port 18080]`.
 * The settings file is the build's (`TAVIMO_SETTINGS`, settings/demo.json by default). `--check-ports` only
 * tells whether every port it would listen on is free (exit 0) or which one is taken (exit 1).
 * It stops on SIGINT, SIGTERM and SIGHUP, and when the process that started it with an IPC channel goes away.
 */
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings/schema'
import { DEFAULT_API_PORT, DEFAULT_APP_PORT, PortTakenError, startDemoServer } from './server'

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`--${name} must be a port number, got "${value}"`)
    process.exit(2)
  }
  return n
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'api-port': { type: 'string' },
      app: { type: 'string' },
      'app-port': { type: 'string' },
      'check-ports': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  if (values.help) {
    console.log('usage: tsx demo-server/main.ts [--api-port 18800] [--app <dir> [--app-port 18080]] [--quiet] [--check-ports]')
    return
  }
  const settings = loadSettings()
  const server = await startDemoServer({
    settings,
    apiPort: port(values['api-port'], 'api-port', DEFAULT_API_PORT),
    ...(values.app ? { appDir: values.app, appPort: port(values['app-port'], 'app-port', DEFAULT_APP_PORT) } : {}),
    quiet: values.quiet || values['check-ports'],
  })
  if (values['check-ports']) {
    await server.close()
    return
  }
  console.log(`demo API:        ${server.apiUrl}`)
  console.log(`bootstrap files: ${server.bootstrapUrls.join('  ')}`)
  if (server.appUrl) console.log(`app:             ${server.appUrl}`)
  console.log('seed account:    demo@qq.com / tavimo123')

  let closing = false
  const stop = (why: string) => {
    if (closing) return
    closing = true
    console.log(`${why}: stopping the demo server`)
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal))
  // Started by `npm start` (scripts/start.mjs): it is told where the app is, and its end, however it came,
  // ends this server too.
  if (process.send) {
    process.send({ appUrl: server.appUrl ?? null })
    process.on('disconnect', () => stop('npm start ended'))
  }
}

main().catch((e: unknown) => {
  if (e instanceof PortTakenError) {
    console.error(`✗ ${e.message}: is the demo server (npm start) already running?`)
    console.error(`  Stop it first, or choose other ports (--api-port, --app-port; the bootstrap ports come from the settings).`)
  } else {
    console.error((e as Error).message)
  }
  process.exit(1)
})
