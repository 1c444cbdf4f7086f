// npm start: installs what is missing, builds the app, starts the demo server and serves the app.
// `npm start -- --no-build` serves dist/ as it is; `--api-port N` and `--app-port N` go to the demo server.
// However it is stopped (Ctrl+C, a closed terminal, a signal to npm alone), the demo server stops with it.
import { parseArgs } from 'node:util'
import { ensurePackages, run, start } from './ensure.mjs'

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean', default: false }, 'api-port': { type: 'string' }, 'app-port': { type: 'string' } },
})
const ports = [
  ...(values['api-port'] ? ['--api-port', values['api-port']] : []),
  ...(values['app-port'] ? ['--app-port', values['app-port']] : []),
]
// The demo server runs in a Node of its own with the TypeScript loader: one process, which the signals reach.
const demoServer = (extra, opts) =>
  start(process.execPath, ['--import', 'tsx', 'demo-server/main.ts', '--app', 'dist', ...ports, ...extra], opts)
const exitCode = (child) => new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))

await ensurePackages()
// Before building: a second `npm start` must not rebuild the dist/ that the first one serves.
if ((await exitCode(demoServer(['--check-ports']))) !== 0) process.exit(1)
if (!values['no-build']) await run('npx vite build')

// An IPC channel: the server says where the app is, and stops when this process ends by a signal it cannot catch.
const server = demoServer([], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
server.once('message', ({ appUrl }) => {
  console.log(`\n  Tavimo is running. Open ${appUrl} in a phone-sized window (393 x 852,`)
  console.log("  for example Chromium's device toolbar). Press Ctrl+C to stop.\n")
})
process.exit(await exitCode(server))
