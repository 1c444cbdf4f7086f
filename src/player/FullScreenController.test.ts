import { describe, expect, it } from 'vitest'
import { FullScreenController } from './FullScreenController'
import { fakeDevice } from './testing'

const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const dev = fakeDevice()
  const screen = new FullScreenController({ device: dev.device })
  /** The system-mode and orientation calls made so far. */
  const modes = () => dev.calls.filter((x) => x.startsWith('mode') || x.startsWith('allow'))
  return { screen, dev, modes }
}

describe('FullScreenController', () => {
  it('full screen: immersive then landscape; leaving: bars back then portrait both ways, as start-up allows', async () => {
    const { screen, modes } = setup()
    screen.toggle()
    await flush()
    expect(screen.fullScreen.value).toBe(true)
    screen.toggle()
    await flush()
    expect(modes()).toEqual([
      'mode immersiveSticky []',
      'allow [landscapeLeft,landscapeRight]',
      'mode edgeToEdge [top,bottom]',
      'allow [portraitUp,portraitDown]',
    ])
  })

  it('a page closed while in full screen hands back the bars and portrait', async () => {
    const { screen, dev, modes } = setup()
    screen.toggle()
    await flush()
    dev.calls.length = 0
    screen.dispose()
    await flush()
    expect(modes()).toEqual(['mode edgeToEdge [top,bottom]', 'allow [portraitUp,portraitDown]'])
  })

  it('the system leaving full screen by itself returns the page to its normal layout', () => {
    const { screen, dev } = setup()
    screen.toggle()
    dev.leaveMode()
    expect(screen.fullScreen.value).toBe(false)
  })

  it('closing restores the bar style the app expects and stops following the system', async () => {
    const { screen, dev, modes } = setup()
    screen.dispose()
    await flush()
    expect(dev.calls).toEqual(['bars transparent #FFFFFF dark'])
    dev.leaveMode()
    expect(modes()).toEqual([])
  })
})
