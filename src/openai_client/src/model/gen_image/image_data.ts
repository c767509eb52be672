/*
 * Reads one picture of an image reply, as an address or as base64 text, and writes it back with
 * null for what is unset.
 */
import { asObject, localId, optionalString } from '../json/json_read';
import type { JsonObject } from '../json/json_value';

export type ImageDataOptions = { url?: string; b64Json?: string };

/** One generated picture. */
export class ImageData {
  readonly url?: string;
  readonly b64Json?: string;
  /**
   * A local clock text that toJson leaves out; pictures read in the same millisecond share it.
   */
  readonly id = localId();

  constructor(options: ImageDataOptions) {
    this.url = options.url;
    this.b64Json = options.b64Json;
  }

  static fromJson(json: unknown): ImageData {
    const object = asObject(json, 'ImageData');
    return new ImageData({
      url: optionalString(object, 'url', 'ImageData'),
      b64Json: optionalString(object, 'b64_json', 'ImageData'),
    });
  }

  toJson(): JsonObject {
    return { url: this.url ?? null, b64_json: this.b64Json ?? null };
  }
}
