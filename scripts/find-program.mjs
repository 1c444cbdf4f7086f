// Finds a program on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The first executable of one of `names` in the folders of PATH, or null. */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return null
}
