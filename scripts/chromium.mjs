// Finds the Chromium the tests drive: the CHROMIUM_PATH setting, else the first one on PATH.
import { findOnPath } from './find-program.mjs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  return findOnPath(NAMES, env)
}
