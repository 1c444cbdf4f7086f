/**
 * Android's network security config, as far as the app's plain-HTTP traffic goes: whether cleartext to a host is
 * permitted. The rule of the most specific `<domain>` decides (an exact name before a parent domain with
 * `includeSubdomains`, a longer one before a shorter), a `domain-config` without the attribute takes its parent's,
 * and without any rule the base config's holds (false for an app that targets API 28 or newer, as this one does).
 */
import { Window } from 'happy-dom'

export interface CleartextPolicy {
  permits(host: string): boolean
}

interface DomainRule {
  domain: string
  includeSubdomains: boolean
  permitted: boolean
}

const attribute = (el: Element, name: string) => el.getAttribute(name) ?? el.getAttribute(`android:${name}`)

function flag(el: Element, name: string): boolean | undefined {
  const value = attribute(el, name)
  if (value === null) return undefined
  if (value !== 'true' && value !== 'false') throw new Error(`network security config: ${name}="${value}" is neither true nor false`)
  return value === 'true'
}

export function parseNetworkSecurityConfig(xml: string): CleartextPolicy {
  const window = new Window()
  const doc = new window.DOMParser().parseFromString(xml, 'application/xml') as unknown as Document
  const config = doc.documentElement
  if (config?.tagName !== 'network-security-config') throw new Error('network security config: the root is not <network-security-config>')
  const base = [...config.children].find((c) => c.tagName === 'base-config')
  const basePermitted = (base && flag(base, 'cleartextTrafficPermitted')) ?? false
  const rules: DomainRule[] = []
  const walk = (el: Element, inherited: boolean) => {
    const permitted = flag(el, 'cleartextTrafficPermitted') ?? inherited
    for (const child of el.children) {
      if (child.tagName === 'domain') {
        const domain = child.textContent?.trim().toLowerCase() ?? ''
        rules.push({ domain, includeSubdomains: flag(child, 'includeSubdomains') ?? false, permitted })
      } else if (child.tagName === 'domain-config') {
        walk(child, permitted)
      }
    }
  }
  for (const child of config.children) if (child.tagName === 'domain-config') walk(child, basePermitted)
  window.close()
  return {
    permits(host) {
      const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
      const exact = rules.find((r) => r.domain === name)
      if (exact) return exact.permitted
      const parent = rules
        .filter((r) => r.includeSubdomains && name.endsWith(`.${r.domain}`))
        .sort((a, b) => b.domain.length - a.domain.length)[0]
      return parent ? parent.permitted : basePermitted
    },
  }
}
