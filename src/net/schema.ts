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

/**
 * What a field is, as plain data that crosses to the payload worker, which builds the same readers from it
 * (`recordFrom`): so a record is declared once, here in its feature, and read strictly on either thread.
 */
export type FieldForm = 'text' | 'int' | 'real' | 'bool' | 'texts' | RecordForm | { listOf: RecordForm }
export interface RecordForm {
  name: string
  keys: [string, FieldForm][]
}

/** One key of a record: how its value is read from the enclosing object and written back. */
export interface Field<T> {
  readField(o: JsonObject, key: string): T
  writeValue(value: T): unknown
  readonly form: FieldForm
}

export type Infer<F> = F extends Field<infer T> ? T : never

type Shape = Record<string, Field<unknown>>
type RecordOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> }

const plain = <T>(form: FieldForm, readField: (o: JsonObject, key: string) => T): Field<T> => ({ readField, writeValue: (v) => v, form })

export const text = plain('text', json.text)
/** A JSON integer (no fraction). */
export const int = plain('int', json.int)
/** Any JSON number, integer or fraction. */
export const real = plain('real', json.double)
export const bool = plain('bool', json.bool)
/** A list of texts. */
export const texts: Field<string[]> = { readField: json.textList, writeValue: (v) => [...v], form: 'texts' }

export interface RecordSchema<T> extends Field<T> {
  readonly name: string
  /** `value` as this record; anything missing, null or of another type throws a `PayloadError`. */
  read(value: unknown): T
  /** The record as JSON, keys in declaration order (what the server sends). */
  write(value: T): JsonObject
  /** Reads the keys of an object already checked as one (a nested object or a list element). */
  readKeys(o: JsonObject): T
  readonly form: RecordForm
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
    form: { name, keys: fields.map(([key, f]) => [key, f.form]) },
  }
}

/** A list of records, in the server's order. */
export function listOf<T>(item: RecordSchema<T>): Field<T[]> {
  return {
    readField: (o, key) => json.list(o, key, item.readKeys),
    writeValue: (v) => v.map((element) => item.write(element)),
    form: { listOf: item.form },
  }
}

const plainFields = { text, int, real, bool, texts } as const

/** The record `form` describes, with the readers `record` gives it (the payload worker's copy of a page's record). */
export function recordFrom(form: RecordForm): RecordSchema<unknown> {
  const fieldFrom = (f: FieldForm): Field<unknown> =>
    typeof f === 'string' ? plainFields[f] : 'listOf' in f ? listOf(recordFrom(f.listOf)) : recordFrom(f)
  return record(form.name, Object.fromEntries(form.keys.map(([key, f]) => [key, fieldFrom(f)])))
}
