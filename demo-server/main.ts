/**
 * Runs the demo server: `tsx demo-server/main.ts [--api-port 18800] [--app dist --app-port 18080]`.
 * The settings file is the build's (`TAVIMO_SETTINGS`, settings/demo.json by default).
 */
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings/schema'
import { startDemoServer } from './server'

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
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  if (values.help) {
    console.log('usage: tsx demo-server/main.ts [--api-port 18800] [--app <dir> [--app-port 18080]] [--quiet]')
    return
  }
  const settings = loadSettings()
  const server = await startDemoServer({
    settings,
    apiPort: port(values['api-port'], 'api-port', 18800),
    ...(values.app ? { appDir: values.app, appPort: port(values['app-port'], 'app-port', 18080) } : {}),
    quiet: values.quiet,
  })
  console.log(`demo API:        ${server.apiUrl}`)
  console.log(`bootstrap files: ${server.bootstrapUrls.join('  ')}`)
  if (server.appUrl) console.log(`app:             ${server.appUrl}`)
  console.log('seed account:    demo@qq.com / tavimo123')

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`${signal}: stopping the demo server`)
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((e: unknown) => {
  console.error((e as Error).message)
  process.exit(1)
})
