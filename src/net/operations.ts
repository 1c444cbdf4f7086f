/**
 * The payload step shared by every operation that reads one: the envelope's `data` must be text
 * (the response hook has already unscrambled it), that text must parse as a JSON object, and the
 * record reader maps it. Any failure throws to the caller without a toast: the API client has
 * already reported transport failures.
 */
import type { ApiResponse } from './api-client'
import { PayloadError, readObject, type JsonObject } from './json'

export function readPayload<T>(response: ApiResponse, read: (json: JsonObject) => T): T {
  const envelope = readObject(response.body, 'envelope')
  const data = envelope.data
  if (typeof data !== 'string') throw new PayloadError('data', 'a text', { value: data })
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch (e) {
    throw new PayloadError('data', `JSON text (${e instanceof Error ? e.message : String(e)})`)
  }
  return read(readObject(parsed, 'data'))
}

/** The per-request header that carries the raw session token. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: token }
}
