/*
 * Checks the values of decoded JSON and narrows their types for the record classes. The require
 * readers reject an absent or null key, while the optional ones turn both into undefined and still
 * reject a wrong type. Failures go through fail, whose never return type lets the compiler narrow
 * the value after each check.
 */
import { isJsonObject, type JsonObject } from './json_value';

/** Readers for `fromJson`: each throws a TypeError naming the record and the key at fault. */

function fail(record: string, key: string, expected: string, value: unknown): never {
  // typeof gives "object" for null and for lists, so both are named before it is asked.
  const found = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`${record}: "${key}" must be ${expected}, found ${found}`);
}

/**
 * There is no key at this level, so "(record)" takes its place: a list gives CompleteResponse:
 * "(record)" must be a JSON object, found list.
 */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) fail(record, '(record)', 'a JSON object', json);
  return json;
}

export function requireString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(record, key, 'a text', value);
  return value;
}

export function requireInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  // Rejects 1.5, which is then reported as "found number". A reply's 1.0 passes, since parsing
  // makes it the same number as 1.
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

/**
 * Checks the list alone; its elements stay unknown and are for the caller to check.
 */
export function requireList(json: JsonObject, key: string, record: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  return value;
}

export function optionalString(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(record, key, 'a text or null', value);
  return value;
}

export function optionalInt(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(record, key, 'an integer or null', value);
  }
  return value;
}

export function optionalList(json: JsonObject, key: string, record: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(record, key, 'a list or null', value);
  return value;
}

export function optionalObject(
  json: JsonObject,
  key: string,
  record: string,
): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) fail(record, key, 'a JSON object or null', value);
  return value;
}

/** The local creation time in milliseconds since the epoch, as decimal text: the records' own id. */
export function localId(): string {
  return String(Date.now());
}
