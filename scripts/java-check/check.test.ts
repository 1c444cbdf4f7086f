// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findOnPath } from '../find-program.mjs'
import { debianMirror } from './android-jar.ts'
import { typeCheck } from './check.ts'

describe('debianMirror', () => {
  it.each([
    [
      'the first Debian archive of a deb822 file, past the security archive and a disabled stanza',
      [
        {
          name: 'debian.sources',
          text: 'Types: deb\nURIs: http://security.debian.org/debian-security\nSuites: bookworm-security\n\nEnabled: no\nTypes: deb\nURIs: http://old.example/debian\n\nTypes: deb deb-src\nURIs: https://mirror.example/debian/\nSuites: bookworm\n',
        },
      ],
      'https://mirror.example/debian',
    ],
    ['a one-line entry with options', [{ name: 'sources.list', text: '# deb http://x.example/debian\ndeb [arch=amd64] http://ftp.example/debian bookworm main\n' }], 'http://ftp.example/debian'],
    ['no Debian archive (another distribution, a disabled file)', [{ name: 'sources.list', text: 'deb http://archive.example/ubuntu noble main\n' }, { name: 'x.list.disabled', text: 'deb http://a.example/debian bookworm main' }], null],
  ])('%s', (_case, files, mirror) => {
    expect(debianMirror(files)).toBe(mirror)
  })
})

const javac = findOnPath(['javac'])
const jar = resolve(import.meta.dirname, '../../.cache/android-23/android.jar')

/** Faults the check must catch, each on its own line of one file (the jar is the one npm test fetched). */
const FAULTS: [string, string, string][] = [
  ['a constant newer than API 23', 'int t = WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY;', 'cannot find symbol'],
  ['a method newer than API 23', 'window.getInsetsController();', 'cannot find symbol'],
  ['a class of the JDK that API 23 does not have', 'java.util.stream.Stream.of(1);', 'package java.util.stream does not exist'],
  ["a misspelt method of a stub's class", 'call.resolv();', 'cannot find symbol'],
  ['a wrong argument type', 'call.getBoolean("on", "yes");', 'incompatible types'],
  ['a class used without its import', 'Bridge bridge = null;', 'cannot find symbol'],
  ['a warning (an unchecked cast)', 'java.util.List<String> names = (java.util.List<String>) (Object) call;', 'unchecked cast'],
]

describe.skipIf(!javac || !existsSync(jar))('the type check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-java-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('fails on each planted fault, at its line', () => {
    const head = ['package app.tavimo;', 'import android.view.Window;', 'import android.view.WindowManager;', 'import com.getcapacitor.PluginCall;', 'class Faults {']
    const body = FAULTS.map(([, code], i) => `    void fault${i}(Window window, PluginCall call) { ${code} }`)
    const file = join(dir, 'Faults.java')
    writeFileSync(file, [...head, ...body, '}', ''].join('\n'))

    const errors = typeCheck(javac!, jar, [file]) ?? ''
    for (const [i, [fault, , message]] of FAULTS.entries()) {
      const line = head.length + i + 1
      expect(errors, fault).toMatch(new RegExp(`Faults\\.java:${line}: (error|warning): .*${message}`))
    }
  })
})
