import { afterEach, describe, expect, it, vi } from 'vitest'
import { OverlayController } from './OverlayController'
import { FakePlayer, fakeDevice } from '../testing'

const flush = () => new Promise((r) => setTimeout(r, 0))
const frame = { width: 393, height: 852 }
const landscape = { width: 852, height: 393 }

let controllers: OverlayController[] = []
afterEach(() => {
  controllers.forEach((c) => c.dispose())
  controllers = []
})

/** An overlay over a playing player; `full` is whether it lies over the whole screen. */
async function setup(s: { levels?: Parameters<typeof fakeDevice>[0]; full?: boolean } = {}) {
  const player = new FakePlayer()
  player.current.playing = true
  const dev = fakeDevice(s.levels)
  const log: string[] = []
  const overlay = new OverlayController(player, () => s.full ?? false, { device: dev.device, log: (line) => log.push(line) })
  controllers.push(overlay)
  await flush()
  return { overlay, player, dev, log }
}

describe('level drags', () => {
  it.each([
    ['up by half the height on the left from 0.3', 100, -426, 'brightness 1', '亮度 100%'],
    ['down by a quarter on the left from 0.3', 100, 213, 'brightness 0', '亮度 0%'],
    ['up a little on the right from volume 0.5', 300, -85.2, 'volume 0.7 +indicator', '音量 70%'],
  ])('a vertical drag %s', async (_, x, dy, call, text) => {
    const { overlay, dev } = await setup({ levels: { brightness: 0.3, volume: 0.5 } })
    overlay.onVerticalDragStart(x, 400, frame)
    await flush()
    expect(overlay.banner.value).toEqual({ kind: 'level', text: '' })
    await overlay.onVerticalDragUpdate(400 + dy, frame)
    expect(dev.calls.at(-1)?.replace(/(\d\.\d)\d+/, '$1')).toBe(call)
    expect(overlay.levelText.value).toBe(text)
    overlay.onVerticalDragEnd()
    expect(overlay.banner.value).toBeNull()
  })

  it('a device without a volume starts the drag from 0; a failed brightness read is logged', async () => {
    const { overlay, dev, log } = await setup({ levels: { volume: null, brightness: new Error('denied') } })
    expect(log).toContain('获取亮度失败: Error: denied')
    overlay.onVerticalDragStart(300, 400, frame)
    await flush()
    await overlay.onVerticalDragUpdate(400 - 42.6, frame)
    expect(dev.calls.at(-1)).toMatch(/^volume 0\.1/)
  })

  it('a failed set leaves the level text as it was', async () => {
    const { overlay, dev } = await setup()
    dev.device.brightness.set = vi.fn().mockRejectedValue(new Error('no'))
    overlay.onVerticalDragStart(50, 400, frame)
    await overlay.onVerticalDragUpdate(300, frame)
    expect(overlay.levelText.value).toBe('')
  })
})

describe('seek drags', () => {
  it('a horizontal drag on a 24-minute episode at 10:00 shows the target and seeks on release', async () => {
    const { overlay, player } = await setup()
    player.current.position = 600_000
    player.current.duration = 1_440_000
    player.report({ duration: 1_440_000 })
    overlay.onHorizontalDragStart(100, 100, frame)
    overlay.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    expect(overlay.banner.value).toEqual({ kind: 'seek', text: '00:22:00 / 00:24:00' })
    overlay.onHorizontalDragUpdate(100 + frame.width * 2, frame)
    expect(overlay.seekText.value).toBe('00:24:00')
    overlay.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    await overlay.onHorizontalDragEnd()
    expect(player.calls.at(-1)).toBe('seek 1320000')
    expect(overlay.banner.value).toBeNull()
  })

  it('a drag made while the seek of an earlier one is still landing keeps its banner and seeks on its own release', async () => {
    const { overlay, player } = await setup()
    player.current.duration = 1_440_000
    player.report({ duration: 1_440_000 })
    const landings: (() => void)[] = []
    vi.spyOn(player, 'seek').mockImplementation(async (to) => {
      player.calls.push(`seek ${to}`)
      player.current.position = to
      await new Promise<void>((r) => landings.push(r))
    })
    overlay.onHorizontalDragStart(100, 100, frame)
    overlay.onHorizontalDragUpdate(100 + frame.width / 4, frame)
    const first = overlay.onHorizontalDragEnd()
    overlay.onHorizontalDragStart(100, 100, frame)
    overlay.onHorizontalDragUpdate(100 + frame.width / 2, frame)
    landings[0]!()
    await first
    expect(overlay.banner.value).toEqual({ kind: 'seek', text: '00:18:00 / 00:24:00' })
    const second = overlay.onHorizontalDragEnd()
    expect(player.calls.at(-1)).toBe('seek 1080000')
    landings[1]!()
    await second
    expect(overlay.banner.value).toBeNull()
  })

  it('no horizontal drag starts while a vertical one runs', async () => {
    const { overlay } = await setup()
    overlay.onVerticalDragStart(300, 400, frame)
    overlay.onHorizontalDragStart(100, 100, frame)
    expect(overlay.seekDrag.value).toBeNull()
  })
})

describe('full screen dead zones', () => {
  it.each([
    ['vertical near the left edge', (o: OverlayController) => o.onVerticalDragStart(30, 200, landscape)],
    ['horizontal near the top', (o: OverlayController) => o.onHorizontalDragStart(400, 20, landscape)],
    ['horizontal near the right edge', (o: OverlayController) => o.onHorizontalDragStart(830, 200, landscape)],
  ])('in full screen, a %s drag does nothing', async (_, start) => {
    const { overlay, player, dev } = await setup({ full: true })
    start(overlay)
    await overlay.onVerticalDragUpdate(0, landscape)
    overlay.onHorizontalDragUpdate(0, landscape)
    await overlay.onHorizontalDragEnd()
    expect(overlay.levelDrag.value ?? overlay.seekDrag.value).toBeNull()
    expect(player.calls.some((x) => x.startsWith('seek'))).toBe(false)
    expect(dev.calls.some((x) => x.startsWith('brightness') || x.startsWith('volume'))).toBe(false)
    expect(overlay.banner.value).toBeNull()
  })
})

describe('taps and presses', () => {
  it('a long press while playing runs at 3x with the banner until release', async () => {
    const { overlay, player } = await setup()
    await overlay.onLongPressStart()
    expect(overlay.banner.value).toEqual({ kind: 'speed', text: '3X快进中' })
    expect(player.calls.at(-1)).toBe('rate 3')
    await overlay.onLongPressEnd()
    expect(overlay.banner.value).toBeNull()
    expect(player.calls.at(-1)).toBe('rate 1')
  })

  it('a long press while paused shows nothing and keeps the rate; its release still sets 1.0', async () => {
    const { overlay, player } = await setup()
    player.current.playing = false
    await overlay.onLongPressStart()
    expect(overlay.banner.value).toBeNull()
    expect(player.calls).not.toContain('rate 3')
    await overlay.onLongPressEnd()
    expect(player.calls.at(-1)).toBe('rate 1')
  })

  it('a tap toggles the bars, a double tap play and pause', async () => {
    const { overlay, player } = await setup()
    overlay.onTap()
    expect(overlay.controlsVisible.value).toBe(false)
    overlay.onTap()
    expect(overlay.controlsVisible.value).toBe(true)
    overlay.onDoubleTap()
    expect(player.calls.at(-1)).toBe('playOrPause')
  })
})
