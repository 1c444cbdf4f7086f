import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import EditSheet from './EditSheet.vue'
import { passwordSheet, qqSheet } from './edit-sheets'
import type { EditSheetDeps } from './EditSheetController'

const fakes = (): EditSheetDeps => ({
  readToken: () => 'tok',
  holdsSession: () => true,
  updateProfile: vi.fn(async () => {}),
  applyProfileUpdate: vi.fn(),
  toast: vi.fn(),
  overlay: { show: () => {}, hide: () => {} },
})

describe('EditSheet', () => {
  it('draws 提交 enabled exactly while every field holds text, and sends nothing while it is grey', async () => {
    const fx = fakes()
    const close = vi.fn()
    const w = mount(EditSheet, { props: { kind: qqSheet, close, deps: fx } })
    const submit = () => w.get('[data-testid=sheet-submit]')
    expect(w.get('[role=dialog]').attributes('aria-label')).toBe('修改QQ')
    expect(submit().classes()).not.toContain('enabled')
    await w.get('input').setValue('10001')
    expect(submit().classes()).toContain('enabled')
    await w.get('input').setValue('')
    expect(submit().classes()).not.toContain('enabled')
    await submit().trigger('click')
    expect(fx.updateProfile).not.toHaveBeenCalled()
    await w.get('input').setValue('10001')
    await submit().trigger('click')
    await flushPromises()
    expect(fx.updateProfile).toHaveBeenCalledWith('tok', { qq_number: '10001' })
    expect(close).toHaveBeenCalledOnce()
  })

  it('offers the account name to password managers on the password sheet only', () => {
    const w = mount(EditSheet, { props: { kind: passwordSheet, close: () => {}, account: 'fan@example.test', deps: fakes() } })
    expect((w.get('input[autocomplete=username]').element as HTMLInputElement).value).toBe('fan@example.test')
    expect(w.findAll('input[type=password]').map((i) => i.attributes('autocomplete'))).toEqual(['current-password', 'new-password', 'new-password'])
    const q = mount(EditSheet, { props: { kind: qqSheet, close: () => {}, deps: fakes() } })
    expect(q.find('input[autocomplete=username]').exists()).toBe(false)
  })
})
