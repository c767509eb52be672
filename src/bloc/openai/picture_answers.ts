import type { PictureAttachment } from '../../models/attachment/attachment';
import {
  EditImage,
  Format,
  GenerateImage,
  ImageSize,
  type FormFile,
  type ImageData,
} from '../../openai_client';
import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import type { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';
import { bytesOfBase64 } from './base64_bytes';
import { downloadPicture } from './picture_download';
import { saveHeldPicture } from './save_held_picture';

/** Where pictures are saved to and fetched from. */
export type PictureSaving = {
  fetch: PlatformFetch;
  folder: PictureFolder;
  namer: PictureFileNamer;
  /** How long a picture download waits for its host. */
  idleTimeoutMs: number;
};

/** The request for one picture of `prompt`, by the image model in effect. */
export function pictureRequest(prompt: string, model: string | undefined): GenerateImage {
  return new GenerateImage({
    prompt,
    n: 1,
    size: ImageSize.size1024,
    responseFormat: Format.url,
    user: '',
    model,
  });
}

/**
 * The request that changes `pictures` as `prompt` says, by the image model in effect, with the
 * settings of a generation.
 */
export function pictureEditRequest(
  prompt: string,
  pictures: readonly PictureAttachment[],
  model: string | undefined,
): EditImage {
  return new EditImage({
    prompt,
    images: pictures.map(editedFile),
    n: 1,
    size: ImageSize.size1024,
    responseFormat: Format.url,
    user: '',
    model,
  });
}

/** A picture as an edit sends it: its name, with an extension that fits its kind. */
function editedFile(picture: PictureAttachment, index: number): FormFile {
  const extension = picture.mimeType === 'image/png' ? 'png' : 'jpg';
  const base = picture.name.replace(/\.[A-Za-z0-9]+$/, '') || `picture-${index + 1}`;
  return {
    filename: `${base}.${extension}`,
    contentType: picture.mimeType,
    bytes: bytesOfBase64(picture.base64),
  };
}

/**
 * What the chat shows for the last picture of a reply: the short address `hold` gives its bytes,
 * whether it came as data or as a web address (fetched once by `fetchBytes`, as the service's
 * addresses expire). A picture whose download failed keeps its web address; no picture at all
 * shows nothing.
 */
export async function pictureAddress(
  pictures: readonly ImageData[],
  hold: (bytes: Uint8Array) => Promise<string>,
  fetchBytes: (address: string) => Promise<Uint8Array | undefined>,
): Promise<string | undefined> {
  const picture = pictures[pictures.length - 1];
  if (picture === undefined) return '';
  if (picture.url !== undefined) {
    const bytes = await fetchBytes(picture.url);
    return bytes === undefined ? picture.url : hold(bytes);
  }
  if (picture.b64Json === undefined) return undefined;
  return hold(bytesOfBase64(picture.b64Json));
}

/** Whether the chat shows a picture by a web address, not by bytes it keeps: it may expire. */
export function isPictureNotKept(address: string | undefined): boolean {
  return address !== undefined && /^https?:/i.test(address);
}

/**
 * Saves the picture at `address` as a new PNG in the download folder: from its bytes when the app
 * holds them (`held`), else fetched. Resolves to whether the file is there.
 */
export function savePicture(
  address: string,
  held: Uint8Array | undefined,
  saving: PictureSaving,
  prompt = '',
): Promise<boolean> {
  return held ? saveHeldPicture(held, saving, prompt) : downloadPicture(address, saving, prompt);
}
