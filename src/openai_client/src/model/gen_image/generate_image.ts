/*
 * Holds the settings of an image request and turns them into the request body, in the key order
 * given in toJson.
 */
import type { JsonObject } from '../json/json_value';
import type { Format, ImageSize } from './image_enums';

export type GenerateImageOptions = {
  prompt: string;
  n: number;
  size: ImageSize;
  responseFormat: Format;
  user: string;
  /** Sent only when set; without it the service picks its default picture model. */
  model?: string;
};

/** An image generation request. */
export class GenerateImage {
  readonly prompt: string;
  readonly n: number;
  readonly size: ImageSize;
  readonly responseFormat: Format;
  readonly user: string;
  readonly model?: string;

  constructor(options: GenerateImageOptions) {
    this.prompt = options.prompt;
    this.n = options.n;
    this.size = options.size;
    this.responseFormat = options.responseFormat;
    this.user = options.user;
    // The || makes an empty name count as unset, which ?? would let through to the body.
    this.model = options.model || undefined;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      prompt: this.prompt,
      n: this.n,
      size: this.size,
      response_format: this.responseFormat,
      user: this.user,
    };
    // Added last, so a model ends the body; when unset the key is missing altogether, not null.
    if (this.model !== undefined) json.model = this.model;
    return json;
  }
}
