import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = resolve(import.meta.dirname, '../..')
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )

describe('the safe area', () => {
  it('is read through theme.css alone: the pages keep clear of --safe-*, which also counts what the device measures', () => {
    const direct = files(src)
      .filter((f) => !f.endsWith('/kernel/ui/theme.css'))
      .filter((f) => /env\(\s*safe-area-inset-(top|right|bottom|left)/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f))
    expect(direct).toEqual([])
  })
})

describe("the design's numbers", () => {
  it('are written once, in design-units.ts: no other file writes 393, 852 or 480 (the CSS reads --design-width, --design-height, --widest)', () => {
    const bare = files(src)
      .filter((f) => !f.endsWith('/kernel/ui/design-units.ts'))
      .filter((f) => /(?<![\d.])(393|852|480)(?![\d.])/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f))
    expect(bare).toEqual([])
  })
})
