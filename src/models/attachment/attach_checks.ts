import { MAX_FILE_BYTES, type FileAttachment } from './attachment';
import { readPictureHeader, type PictureHeader } from './picture_header';

/** Why a file the user picked was not attached. */
export type AttachProblem =
  | 'notAttachable'
  | 'notPicture'
  | 'empty'
  | 'tooLarge'
  | 'tooManyPixels'
  | 'notText'
  | 'tooManyPictures'
  | 'tooManyFiles'
  | 'picturesTooLarge'
  | 'unreadable';

/** The largest picture file taken before scaling. */
export const MAX_PICTURE_FILE_BYTES = 50 * 1024 * 1024;
/** The most pixels of a picture that is decoded to be scaled: a 100-megapixel camera's. */
export const MAX_PICTURE_PIXELS = 100_000_000;
/**
 * The most pixels of a photo that is decoded straight to the smaller size it goes at, reading only
 * a fraction of its pixels, as a phone decodes a JPEG or HEIC: a 200-megapixel camera's.
 */
export const MAX_SAMPLED_PICTURE_PIXELS = 250_000_000;

/** How many pixels a picture may have, by its header, to be decoded where it is attached. */
export type PixelLimit = (header: PictureHeader) => number;

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif']);
/** Text-like files, source code among them, that go as text in the prompt. */
const TEXT_EXTENSIONS = new Set(
  (
    'txt md markdown csv tsv json xml yaml yml log ini toml cfg conf env html htm css scss ' +
    'js jsx mjs cjs ts tsx py rb go rs java kt kts swift c h cc cpp hpp cs m mm php pl sh bash ' +
    'zsh ps1 sql r lua dart scala hs ex exs erl clj vue svelte gradle properties tex srt vtt'
  ).split(' '),
);
const TEXT_TYPES = /^(text\/|application\/(json|xml|x-yaml|yaml|javascript|x-sh|sql|toml))/;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a file named `name` of type `mimeType` is attached as a picture, as text, or not at all. */
export function attachKind(name: string, mimeType: string): 'picture' | 'file' | undefined {
  const extension = extensionOf(name);
  if (mimeType.startsWith('image/') || PICTURE_EXTENSIONS.has(extension)) return 'picture';
  if (TEXT_TYPES.test(mimeType) || TEXT_EXTENSIONS.has(extension)) return 'file';
  return undefined;
}

/** What is wrong with a file of `size` bytes to be attached as `kind`, if anything. */
export function sizeProblem(kind: 'picture' | 'file', size: number): AttachProblem | undefined {
  if (size === 0) return 'empty';
  return size > (kind === 'picture' ? MAX_PICTURE_FILE_BYTES : MAX_FILE_BYTES)
    ? 'tooLarge'
    : undefined;
}

/** The picture a file's first bytes announce, or why it cannot be attached. */
export function pictureHeaderOf(
  bytes: Uint8Array,
  pixelLimit: PixelLimit = () => MAX_PICTURE_PIXELS,
): PictureHeader | AttachProblem {
  const header = readPictureHeader(bytes);
  if (!header) return 'notPicture';
  return header.width * header.height > pixelLimit(header) ? 'tooManyPixels' : header;
}

/** A text file from its bytes, if they are UTF-8 text. */
export function textFileOf(name: string, bytes: Uint8Array): FileAttachment | AttachProblem {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'notText';
  }
  // NUL never stands in text: the file is binary whatever its name says.
  if (text.includes('\0')) return 'notText';
  return { kind: 'file', name, text: text.replace(/^\uFEFF/, '') };
}
