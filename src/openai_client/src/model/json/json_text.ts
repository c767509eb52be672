import { JsonReal, type JsonValue } from './json_value';

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** Compact JSON text of a request object, keys in insertion order, reals with a fraction. */
export function encodeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const entries = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`,
  );
  return `{${entries.join(',')}}`;
}

/**
 * The log's text form of a value: `{key: value, ...}`, `[a, b]`, texts without quotes, numbers as in
 * the body. Readable, not JSON.
 */
export function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(logText).join(', ')}]`;
  const entries = Object.entries(value as Record<string, unknown>).map(
    ([key, item]) => `${key}: ${logText(item)}`,
  );
  return `{${entries.join(', ')}}`;
}
