import { Format, GenerateImage, ImageSize, type ImageData } from '../../openai_client';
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
 * What the chat shows for the last picture of a reply: the service's address, or for a picture
 * that came as data, the short address `hold` gives its bytes. No picture at all shows nothing.
 */
export async function pictureAddress(
  pictures: readonly ImageData[],
  hold: (bytes: Uint8Array) => Promise<string>,
): Promise<string | undefined> {
  const picture = pictures[pictures.length - 1];
  if (picture === undefined) return '';
  if (picture.url !== undefined || picture.b64Json === undefined) return picture.url;
  return hold(bytesOfBase64(picture.b64Json));
}

/**
 * Saves the picture at `address` as a new PNG in the download folder: from its bytes when the app
 * holds them (`held`), else fetched. Resolves to whether the file is there.
 */
export function savePicture(
  address: string,
  held: Uint8Array | undefined,
  saving: PictureSaving,
): Promise<boolean> {
  return held ? saveHeldPicture(held, saving) : downloadPicture(address, saving);
}
