/**
 * What a prompt carries besides its text: pictures the model looks at and text files it reads.
 * Each comes from the user's device or a file, so each is read back through a check.
 */

/** The picture kinds a prompt sends: scaled pictures are JPEG, or PNG where they are transparent. */
export type PictureType = 'image/jpeg' | 'image/png';

/** A picture, as it goes to the model: already scaled. */
export type PictureAttachment = {
  readonly kind: 'picture';
  /** The name the user's file had ("" for a pasted picture), for screen readers and "Remove". */
  readonly name: string;
  readonly mimeType: PictureType;
  /** Its size in bytes. */
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /** Its bytes in base64. */
  readonly base64: string;
};

/** A text file: it goes as text in the prompt, under its name. */
export type FileAttachment = {
  readonly kind: 'file';
  readonly name: string;
  readonly text: string;
};

export type Attachment = PictureAttachment | FileAttachment;

/** The most pictures, and the most files, one prompt carries. */
export const MAX_PICTURES = 4;
export const MAX_FILES = 4;
/** The most bytes the pictures of one prompt take together, once scaled. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** The longest text file, in bytes of its text. */
export const MAX_FILE_BYTES = 512 * 1024;
/** The longest side of a picture as it is sent. */
export const MAX_PICTURE_SIDE = 2048;

const MAX_NAME = 1024;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function pictures(attachments: readonly Attachment[] | undefined): PictureAttachment[] {
  return (attachments ?? []).filter((item): item is PictureAttachment => item.kind === 'picture');
}

export function files(attachments: readonly Attachment[] | undefined): FileAttachment[] {
  return (attachments ?? []).filter((item): item is FileAttachment => item.kind === 'file');
}

/** How many bytes the attachment takes: a picture's as sent, a file's text as UTF-8. */
export function byteSize(attachment: Attachment): number {
  return attachment.kind === 'picture'
    ? attachment.size
    : new TextEncoder().encode(attachment.text).length;
}

/** The picture as a data address, the form both chat protocols take. */
export function dataUrl(picture: PictureAttachment): string {
  return `data:${picture.mimeType};base64,${picture.base64}`;
}

function readAttachment(value: unknown): Attachment | undefined {
  if (!isObject(value) || typeof value.name !== 'string' || value.name.length > MAX_NAME) {
    return undefined;
  }
  if (value.kind === 'file') {
    if (typeof value.text !== 'string' || value.text.length > MAX_FILE_BYTES) return undefined;
    return { kind: 'file', name: value.name, text: value.text };
  }
  if (
    value.kind !== 'picture' ||
    (value.mimeType !== 'image/jpeg' && value.mimeType !== 'image/png') ||
    !isSide(value.width) ||
    !isSide(value.height) ||
    typeof value.size !== 'number' ||
    !Number.isSafeInteger(value.size) ||
    value.size < 0 ||
    // No picture the app sends is larger: its kept form would not read back.
    value.size > MAX_PICTURE_BYTES ||
    typeof value.base64 !== 'string' ||
    value.base64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 ||
    !BASE64.test(value.base64)
  ) {
    return undefined;
  }
  return {
    kind: 'picture',
    name: value.name,
    mimeType: value.mimeType,
    size: value.size,
    width: value.width,
    height: value.height,
    base64: value.base64,
  };
}

/**
 * `value` as a prompt's attachments, if it is a list of them within the limits a prompt has;
 * none when anything in it is not.
 */
export function readAttachments(value: unknown): Attachment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const read: Attachment[] = [];
  for (const item of value) {
    const attachment = readAttachment(item);
    if (!attachment) return undefined;
    read.push(attachment);
  }
  if (pictures(read).length > MAX_PICTURES || files(read).length > MAX_FILES) return undefined;
  return read;
}
