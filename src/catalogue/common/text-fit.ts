/**
 * Whether a one-line text surely fits its box, judged without layout. Grids draw hundreds of cards, and
 * every box that clips its text (which the ellipsis needs) adds to each frame that paints or hit-tests
 * the grid; a text that surely fits goes without one, any other keeps its clip and its ellipsis.
 *
 * The judgement is cautious: each character is taken at the widest it is drawn in the fonts of the
 * interface (a Chinese, Japanese or Korean character, a full-width sign and the widest Latin letters at
 * a full em, other printable ASCII at 0.7 em, anything else at 1.6 em), and the text must fit in nine
 * tenths of the box. A text that would have fitted may so end up clipped, never the other way round.
 */

const WIDE_ASCII = new Set('ABCDEFGHIJKLMNOPQRSTUVWXYZmw@%&')

function emWidth(char: string): number {
  const code = char.codePointAt(0)!
  if (code === 0x20) return 0.35
  if (code > 0x20 && code < 0x7f) return WIDE_ASCII.has(char) ? 1 : 0.7
  const wide =
    (code >= 0x1100 && code <= 0x115f) || // Hangul leading consonants
    (code >= 0x2e80 && code <= 0xa4cf) || // CJK radicals, signs, kana, ideographs, Yi
    (code >= 0xac00 && code <= 0xd7a3) || // Hangul syllables
    (code >= 0xf900 && code <= 0xfaff) || // CJK compatibility ideographs
    (code >= 0xfe30 && code <= 0xfe4f) || // CJK compatibility forms
    (code >= 0xff01 && code <= 0xff60) || // full-width forms
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x20000 && code <= 0x3fffd) // supplementary ideographs
  return wide ? 1 : 1.6
}

/** Whether `text`, drawn at `fontSize` in a box `width` wide (the same units), surely takes one line without clipping. */
export function surelyFits(text: string, fontSize: number, width: number): boolean {
  const budget = (0.9 * width) / fontSize
  let ems = 0
  for (const char of text) {
    ems += emWidth(char)
    if (ems > budget) return false
  }
  return true
}
