import type { FormFile, FormPart } from '../../client/multipart_body';
import type { Format, ImageSize } from './image_enums';

export type EditImageOptions = {
  prompt: string;
  /** The pictures to edit, each sent as an "image[]" file. */
  images: readonly FormFile[];
  n: number;
  size: ImageSize;
  responseFormat: Format;
  user: string;
  /** Sent only when set; without it the service picks its default picture model. */
  model?: string;
};

/** An image edit request: the pictures given, changed as the prompt says. */
export class EditImage {
  readonly prompt: string;
  readonly images: readonly FormFile[];
  readonly n: number;
  readonly size: ImageSize;
  readonly responseFormat: Format;
  readonly user: string;
  readonly model?: string;

  constructor(options: EditImageOptions) {
    this.prompt = options.prompt;
    this.images = options.images;
    this.n = options.n;
    this.size = options.size;
    this.responseFormat = options.responseFormat;
    this.user = options.user;
    this.model = options.model || undefined;
  }

  /**
   * The form's fields in the order a generation's body has them, then the pictures;
   * `withFormat` false leaves "response_format" out.
   */
  toForm({ withFormat = true }: { withFormat?: boolean } = {}): FormPart[] {
    const parts: FormPart[] = [
      { name: 'prompt', value: this.prompt },
      { name: 'n', value: String(this.n) },
      { name: 'size', value: this.size },
    ];
    if (withFormat) parts.push({ name: 'response_format', value: this.responseFormat });
    parts.push({ name: 'user', value: this.user });
    if (this.model !== undefined) parts.push({ name: 'model', value: this.model });
    for (const image of this.images) parts.push({ name: 'image[]', file: image });
    return parts;
  }
}
