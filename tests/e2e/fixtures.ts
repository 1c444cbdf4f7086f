/** Shared end-to-end fixtures: a demo-server control reset before every test. */
import { test as base, expect } from '@playwright/test'
import { DemoControl } from '../../demo-server/control'

export const DEMO_API = 'http://127.0.0.1:18800/'

interface Fixtures {
  demo: DemoControl
  /** Debug log lines the app wrote to the console during the test. */
  consoleLines: string[]
}

export const test = base.extend<Fixtures>({
  demo: async ({}, use) => {
    const demo = new DemoControl(DEMO_API)
    await demo.reset()
    await use(demo)
    await demo.reset()
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (msg) => lines.push(msg.text()))
    await use(lines)
  },
})

export { expect }
