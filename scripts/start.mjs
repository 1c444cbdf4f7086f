// npm start: installs what is missing, builds the app, starts the demo server and serves the app.
import { spawn } from 'node:child_process'
import { ensurePackages, run } from './ensure.mjs'

ensurePackages()
run('npx vite build')

const server = spawn('npx', ['tsx', 'demo-server/main.ts', '--app', 'dist'], { stdio: 'inherit' })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
setTimeout(() => {
  console.log('\n  Tavimo is running. Open http://127.0.0.1:18080/ in a phone-sized window (393 x 852,')
  console.log('  for example Chromium\'s device toolbar). Press Ctrl+C to stop.\n')
}, 1500)
