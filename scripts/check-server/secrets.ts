/**
 * The secrets of a run: the settings' salt and payload key, the account's password and its MD5, the session
 * token and the signature of every request. Whatever the server sends back, a row shows each of them only as
 * its name in brackets ("[token]"), also where it is written in another case or percent-encoded.
 */
import type { CheckReport } from './rows'

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export class Secrets {
  /** The name of each secret, by the lower-case form of each way it may be written. */
  private readonly names = new Map<string, string>()
  private pattern: RegExp | null = null

  add(name: string, value: string): void {
    if (value === '') return
    for (const form of [value, encodeURIComponent(value)]) this.names.set(form.toLowerCase(), name)
    this.pattern = null
  }

  /** Keeps a request's signature and its digest alone; gives the signature back. */
  signature(sign: string): string {
    this.add('signature', sign)
    this.add('signature', sign.slice(sign.lastIndexOf('-') + 1))
    return sign
  }

  mask(text: string): string {
    if (this.names.size === 0) return text
    // The longest first, so that a signature is masked whole rather than as its digest.
    this.pattern ??= new RegExp([...this.names.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'), 'giu')
    return text.replace(this.pattern, (found) => `[${this.names.get(found.toLowerCase()) ?? 'secret'}]`)
  }

  maskReport(report: CheckReport): CheckReport {
    return {
      rows: report.rows.map((row) => ({ ...row, step: this.mask(row.step), asked: this.mask(row.asked), result: this.mask(row.result) })),
      ...(report.unreachable !== undefined ? { unreachable: this.mask(report.unreachable) } : {}),
    }
  }
}
