/** The UTF-8 text of `chunks` (a body as it streamed in, one chunk after the other); bad bytes become U+FFFD. */
export function chunksText(chunks: readonly Uint8Array[]): string {
  const bytes = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0))
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
}
