/** A real number of a request body: written with a fraction (1.0, 0.3, 0.0), unlike an integer. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Lets `JSON.stringify` still write a plain number for it. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

/** A JSON object; its keys keep their insertion order, which is the order they are written in. */
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
