/**
 * Strict readers for server payloads. Every key a record names is required with its exact JSON type:
 * a missing key, null or another type throws a `PayloadError` naming the key path. There are no
 * defaults and no partial records; keys the record does not name are ignored.
 */

export type JsonObject = Record<string, unknown>

/**
 * A payload that does not have the shape its record needs. `found` holds what was there instead
 * (its `value` is undefined for a missing key); it is absent when the fault is not one value.
 */
export class PayloadError extends Error {
  constructor(
    readonly keyPath: string,
    readonly expected: string,
    readonly found?: { value: unknown },
  ) {
    super(`payload: "${keyPath}" must be ${expected}${found ? `, not ${describe(found.value)}` : ''}`)
    this.name = 'PayloadError'
  }
}

/**
 * The fault `error` found inside the value at `step` (a key, or a key and an index) of the object being read: its
 * key path gains `step` in front. Paths are put together only on the way out of a fault, so that reading a
 * payload of many records builds none.
 */
function within(error: unknown, step: string): unknown {
  if (!(error instanceof PayloadError)) return error
  return new PayloadError(`${step}.${error.keyPath}`, error.expected, error.found)
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function describe(v: unknown): string {
  if (v === undefined) return 'missing'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a list'
  return `a ${typeof v}`
}

function fail(path: string, expected: string, got: unknown): never {
  throw new PayloadError(path, expected, { value: got })
}

/** `v` as a JSON object; `what` names it in the error (the record or the key path). */
export function readObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) fail(what, 'an object', v)
  return v
}

function field(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined
}

/** A JSON integer (no fraction). */
export function int(o: JsonObject, key: string): number {
  const v = field(o, key)
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v)
  return v
}

/** Any JSON number, integer or fraction. */
export function double(o: JsonObject, key: string): number {
  const v = field(o, key)
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v)
  return v
}

export function text(o: JsonObject, key: string): string {
  const v = field(o, key)
  if (typeof v !== 'string') fail(key, 'a text', v)
  return v
}

export function bool(o: JsonObject, key: string): boolean {
  const v = field(o, key)
  if (typeof v !== 'boolean') fail(key, 'a boolean', v)
  return v
}

/** A nested object read by its own record reader. */
export function obj<T>(o: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const v = readObject(field(o, key), key)
  try {
    return read(v)
  } catch (error) {
    throw within(error, key)
  }
}

/** A list of objects, each read by `readItem`, in the server's order. */
export function list<T>(o: JsonObject, key: string, readItem: (json: JsonObject) => T): T[] {
  const v = field(o, key)
  if (!Array.isArray(v)) fail(key, 'a list', v)
  const out: T[] = new Array<T>(v.length)
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i]
    if (!isObject(item)) fail(`${key}[${i}]`, 'an object', item)
    try {
      out[i] = readItem(item)
    } catch (error) {
      throw within(error, `${key}[${i}]`)
    }
  }
  return out
}

/** A list of texts. */
export function textList(o: JsonObject, key: string): string[] {
  const v = field(o, key)
  if (!Array.isArray(v)) fail(key, 'a list', v)
  return v.map((item: unknown, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'a text', item)
    return item
  })
}

/**
 * The decoded `data` text of an envelope as `read`'s record: it must be text, parse as JSON and hold an object.
 * Throws a `PayloadError` otherwise, or whatever `read` throws.
 */
export function readPayloadData<T>(data: unknown, read: (json: JsonObject) => T): T {
  if (typeof data !== 'string') throw new PayloadError('data', 'a text', { value: data })
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch (e) {
    throw new PayloadError('data', `JSON text (${e instanceof Error ? e.message : String(e)})`)
  }
  return read(readObject(parsed, 'data'))
}
