/**
 * npm run check-server: walks the protocol against a live server with one settings file, through the
 * app's own code, and prints one row per step (README, "Checking a server"). The app's modules are run
 * here under Node, with the settings of the command line served to them as the build would.
 */
import { main } from './check-server/cli'
import { serveSettingsModule } from './settings-module'

// A reader that goes away (`| head`) ends nothing but the output: the run ends with its own exit code.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
  })
}

const code = await main(
  process.argv.slice(2),
  {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    colour: process.stdout.isTTY === true && !process.env.NO_COLOR,
    env: process.env,
  },
  { prepare: serveSettingsModule },
)
process.exitCode = code
