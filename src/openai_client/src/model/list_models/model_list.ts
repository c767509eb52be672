import { asObject, optionalList, requireString } from '../json/json_read';
import type { JsonObject, JsonValue } from '../json/json_value';

/**
 * The reply to a model listing: the ids of the models the server offers, in its order, and the
 * day each model that is going stops, where the server says.
 */
export class ModelList {
  constructor(
    readonly ids: readonly string[],
    /** Per model id: when it stops, in milliseconds since the epoch. */
    readonly shutdownDates: ReadonlyMap<string, number> = new Map(),
  ) {}

  static fromJson(json: unknown): ModelList {
    const object = asObject(json, 'ModelList');
    const entries = optionalList(object, 'data', 'ModelList') ?? [];
    const dates = new Map<string, number>();
    const ids = entries.map((entry) => {
      const model = asObject(entry, 'Model');
      const id = requireString(model, 'id', 'Model');
      const date = shutdownTime(model.shutdown_date);
      if (date !== undefined) dates.set(id, date);
      return id;
    });
    return new ModelList(ids, dates);
  }

  toJson(): JsonObject {
    return {
      object: 'list',
      data: this.ids.map((id): JsonObject => {
        const date = this.shutdownDates.get(id);
        const entry: JsonObject = { id, object: 'model' };
        if (date !== undefined) entry.shutdown_date = Math.floor(date / 1000);
        return entry;
      }),
    };
  }
}

/**
 * A "shutdown_date" as a time: a Unix time in seconds, or a date text ("2027-01-14", or with a
 * time). Anything else, or a time no calendar holds, says nothing.
 */
function shutdownTime(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
    const time = value * 1000;
    return Number.isFinite(new Date(time).getTime()) ? time : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) return undefined;
  const time = Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text.replace(' ', 'T'));
  return Number.isFinite(time) ? time : undefined;
}
