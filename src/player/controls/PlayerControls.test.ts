import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import PlayerControls from './PlayerControls.vue'
import { VideoDetailController } from '../VideoDetailController'
import { PLAYER_FRAME, VIDEO_CONTROLLER, type PlayerFrame } from '../context'
import { FakePlayer, fakeDevice, playSource, vodDetail } from '../testing'

const flush = () => new Promise((r) => setTimeout(r, 0))
const MIN = 60_000

/** A frame whose bar starts at x 100 and is 200 px wide; pointer x is taken as it is. */
const frame: PlayerFrame = {
  size: shallowRef({ width: 393, height: 852 }),
  toLocal: (x, y) => ({ x, y }),
  localLeft: () => 100,
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountControls() {
  const player = new FakePlayer()
  const controller = new VideoDetailController('1', {
    fetchDetail: async () => vodDetail([playSource('a', 3)], { vod_name: '星河旅人' }),
    resolveAddress: async (vid) => ({ play_url: `http://media/${vid}.m3u8` }),
    createPlayer: () => player,
    device: fakeDevice().device,
    log: () => {},
  })
  await flush()
  wrapper = mount(PlayerControls, { global: { provide: { [VIDEO_CONTROLLER as symbol]: controller, [PLAYER_FRAME as symbol]: frame } } })
  return { controller, player, w: wrapper }
}

function pointer(type: string, clientX: number): PointerEvent {
  return new PointerEvent(type, { clientX, clientY: 10, pointerId: 1, isPrimary: true, bubbles: true, pointerType: 'touch' })
}

describe('PlayerControls', () => {
  it('the total duration follows the player once it is known, instead of staying at 00:00:00', async () => {
    const { player, w } = await mountControls()
    expect(w.find('[data-testid=duration]').text()).toBe('00:00:00')
    player.report({ duration: 24 * MIN })
    await nextTick()
    expect(w.find('[data-testid=duration]').text()).toBe('00:24:00')
  })

  it('tapping the middle of the seek bar seeks to half the duration, and the thumb does not jump back', async () => {
    const { player, w } = await mountControls()
    player.report({ duration: 24 * MIN })
    player.report({ position: 2 * MIN })
    await nextTick()
    let landed: () => void = () => {}
    vi.spyOn(player, 'seek').mockImplementation(async (to) => {
      player.calls.push(`seek ${to}`)
      await new Promise<void>((r) => (landed = r))
    })
    const bar = w.find('[data-testid=seek-bar]')
    Object.defineProperty(bar.element, 'offsetWidth', { value: 200 })
    bar.element.dispatchEvent(pointer('pointerdown', 200))
    bar.element.dispatchEvent(pointer('pointerup', 200))
    await nextTick()
    expect(player.calls.at(-1)).toBe(`seek ${12 * MIN}`)
    expect(bar.attributes('aria-valuenow')).toBe('720')
    // A report from before the seek landed does not pull the thumb back …
    player.report({ position: 2 * MIN + 250 })
    await nextTick()
    expect(bar.attributes('aria-valuenow')).toBe('720')
    // … the first one near the target takes over, and so does any once the seek is done.
    player.report({ position: 12 * MIN + 400 })
    player.report({ position: 3 * MIN })
    await nextTick()
    expect(bar.attributes('aria-valuenow')).toBe('180')
    bar.element.dispatchEvent(pointer('pointerdown', 250))
    bar.element.dispatchEvent(pointer('pointerup', 250))
    await nextTick()
    player.report({ position: 2 * MIN })
    await nextTick()
    expect(bar.attributes('aria-valuenow')).toBe('1080')
    landed()
    await flush()
    player.report({ position: 2 * MIN + 100 })
    await nextTick()
    expect(bar.attributes('aria-valuenow')).toBe('120')
  })

  it('at the end the clock keeps the last position; the seek bar alone starts over', async () => {
    const { player, w } = await mountControls()
    player.report({ duration: 24 * MIN })
    player.report({ position: 24 * MIN - 400 })
    await nextTick()
    player.emit('completed', true)
    await nextTick()
    expect(w.find('[data-testid=position]').text()).toBe('00:23:59')
    expect(w.find('[data-testid=seek-bar]').attributes('aria-valuenow')).toBe('0')
  })

  it.each([
    ['ArrowRight', 370_000, 375_000],
    ['ArrowUp', 370_000, 375_000],
    ['ArrowLeft', 370_000, 365_000],
    ['ArrowDown', 370_000, 365_000],
    ['PageUp', 370_000, 400_000],
    ['PageDown', 370_000, 340_000],
    ['ArrowLeft', 3_000, 0],
    ['PageUp', 24 * MIN - 10_000, 24 * MIN],
    ['Home', 370_000, 0],
    ['End', 370_000, 24 * MIN],
  ])('the seek bar is a slider for the keyboard: %s at %i ms seeks to %i ms', async (key, from, to) => {
    const { player, w } = await mountControls()
    player.report({ duration: 24 * MIN })
    player.report({ position: from })
    await nextTick()
    const bar = w.find('[data-testid=seek-bar]')
    expect(bar.attributes('tabindex')).toBe('0')
    await bar.trigger('keydown', { key })
    expect(player.calls.at(-1)).toBe(`seek ${to}`)
  })

  it('the slider says its value as a time', async () => {
    const { player, w } = await mountControls()
    player.report({ duration: 24 * MIN })
    player.report({ position: 6 * MIN + 10_000 })
    await nextTick()
    const bar = w.find('[data-testid=seek-bar]')
    expect(bar.attributes()).toMatchObject({
      role: 'slider',
      'aria-label': '播放进度',
      'aria-valuetext': '00:06:10 / 00:24:00',
      'aria-valuemin': '0',
      'aria-valuemax': '1440',
      'aria-valuenow': '370',
    })
  })

  it('with the bars hidden, a named control brings them back', async () => {
    const { controller, w } = await mountControls()
    expect(w.find('button[aria-label=显示控制栏]').exists()).toBe(false)
    controller.overlay.toggleControls()
    await nextTick()
    await w.find('button[aria-label=显示控制栏]').trigger('click')
    expect(controller.overlay.controlsVisible.value).toBe(true)
    expect(w.find('[data-testid=top-bar]').exists()).toBe(true)
  })

  it('the bars go with a tap; spinner and error view stay; the error view retries and offers sources', async () => {
    const { controller, player, w } = await mountControls()
    controller.overlay.toggleControls()
    player.report({ buffering: true })
    await nextTick()
    expect(w.find('[data-testid=top-bar]').exists()).toBe(false)
    expect(w.find('[data-testid=bottom-bar]').exists()).toBe(false)
    expect(w.find('[aria-label=缓冲中]').exists()).toBe(true)

    player.emit('error', new Error('networkError: manifestLoadError'))
    await nextTick()
    const error = w.find('[data-testid=play-error]')
    expect(error.text()).toContain('播放失败，请重试或更换视频源')
    await error.findAll('button')[1]!.trigger('click')
    expect(w.emitted('changeSource')).toHaveLength(1)
    await error.findAll('button')[0]!.trigger('click')
    await flush()
    expect(w.find('[data-testid=play-error]').exists()).toBe(false)
  })

  it('shows the pause icon until the player says it is not playing; the full-screen title carries the notice', async () => {
    const { controller, player, w } = await mountControls()
    expect(w.find('[aria-label=暂停]').exists()).toBe(true)
    player.report({ playing: false })
    await nextTick()
    expect(w.find('[aria-label=播放]').exists()).toBe(true)
    controller.screen.toggle()
    await nextTick()
    expect(w.find('.title').text()).toBe('星河旅人 - [弹幕、倍数、选集等功能于12月20日开放]')
  })
})
