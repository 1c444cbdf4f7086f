import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import rightIcon from '../../assets/icons/right.svg?raw'

const icons = import.meta.glob<string>('../../assets/icons/*.svg', { query: '?raw', import: 'default', eager: true })

describe('AppIcon', () => {
  it('draws the icon in the page, sized in width units and hidden from screen readers', () => {
    const w = mount(AppIcon, { props: { svg: rightIcon, size: 8 } })
    expect(w.find('span.app-icon > svg').exists()).toBe(true)
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.attributes('style')).toContain('width: calc(8 * var(--wu))')
  })

  // An icon drawn in the page takes the text colour only where its file paints in `currentColor`.
  it.each(Object.entries(icons).map(([path, svg]) => [path.split('/').pop()!, svg]))('%s paints in the text colour only', (_, svg) => {
    const paints = [...svg.matchAll(/(?:fill|stroke|color)\s*[:=]\s*['"]?([^'";\s>]+)/g)].map((m) => m[1])
    expect(paints.length).toBeGreaterThan(0)
    expect(paints.filter((p) => p !== 'none' && p !== 'currentColor')).toEqual([])
  })
})
