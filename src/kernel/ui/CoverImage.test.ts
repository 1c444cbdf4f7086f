import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import settings from 'virtual:tavimo-settings'
import { platform } from '../../platform'
import CoverImage from './CoverImage.vue'
import { COVER_USER_AGENT } from './cover-loader'

async function mountLoaded(src: string) {
  const w = mount(CoverImage, { props: { src } })
  await flushPromises()
  return w
}

/** The platform's loader loads every picture (as the native one does): none is ready at once. */
const loadsEveryPicture = () => vi.spyOn(platform.images, 'ready').mockReturnValue(undefined)

describe('CoverImage', () => {
  it('shows a picture the platform has ready in its first drawing, without loading it', () => {
    const load = vi.spyOn(platform.images, 'load')
    const w = mount(CoverImage, { props: { src: 'http://pic/1.jpg' } })
    expect(w.find('img.picture').attributes('src')).toBe('http://pic/1.jpg')
    expect(load).not.toHaveBeenCalled()
  })

  it('loads through the platform loader with the fixed headers as soon as it is drawn, the placeholder showing meanwhile', async () => {
    loadsEveryPicture()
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
    loadsEveryPicture()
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
    loadsEveryPicture()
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
