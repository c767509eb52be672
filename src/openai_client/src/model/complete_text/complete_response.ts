/*
 * Turns one decoded JSON event of a text completion into a typed record and back. Reading goes
 * through the json_read readers, so a wrong shape throws a TypeError before any instance exists,
 * and the constructor only copies fields. Nested choices and usage are read and written by their
 * own classes.
 */
import {
  asObject,
  optionalObject,
  requireInt,
  requireList,
  requireString,
} from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { Choices } from './choices';
import { Usage } from './usage';

export type CompleteResponseOptions = {
  id: string;
  object: string;
  created: number;
  model: string;
  choices: Choices[];
  usage?: Usage;
};

/** One event of a streamed text completion. */
export class CompleteResponse {
  readonly id: string;
  readonly object: string;
  readonly created: number;
  readonly model: string;
  readonly choices: Choices[];
  readonly usage?: Usage;

  constructor(options: CompleteResponseOptions) {
    this.id = options.id;
    this.object = options.object;
    this.created = options.created;
    this.model = options.model;
    this.choices = options.choices;
    this.usage = options.usage;
  }

  static fromJson(json: unknown): CompleteResponse {
    const object = asObject(json, 'CompleteResponse');
    const usage = optionalObject(object, 'usage', 'CompleteResponse');
    // Only usage may be absent or null. Choices.fromJson is handed to map unbound, so it must not
    // depend on this.
    return new CompleteResponse({
      id: requireString(object, 'id', 'CompleteResponse'),
      object: requireString(object, 'object', 'CompleteResponse'),
      created: requireInt(object, 'created', 'CompleteResponse'),
      model: requireString(object, 'model', 'CompleteResponse'),
      choices: requireList(object, 'choices', 'CompleteResponse').map(Choices.fromJson),
      usage: usage === undefined ? undefined : Usage.fromJson(usage),
    });
  }

  /**
   * An unset usage is written as an explicit null, which fromJson reads back as unset.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      choices: this.choices.map((choice) => choice.toJson()),
      usage: this.usage?.toJson() ?? null,
    };
  }
}
