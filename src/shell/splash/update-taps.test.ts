import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UpdatePage from './UpdatePage.vue'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import type { AppConfig } from '../../kernel/config'
import { installTapGuard } from '../../kernel/ui/tap-guard'
import { platform } from '../../platform'

describe('立即更新', () => {
  afterEach(() => services.reset())

  it('opens the download address once for a double tap, again for a later tap', async () => {
    const state = services.put(AppState, new AppState())
    state.config = { user_config: { avatar: '' }, app_config: { version: 3, version_name: '3.0', version_url: 'https://example.test/app.apk' } } as unknown as AppConfig
    const open = vi.spyOn(platform.urlLauncher, 'openExternal').mockResolvedValue(true)
    let clock = 10_000
    const stopGuard = installTapGuard(window, () => clock)
    const layer = document.createElement('div')
    layer.setAttribute('data-layer', 'splash')
    document.body.append(layer)
    const page = mount(UpdatePage, { attachTo: layer })
    const button = page.get('.update__button--go').element
    const tap = (at: number) => {
      clock = at
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    }
    tap(10_000)
    tap(10_150)
    expect(open).toHaveBeenCalledTimes(1)
    tap(12_000)
    expect(open.mock.calls).toEqual([['https://example.test/app.apk'], ['https://example.test/app.apk']])
    page.unmount()
    stopGuard()
    layer.remove()
  })
})
