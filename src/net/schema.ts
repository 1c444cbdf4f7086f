/**
 * Records declared once. A schema names a record's keys in the server's order with their JSON
 * types; from it come the record's TypeScript type (`Infer`), its strict reader and its writer:
 *
 *   export const PlayAddress = record('PlayAddress', { play_url: text })
 *   export type PlayAddress = Infer<typeof PlayAddress>
 *   PlayAddress.read(json)  // every key required with its type, errors name the key path
 *   PlayAddress.write(v)    // the same keys, in declaration order
 *
 * Reading follows the rules of `json.ts`: `int` takes integers only, `real` any number, and no key
 * has a default.
 */
import * as json from './json'
import type { JsonObject } from './json'

/** One key of a record: how its value is read from the enclosing object and written back. */
export interface Field<T> {
  readField(o: JsonObject, key: string): T
  writeValue(value: T): unknown
}

export type Infer<F> = F extends Field<infer T> ? T : never

type Shape = Record<string, Field<unknown>>
type RecordOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> }

const plain = <T>(readField: (o: JsonObject, key: string) => T): Field<T> => ({ readField, writeValue: (v) => v })

export const text = plain(json.text)
/** A JSON integer (no fraction). */
export const int = plain(json.int)
/** Any JSON number, integer or fraction. */
export const real = plain(json.double)
export const bool = plain(json.bool)
/** A list of texts. */
export const texts: Field<string[]> = { readField: json.textList, writeValue: (v) => [...v] }

export interface RecordSchema<T> extends Field<T> {
  readonly name: string
  /** `value` as this record; anything missing, null or of another type throws a `PayloadError`. */
  read(value: unknown): T
  /** The record as JSON, keys in declaration order (what the server sends). */
  write(value: T): JsonObject
  /** Reads the keys of an object already checked as one (a nested object or a list element). */
  readKeys(o: JsonObject): T
}

export function record<S extends Shape>(name: string, shape: S): RecordSchema<RecordOf<S>> {
  const keys = Object.keys(shape) as (keyof S & string)[]
  const fields = keys.map((key) => [key, shape[key]!] as const)
  const fill = (o: JsonObject): RecordOf<S> => {
    const out = {} as RecordOf<S>
    for (const [key, f] of fields) out[key] = f.readField(o, key) as RecordOf<S>[typeof key]
    return out
  }
  const write = (value: RecordOf<S>): JsonObject => {
    const out: JsonObject = {}
    for (const key of keys) out[key] = shape[key]!.writeValue(value[key])
    return out
  }
  return {
    name,
    read: (value) => fill(json.readObject(value, name)),
    write,
    readKeys: fill,
    readField: (o, key) => json.obj(o, key, fill),
    writeValue: write,
  }
}

/** A list of records, in the server's order. */
export function listOf<T>(item: RecordSchema<T>): Field<T[]> {
  return {
    readField: (o, key) => json.list(o, key, item.readKeys),
    writeValue: (v) => v.map((element) => item.write(element)),
  }
}
