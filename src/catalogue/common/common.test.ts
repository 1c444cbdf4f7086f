import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import settings from 'virtual:tavimo-settings'
import { currentRoutePath, openRoute } from '../../kernel/navigation'
import { openConfirmDialog } from '../../kernel/ui/dialog'
import { platform } from '../../platform'
import CoverImage from './CoverImage.vue'
import TitleCard from './TitleCard.vue'
import { COVER_USER_AGENT } from './cover-loader'
import { VIDEO_JUMP_NOTICE, videoRoute } from './video-route'

vi.mock('../../kernel/navigation', () => ({ currentRoutePath: vi.fn(), openRoute: vi.fn() }))
vi.mock('../../kernel/ui/dialog', () => ({ openConfirmDialog: vi.fn(async () => true) }))
async function mountLoaded(src: string) {
  const w = mount(CoverImage, { props: { src } })
  await flushPromises()
  return w
}

const card = { cover: 'http://pic/1.jpg', name: '星屑旅团', status: '连载中 | 更新至12集', classText: '热血 冒险', vodId: 42 }

beforeEach(() => {
  vi.mocked(openRoute).mockReset()
  vi.mocked(openConfirmDialog).mockClear()
})

describe('TitleCard', () => {
  it('opens the title from a catalogue page', async () => {
    vi.mocked(currentRoutePath).mockReturnValue('/main')
    const w = mount(TitleCard, { props: card })
    expect(w.text()).toContain('星屑旅团')
    expect(w.text()).toContain('热血 冒险')
    await w.trigger('click')
    expect(openRoute).toHaveBeenCalledWith('/video/42')
    expect(openConfirmDialog).not.toHaveBeenCalled()
  })

  it('on a video page shows the notice and never navigates', async () => {
    vi.mocked(currentRoutePath).mockReturnValue('/video/7')
    const w = mount(TitleCard, { props: card })
    await w.trigger('click')
    expect(openConfirmDialog).toHaveBeenCalledWith(VIDEO_JUMP_NOTICE)
    expect(openRoute).not.toHaveBeenCalled()
  })
  it('draws its cover like a picture box: the fetched picture once loaded, a named broken icon when it fails, the status line readable beside it', async () => {
    vi.spyOn(platform.images, 'load').mockImplementation(async (url) => (url.endsWith('bad.jpg') ? Promise.reject(new Error('404')) : `blob:${url}`))
    const w = mount(TitleCard, { props: card })
    await flushPromises()
    await w.find('img.picture').trigger('load')
    expect(w.find('.cover-image').attributes()).toMatchObject({ 'data-phase': 'shown', role: 'img', 'aria-label': '星屑旅团' })
    expect(w.find('.cover-image').text()).toBe('')
    expect(w.find('.status').text()).toBe('连载中 | 更新至12集')
    await w.setProps({ cover: 'http://pic/bad.jpg' })
    await flushPromises()
    expect(w.find('img.picture').exists()).toBe(false)
    expect(w.find('svg.broken').attributes('aria-hidden')).toBe('true')
    expect(w.find('.cover-image').attributes('aria-label')).toBe('星屑旅团（图片加载失败）')
  })
})

describe('videoRoute', () => {
  it.each([
    [42, '/video/42'],
    ['123', '/video/123'],
    ['1/../../auth', '/video/1%2F..%2F..%2Fauth'],
    ['7?x=1#y', '/video/7%3Fx%3D1%23y'],
  ])('%s → %s', (id, route) => expect(videoRoute(id)).toBe(route))
})

describe('CoverImage', () => {
  it('loads through the platform loader with the fixed headers as soon as it is drawn, the placeholder showing meanwhile', async () => {
    let answer: (url: string) => void = () => {}
    const load = vi.spyOn(platform.images, 'load').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = mount(CoverImage, { props: { src: 'http://pic/1.jpg' } })
    expect(load).toHaveBeenCalledWith('http://pic/1.jpg', { Referer: settings.coverReferer, 'user-agent': COVER_USER_AGENT })
    expect(w.find('.placeholder').exists()).toBe(true)
    answer('blob:shown')
    await flushPromises()
    const picture = w.find('img.picture')
    expect(picture.attributes('src')).toBe('blob:shown')
    await picture.trigger('load')
    expect(w.find('.placeholder').exists()).toBe(false)
    expect(w.find('svg.broken').exists()).toBe(false)
  })

  it('lets go of a picture whose load was overtaken by a new address, and of the shown one when it goes', async () => {
    const answers: ((url: string) => void)[] = []
    vi.spyOn(platform.images, 'load').mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const release = vi.spyOn(platform.images, 'release').mockImplementation(() => {})
    const w = mount(CoverImage, { props: { src: 'http://pic/old.jpg' } })
    await w.setProps({ src: 'http://pic/new.jpg' })
    answers[1]!('blob:new')
    answers[0]!('blob:old')
    await flushPromises()
    expect(release).toHaveBeenCalledWith('blob:old')
    expect(w.find('img.picture').attributes('src')).toBe('blob:new')
    w.unmount()
    expect(release).toHaveBeenCalledWith('blob:new')
  })

  it.each([
    ['an empty address', '', async () => {}],
    ['a loader failure', 'http://pic/x.jpg', async (w: ReturnType<typeof mount>) => void w],
    ['a picture that does not decode', 'http://pic/y.jpg', async (w: ReturnType<typeof mount>) => w.find('img.picture').trigger('error')],
  ])('shows the broken-picture icon for %s', async (name, src, after) => {
    vi.spyOn(platform.images, 'load').mockImplementation(async (url) => {
      if (name === 'a loader failure') throw new Error('404')
      return url
    })
    const w = await mountLoaded(src)
    await after(w)
    expect(w.find('svg.broken').exists()).toBe(true)
    expect(w.find('.placeholder').exists()).toBe(false)
  })
})
