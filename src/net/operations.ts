/**
 * The payload step shared by every operation that reads one: the envelope's `data` must be text
 * (the response hook has already unscrambled it), that text must parse as a JSON object, and the
 * record reader maps it (the payload worker has done all that for a large answer of a request that
 * named its record). Any failure throws to the caller without a toast: the API client has
 * already reported transport failures.
 */
import type { ApiResponse } from './api-client'
import { readObject, readPayloadData } from './json'
import type { RecordSchema } from './schema'

/** The payload as `schema`'s record: read here, or already read in the payload worker (`ApiResponse.record`). */
export function readPayload<T>(response: ApiResponse, schema: RecordSchema<T>): T {
  const read = response.record
  if (read?.of === schema.form) {
    if ('error' in read) throw read.error
    return read.value as T
  }
  return readPayloadData(readObject(response.body, 'envelope').data, schema.read)
}

/** The per-request header that carries the raw session token. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: token }
}
