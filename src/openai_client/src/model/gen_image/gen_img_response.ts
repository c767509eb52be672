/*
 * Reads an image reply into a creation time and a list of pictures, and writes both back.
 */
import { asObject, optionalInt, optionalList } from '../json/json_read';
import type { JsonObject } from '../json/json_value';
import { ImageData } from './image_data';

export type GenImgResponseOptions = { created?: number; data: ImageData[] };

/** The reply to an image generation. */
export class GenImgResponse {
  readonly created?: number;
  readonly data: ImageData[];

  constructor(options: GenImgResponseOptions) {
    this.created = options.created;
    this.data = options.data;
  }

  static fromJson(json: unknown): GenImgResponse {
    const object = asObject(json, 'GenImgResponse');
    // A missing or null list becomes an empty one, so {} reads as a reply without pictures. An
    // entry that is not an object still throws, from ImageData.fromJson.
    return new GenImgResponse({
      created: optionalInt(object, 'created', 'GenImgResponse'),
      data: (optionalList(object, 'data', 'GenImgResponse') ?? []).map(ImageData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { created: this.created ?? null, data: this.data.map((image) => image.toJson()) };
  }
}
