import {
  MAX_FILE_BYTES,
  MAX_FILES,
  MAX_PICTURE_BYTES,
  MAX_PICTURES,
  readAttachments,
  type Attachment,
  type PictureType,
} from '../../models/attachment/attachment';

/**
 * A prompt's attachment as its message row keeps it: what it is, without its bytes. The bytes
 * are kept beside the row (a file in the chat's folder, a blob in the browser) under the
 * message's id and `part`, the attachment's place in the prompt; no name or path is ever read
 * from the row, so a damaged or imported row cannot point anywhere else.
 */
export type KeptAttachment =
  | {
      readonly kind: 'picture';
      readonly name: string;
      readonly mimeType: PictureType;
      /** Its size in bytes. */
      readonly size: number;
      readonly width: number;
      readonly height: number;
      readonly part: number;
    }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly mimeType: 'text/plain';
      /** Its text's size in bytes, as UTF-8. */
      readonly size: number;
      readonly part: number;
    };

/** What an attachment's bytes are kept as: a picture's in base64, a file's as its text. */
export type AttachmentContent = { encoding: 'base64' | 'utf8'; content: string };

/** The most attachments one prompt carries. */
export const MAX_PARTS = MAX_PICTURES + MAX_FILES;
/**
 * The places a message's attachments may be kept at: two sets of MAX_PARTS. A prompt whose
 * attachments are put anew writes them into the set its row does not use, so a write that fails
 * leaves the row's own files as they were.
 */
export const PART_SLOTS = 2 * MAX_PARTS;

const MAX_NAME = 1024;

export function utf8Size(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** `attachment` as its row keeps it, at its place `part`, and the content kept beside the row. */
export function keptForm(
  attachment: Attachment,
  part: number,
): { kept: KeptAttachment; content: AttachmentContent } {
  if (attachment.kind === 'file') {
    const { name, text } = attachment;
    return {
      kept: { kind: 'file', name, mimeType: 'text/plain', size: utf8Size(text), part },
      content: { encoding: 'utf8', content: text },
    };
  }
  const { name, mimeType, size, width, height, base64 } = attachment;
  return {
    kept: { kind: 'picture', name, mimeType, size, width, height, part },
    content: { encoding: 'base64', content: base64 },
  };
}

/** How the content of `kept` is read back. */
export const encodingOf = (kept: KeptAttachment): AttachmentContent['encoding'] =>
  kept.kind === 'picture' ? 'base64' : 'utf8';

/** The attachment again, from its kept form and its content; none when they do not fit. */
export function attachmentOf(kept: KeptAttachment, content: string): Attachment | undefined {
  const { part: _part, ...facts } = kept;
  const value =
    facts.kind === 'picture'
      ? { ...facts, base64: content }
      : { kind: 'file', name: facts.name, text: content };
  // The same checks as a file's: a damaged file on disk reads as missing, not as a broken prompt.
  return readAttachments([value])?.[0];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

function readKept(value: unknown): KeptAttachment | undefined {
  if (
    !isObject(value) ||
    typeof value.name !== 'string' ||
    value.name.length > MAX_NAME ||
    !isWhole(value.part, 0, PART_SLOTS - 1) ||
    !isWhole(value.size, 0, MAX_PICTURE_BYTES)
  ) {
    return undefined;
  }
  const { name, size, part } = value;
  if (value.kind === 'file') {
    if (value.mimeType !== 'text/plain' || size > MAX_FILE_BYTES * 3) return undefined;
    return { kind: 'file', name, mimeType: 'text/plain', size, part };
  }
  if (
    value.kind !== 'picture' ||
    (value.mimeType !== 'image/jpeg' && value.mimeType !== 'image/png') ||
    !isWhole(value.width, 1, Number.MAX_SAFE_INTEGER) ||
    !isWhole(value.height, 1, Number.MAX_SAFE_INTEGER)
  ) {
    return undefined;
  }
  return {
    kind: 'picture',
    name,
    mimeType: value.mimeType,
    size,
    width: value.width,
    height: value.height,
    part,
  };
}

/** `value` as a row's kept attachments, each at its own part; none when anything does not read. */
export function readKeptAttachments(value: unknown): KeptAttachment[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_PARTS) return undefined;
  const read: KeptAttachment[] = [];
  const parts = new Set<number>();
  for (const item of value) {
    const kept = readKept(item);
    if (!kept || parts.has(kept.part)) return undefined;
    parts.add(kept.part);
    read.push(kept);
  }
  return read;
}

const withoutPart = (list: readonly KeptAttachment[]) =>
  list.map(({ part: _part, ...facts }) => facts);

/**
 * Whether `attachments` are the ones `kept` describes. A prompt's attachments never change once
 * it is sent, so a prompt put again (a new choice among its alternatives) keeps its files as they
 * are instead of writing megabytes again.
 */
export function keepsSame(
  kept: readonly KeptAttachment[],
  attachments: readonly Attachment[],
): boolean {
  const put = attachments.map((attachment, part) => keptForm(attachment, part).kept);
  return JSON.stringify(withoutPart(kept)) === JSON.stringify(withoutPart(put));
}

/** The first part of the set of places that `kept` does not use. */
export const freeSlots = (kept: readonly KeptAttachment[]) =>
  kept.some((item) => item.part < MAX_PARTS) ? MAX_PARTS : 0;
