// @vitest-environment node
// The app reads every address and secret from the build settings; none may be written into src/.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSettingsFile, loadSettings } from './schema'

const root = join(defaultSettingsFile, '..', '..')
const settings = loadSettings()

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(ts|vue|css|html|json)$/.test(name) ? [path] : []
  })
}

describe('src/', () => {
  it('holds no value of the demo settings', () => {
    const values = [
      ...settings.bootstrapUrls,
      settings.placeholderDomain,
      settings.signingSalt,
      settings.payloadKey,
      settings.fallbackFeedbackUrl,
      settings.qqAvatarBase,
      settings.coverReferer,
      ...settings.mailDomains,
      settings.quizBannerImage,
      settings.continueWatchingPoster,
    ]
    const hits = files(join(root, 'src')).flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return values.filter((v) => text.includes(v)).map((v) => `${relative(root, file)}: ${v}`)
    })
    expect(hits).toEqual([])
  })
})
