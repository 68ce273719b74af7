/*
 * Reading and writing of the JSON records.
 *
 * Reading: an absent key or a null value leaves a member absent (`undefined`); a value of another JSON
 * type than the member's fails the whole read with a `TypeError`; keys a record does not name are ignored;
 * an absent list stays absent (never made empty).
 * Writing: plain members always, in the record's own order, absent ones as null; nested records and lists
 * only when present.
 */

export type Json = Record<string, unknown>

/** A record class: an empty constructor and a reader. */
export interface JsonRecord {
  toJson(): Json
}

export type Kind = 'text' | 'int' | 'num' | 'bool' | 'any'

/** One member of a record: its JSON key, its member name and what it holds. */
export type Field<T> =
  | { key: string; member: keyof T & string; kind: Kind }
  | { key: string; member: keyof T & string; record: (json: Json) => JsonRecord }
  | { key: string; member: keyof T & string; list: (json: Json) => JsonRecord }

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The kind of a value in words for log lines and error texts: "Null", "Undefined", "Array", "String",
 * "Number", "Boolean", "Object". Class names are not used: a minified build renames them ("_G"). A value
 * may name its own kind with a `typeLabel` text.
 */
export function typeName(value: unknown): string {
  if (value === null) return 'Null'
  if (value === undefined) return 'Undefined'
  if (Array.isArray(value)) return 'Array'
  switch (typeof value) {
    case 'string':
      return 'String'
    case 'number':
      return 'Number'
    case 'boolean':
      return 'Boolean'
    case 'object': {
      const label = (value as { typeLabel?: unknown }).typeLabel
      if (typeof label === 'string') return label
      const proto = Object.getPrototypeOf(value) as unknown
      if (proto === Object.prototype || proto === null) return 'Object'
      if (value instanceof Error) return 'Error'
      return typeof (value as { toJson?: unknown }).toJson === 'function' ? 'Record' : 'Object of a class'
    }
    default:
      return typeof value
  }
}

function mismatch(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${typeName(value)}`)
}

/** The object a record is read from must itself be a JSON object. */
export function requireObject(json: unknown, where: string): Json {
  if (!isJsonObject(json)) throw mismatch(where, 'an object', json)
  return json
}

/**
 * The longest text a record member takes. No weather value, name or verse comes near it; a longer
 * one is a broken answer, and storing it would fill the phone's storage.
 */
export const MAX_TEXT_LENGTH = 20_000

function readPlain(value: unknown, kind: Kind, where: string): unknown {
  switch (kind) {
    case 'any':
      return value
    case 'text':
      if (typeof value === 'string') {
        if (value.length > MAX_TEXT_LENGTH)
          throw new RangeError(`${where}: a text of ${value.length} characters, more than ${MAX_TEXT_LENGTH}`)
        return value
      }
      throw mismatch(where, 'a text', value)
    case 'bool':
      if (typeof value === 'boolean') return value
      throw mismatch(where, 'true or false', value)
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value
      throw mismatch(where, 'an integer', value)
    case 'num':
      // JSON numbers carry no mark of "integer" or "floating": a whole number is a valid floating value.
      if (typeof value === 'number' && Number.isFinite(value)) return value
      throw mismatch(where, 'a number', value)
  }
}

/** Reads a nested record: absent or null gives undefined; anything but an object fails. */
export function readRecord<R>(value: unknown, reader: (json: Json) => R, where: string): R | undefined {
  if (value === undefined || value === null) return undefined
  if (!isJsonObject(value)) throw mismatch(where, 'an object', value)
  return reader(value)
}

/** Reads a list of records: absent or null gives undefined; an array of objects gives a new list. */
export function readList<R>(value: unknown, reader: (json: Json) => R, where: string): R[] | undefined {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) throw mismatch(where, 'an array', value)
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw mismatch(`${where}[${i}]`, 'an object', element)
    return reader(element)
  })
}

/** Fills `target` from `json` by the reading rules; the read fails whole on the first wrong type. */
export function readFields<T extends object>(
  target: T,
  json: unknown,
  fields: readonly Field<T>[],
  name: string,
): T {
  const source = requireObject(json, name)
  const out = target as Record<string, unknown>
  for (const f of fields) {
    const value = source[f.key]
    const where = `${name}.${f.key}`
    if ('record' in f) out[f.member] = readRecord(value, f.record, where)
    else if ('list' in f) out[f.member] = readList(value, f.list, where)
    else out[f.member] = value === undefined || value === null ? undefined : readPlain(value, f.kind, where)
  }
  return target
}

/** The JSON object of a record by the writing rules. */
export function writeFields<T extends object>(source: T, fields: readonly Field<T>[]): Json {
  const values = source as Record<string, unknown>
  const json: Json = {}
  for (const f of fields) {
    const value = values[f.member]
    if ('record' in f) {
      if (value != null) json[f.key] = (value as JsonRecord).toJson()
    } else if ('list' in f) {
      if (value != null) json[f.key] = (value as JsonRecord[]).map((e) => e.toJson())
    } else {
      json[f.key] = value ?? null
    }
  }
  return json
}

/** "feels_like" → "feelsLike". */
export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase())
}

/** Text members named after their keys in lower camel case. */
export function textFields<T>(keys: readonly string[]): Field<T>[] {
  return keys.map((key) => ({ key, member: camelCase(key) as keyof T & string, kind: 'text' as const }))
}
