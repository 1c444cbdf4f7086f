/**
 * A picture of the whole phone screen, for a look by eye: what the page drew, where the WebView lies on the screen
 * (its edge dashed red), with what the system draws laid over it as boxes: the bars shown in grey, the keyboard and
 * the strip of a display cutout in darker grey, translucent so that what lies under them shows. Written only when `TAVIMO_E2E_PICTURES` names a
 * folder (`TAVIMO_E2E_PICTURES=/tmp/phone npx playwright test tests/e2e/native/insets.spec.ts`).
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { PhoneLayout, Rect } from './phone'

const box = (r: Rect) => `left:${r.x}px;top:${r.y}px;width:${r.width}px;height:${r.height}px`

function drawn(label: string, r: Rect | null, colour: string): string {
  if (!r) return ''
  const upright = r.height > r.width ? ';writing-mode:vertical-rl' : ''
  return `<div class="system" style="${box(r)};background:${colour}${upright}">${label} ${Math.min(r.width, r.height)}</div>`
}

export async function phonePicture(page: Page, layout: PhoneLayout, name: string): Promise<void> {
  const folder = process.env.TAVIMO_E2E_PICTURES
  if (!folder) return
  mkdirSync(folder, { recursive: true })
  const shot = (await page.screenshot()).toString('base64')
  const { statusBar, navigationBar, keyboard, cutout } = layout.drawn
  const canvas = await page.context().newPage()
  try {
    await canvas.setViewportSize(layout.screen)
    await canvas.setContent(`<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; background: #000; overflow: hidden; }
  div, img { position: fixed; box-sizing: border-box; }
  .system { display: flex; align-items: center; justify-content: center; color: #fff; font: 11px sans-serif; }
  .edge { border: 1px dashed #f00; }
</style>
<img src="data:image/png;base64,${shot}" style="${box(layout.webView)}">
${drawn('keyboard', keyboard, 'rgb(70 70 70 / 85%)')}
${drawn('status bar', statusBar, 'rgb(128 128 128 / 70%)')}
${drawn('navigation bar', navigationBar, 'rgb(128 128 128 / 70%)')}
${drawn('cutout', cutout, 'rgb(40 40 40 / 70%)')}
<div class="edge" style="${box(layout.webView)}"></div>`)
    await canvas.screenshot({ path: join(folder, `${name}.png`) })
  } finally {
    await canvas.close()
  }
}
