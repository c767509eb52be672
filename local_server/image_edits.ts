import { errorReply, type StatusReply } from './replies';

/** A file of a form, as the server received it. */
export type FormFileRecord = {
  /** The field it came under, e.g. "image[]". */
  field: string;
  filename: string;
  /** The content type its part named. */
  type: string;
  bytes: Buffer;
};

/** A multipart form as the tests read it back: its text fields and its files, in order. */
export type FormRecord = {
  fields: Record<string, string>;
  files: FormFileRecord[];
};

/** What Node's form parser gives: texts, and files as blobs with a name. */
type ParsedForm = { entries(): IterableIterator<[string, string | File]> };

/** Whether a request's content type says its body is a multipart form. */
export function isMultipart(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*multipart\/form-data\s*;/i.test(contentType);
}

/**
 * A multipart body read by Node's own form parser, the one its fetch uses; undefined when it is no
 * well-formed form (no boundary, a part cut off, a missing end).
 */
export async function readForm(
  bytes: Buffer,
  contentType: string,
): Promise<FormRecord | undefined> {
  let form: ParsedForm;
  try {
    const parsed = await new Response(new Uint8Array(bytes), {
      headers: { 'content-type': contentType },
    }).formData();
    form = parsed as unknown as ParsedForm;
  } catch {
    return undefined;
  }
  const fields: Record<string, string> = {};
  const files: FormFileRecord[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') fields[field] = value;
    else {
      const file = value;
      files.push({
        field,
        filename: file.name,
        type: file.type,
        bytes: Buffer.from(await file.arrayBuffer()),
      });
    }
  }
  return { fields, files };
}

/** The body an edit's form stands for: its fields, with each picture by its name, type and size. */
export function formBody(form: FormRecord): Record<string, unknown> {
  const pictures = form.files.map(({ filename, type, bytes }) => ({
    filename,
    type,
    size: bytes.length,
  }));
  return { ...form.fields, ...(pictures.length > 0 ? { 'image[]': pictures } : {}) };
}

/** What a picture's first bytes say it is: PNG, JPEG or WebP, the kinds the service edits. */
export function pictureKindOf(bytes: Buffer): 'png' | 'jpeg' | 'webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF') {
    if (bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  }
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The most pictures one edit takes, as the service's newer picture models do. */
export const MAX_EDIT_PICTURES = 16;

/**
 * What the service answers an edit it cannot take, with its own wording: a body that is no form,
 * no prompt, no picture, too many, or a file that is no picture. Undefined when it takes it.
 */
export function editRefusal(
  form: FormRecord | undefined,
  contentType: string | undefined,
): StatusReply | undefined {
  if (!isMultipart(contentType)) {
    return errorReply(
      400,
      `Invalid Content-Type header (${contentType ?? 'none'}), expected multipart/form-data.`,
      { code: 'invalid_content_type' },
    );
  }
  if (form === undefined) {
    return errorReply(400, 'Invalid multipart form data: the body could not be read.', {
      code: 'invalid_multipart',
    });
  }
  if ((form.fields.prompt ?? '').trim() === '') {
    return errorReply(400, "Missing required parameter: 'prompt'.", {
      param: 'prompt',
      code: 'missing_required_parameter',
    });
  }
  const pictures = form.files.filter((file) => file.field === 'image[]' || file.field === 'image');
  if (pictures.length === 0) {
    return errorReply(400, "Missing required parameter: 'image'.", {
      param: 'image',
      code: 'missing_required_parameter',
    });
  }
  if (pictures.length > MAX_EDIT_PICTURES) {
    return errorReply(400, `Too many images: at most ${MAX_EDIT_PICTURES} can be edited at once.`, {
      param: 'image',
      code: 'invalid_value',
    });
  }
  const unreadable = pictures.findIndex((picture) => pictureKindOf(picture.bytes) === undefined);
  if (unreadable !== -1) {
    return errorReply(
      400,
      `Invalid image file or mode for image ${unreadable + 1}, please check your image file.`,
      { param: 'image', code: 'invalid_image_format' },
    );
  }
  return undefined;
}
