import { asObject, optionalList, requireString } from '../json/json_read';
import type { JsonObject } from '../json/json_value';

/** The reply to a model listing: the ids of the models the server offers, in its order. */
export class ModelList {
  constructor(readonly ids: readonly string[]) {}

  static fromJson(json: unknown): ModelList {
    const object = asObject(json, 'ModelList');
    const entries = optionalList(object, 'data', 'ModelList') ?? [];
    return new ModelList(
      entries.map((entry) => requireString(asObject(entry, 'Model'), 'id', 'Model')),
    );
  }

  toJson(): JsonObject {
    return { object: 'list', data: this.ids.map((id) => ({ id, object: 'model' })) };
  }
}
