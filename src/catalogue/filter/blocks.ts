/**
 * A long grid is drawn in blocks of whole rows, so that appending a page touches only the last
 * block and the new ones, and blocks far from the viewport can be left undrawn.
 */

/** Cards per block: three rows of three (a block's rows are drawn one a frame). */
export const BLOCK_SIZE = 9

/**
 * Splits `items` into blocks of `size`, reusing every block of `previous` whose entries are unchanged
 * (same objects in the same places), so views bound to those blocks see the same array and skip work.
 */
export function intoBlocks<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const blocks: (readonly T[])[] = []
  for (let start = 0, b = 0; start < items.length; start += size, b++) {
    const end = Math.min(start + size, items.length)
    const old = previous[b]
    const same = old !== undefined && old.length === end - start && old.every((v, i) => v === items[start + i])
    blocks.push(same ? old : items.slice(start, end))
  }
  return blocks
}
