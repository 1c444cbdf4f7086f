/**
 * Generated pictures: a two-colour gradient, a simple motif and the caption, the same for the same
 * seed every time. Small SVG texts, so the demo needs no image files.
 */

const palettes: [string, string][] = [
  ['#ff8a9a', '#7b5cff'],
  ['#4fc3f7', '#1a237e'],
  ['#ffd54f', '#ff6f00'],
  ['#81c784', '#00695c'],
  ['#f48fb1', '#6a1b9a'],
  ['#90caf9', '#ec407a'],
  ['#ffab91', '#4e342e'],
  ['#b39ddb', '#283593'],
  ['#80deea', '#00838f'],
  ['#e6ee9c', '#558b2f'],
]

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

function motif(kind: number, w: number, h: number, seed: number): string {
  const s = (k: number) => ((seed >>> (k * 3)) % 97) / 97
  switch (kind % 4) {
    case 0: // circles
      return [0, 1, 2]
        .map((k) => `<circle cx="${(w * (0.2 + 0.3 * k + 0.1 * s(k))).toFixed(1)}" cy="${(h * (0.25 + 0.2 * s(k + 1))).toFixed(1)}" r="${(Math.min(w, h) * (0.12 + 0.1 * s(k + 2))).toFixed(1)}" fill="#fff" fill-opacity="0.18"/>`)
        .join('')
    case 1: // waves
      return [0, 1, 2]
        .map((k) => {
          const y = h * (0.45 + 0.12 * k)
          return `<path d="M0 ${y.toFixed(1)} Q ${(w / 4).toFixed(1)} ${(y - h * 0.08).toFixed(1)} ${(w / 2).toFixed(1)} ${y.toFixed(1)} T ${w} ${y.toFixed(1)}" stroke="#fff" stroke-opacity="0.25" stroke-width="${(h * 0.02).toFixed(1)}" fill="none"/>`
        })
        .join('')
    case 2: // stars
      return [0, 1, 2, 3, 4]
        .map((k) => {
          const cx = w * (0.1 + 0.2 * k)
          const cy = h * (0.12 + 0.3 * s(k))
          const r = Math.min(w, h) * 0.04
          return `<path d="M${cx} ${cy - r} L${cx + r * 0.3} ${cy - r * 0.3} L${cx + r} ${cy} L${cx + r * 0.3} ${cy + r * 0.3} L${cx} ${cy + r} L${cx - r * 0.3} ${cy + r * 0.3} L${cx - r} ${cy} L${cx - r * 0.3} ${cy - r * 0.3} Z" fill="#fff" fill-opacity="0.5"/>`
        })
        .join('')
    default: // mountains
      return `<path d="M0 ${h * 0.7} L${w * 0.3} ${h * 0.35} L${w * 0.5} ${h * 0.55} L${w * 0.75} ${h * 0.25} L${w} ${h * 0.6} L${w} ${h} L0 ${h} Z" fill="#fff" fill-opacity="0.15"/>`
  }
}

export interface PictureOptions {
  width: number
  height: number
  /** Decides colours and motif. */
  seed: string
  title: string
  subtitle?: string
}

export function pictureSvg({ width: w, height: h, seed, title, subtitle }: PictureOptions): string {
  const n = hash(seed)
  const [from, to] = palettes[n % palettes.length] as [string, string]
  const size = Math.round(Math.min((w * 0.84) / Math.max([...title].length, 4), h / 5))
  const sub = subtitle
    ? `<text x="${w / 2}" y="${(h * 0.62 + size * 1.1).toFixed(1)}" font-size="${Math.round(size * 0.55)}" text-anchor="middle" fill="#fff" fill-opacity="0.85" font-family="sans-serif">${escapeXml(subtitle)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    motif(n >>> 8, w, h, n) +
    `<text x="${w / 2}" y="${(h * 0.62).toFixed(1)}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(title)}</text>` +
    sub +
    `</svg>`
  )
}

/** A round avatar with a letter or digits on it. */
export function avatarSvg(seed: string, label: string): string {
  const n = hash(seed)
  const [from, to] = palettes[n % palettes.length] as [string, string]
  const size = label.length > 2 ? Math.max(40, Math.round(300 / label.length)) : 120
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="128" cy="128" r="128" fill="url(#g)"/>` +
    `<text x="128" y="${128 + size * 0.35}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(label)}</text>` +
    `</svg>`
  )
}

/** Portrait cover, width : height = 3 : 4.75. */
export const coverSize = { width: 300, height: 475 }
/** Banner, 16 : 7.5. */
export const bannerSize = { width: 800, height: 375 }
/** Hot-list thumbnail, 140 : 80. */
export const thumbSize = { width: 280, height: 160 }
