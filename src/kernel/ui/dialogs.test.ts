import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ModalHost from './ModalHost.vue'
import { confirmDialog, openConfirmDialog } from './dialog'
import { closeAllModals, openModals } from './modal'
import { openAnnouncementDialog } from '../announcement'
import { services } from '../container'
import { AppState } from '../app-state'
import { platform } from '../../platform'
import type { AppConfig } from '../config'

let host: VueWrapper
beforeEach(() => {
  host = mount(ModalHost, { attachTo: document.body })
})
afterEach(() => {
  closeAllModals()
  host.unmount()
  services.reset()
})

describe('confirm dialog', () => {
  it('shows the title with its apostrophe and the message as text', async () => {
    void openConfirmDialog('<b>加粗</b>')
    await nextTick()
    expect(host.find('.confirm-title').text()).toBe("提示'")
    expect(host.find('.confirm-message').text()).toBe('<b>加粗</b>')
    expect(host.find('b').exists()).toBe(false)
  })

  it('确定 runs the action and resolves true', async () => {
    const onConfirm = vi.fn()
    const result = openConfirmDialog('m', onConfirm)
    await nextTick()
    await host.find('.confirm-ok').trigger('click')
    await expect(result).resolves.toBe(true)
    expect(onConfirm).toHaveBeenCalledOnce()
  })

  it.each([
    ['取消', () => host.find('.confirm-cancel').trigger('click')],
    ['a tap outside the card', () => host.find('[data-testid=modal-scrim]').trigger('click')],
    ['the back button', () => expect(platform.lifecycle.pressBack()).toBe(true)],
  ])('%s closes it without running the action', async (_, act) => {
    const onConfirm = vi.fn()
    const result = openConfirmDialog('m', onConfirm)
    await nextTick()
    await act()
    await expect(result).resolves.toBe(false)
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('is named by its title, holds keyboard focus while open and gives it back when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    void openConfirmDialog('删除全部记录?')
    await nextTick()
    const dialog = host.find('[role=dialog]').element as HTMLElement
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe("提示'")
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('删除全部记录?')
    expect(document.activeElement).toBe(dialog)
    const [cancel, ok] = [host.find('.confirm-cancel').element, host.find('.confirm-ok').element] as HTMLElement[]
    const tab = (shiftKey: boolean) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    tab(true)
    expect(document.activeElement).toBe(ok)
    tab(false)
    expect(document.activeElement).toBe(cancel)
    ok!.focus()
    tab(false)
    expect(document.activeElement).toBe(cancel)
    await host.find('.confirm-cancel').trigger('click')
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('a tap on the card itself keeps it open', async () => {
    void openConfirmDialog('m')
    await nextTick()
    await host.find('.confirm-message').trigger('click')
    expect(openModals[0]?.visible.value).toBe(true)
  })

  it('its handle closes it from code as a dismissal; back is then no longer taken', async () => {
    const dialog = confirmDialog('m')
    await nextTick()
    dialog.close()
    dialog.close(true)
    await expect(dialog.result).resolves.toBeUndefined()
    expect(openModals[0]?.visible.value).toBe(false)
    expect(platform.lifecycle.pressBack()).toBe(false)
  })

  it('back closes the newest dialog only, and is not taken once none is open', async () => {
    const first = openConfirmDialog('first')
    const second = openConfirmDialog('second')
    await nextTick()
    platform.lifecycle.pressBack()
    await expect(second).resolves.toBe(false)
    expect(openModals[0]?.visible.value).toBe(true)
    platform.lifecycle.pressBack()
    await expect(first).resolves.toBe(false)
    expect(platform.lifecycle.pressBack()).toBe(false)
  })
})

describe('announcement dialog', () => {
  const config = (notice: string): AppConfig =>
    ({ user_config: { avatar: '' }, app_config: { notice_title: '公告', notice } }) as unknown as AppConfig

  it('without a configuration says so', async () => {
    void openAnnouncementDialog()
    await nextTick()
    expect(host.find('.notice-heading').text()).toBe('最新公告')
    expect(host.find('.notice-body').text()).toBe('加载失败')
  })

  it('shows server markup as text and closes with 已知晓', async () => {
    services.put(AppState, new AppState()).config = config('<img src=x onerror=alert(1)>')
    const closed = openAnnouncementDialog()
    await nextTick()
    expect(host.find('.notice-heading').text()).toBe('公告')
    expect(host.find('.notice-body').text()).toBe('<img src=x onerror=alert(1)>')
    expect(host.find('img').exists()).toBe(false)
    await host.find('.notice-button').trigger('click')
    await expect(closed).resolves.toBeUndefined()
  })
})
