import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_PICTURE_SIDE } from '../../models/attachment/attachment';
import type { PictureHeader } from '../../models/attachment/picture_header';
import type { PickedFile, ScaledPicture } from './picked_file';
import { base64Size, isScaledDown, sentEncoding } from './picture_encoding';

/**
 * The picture at most 2,048 px on its long side, as JPEG, or as PNG where its file can hold
 * transparent pixels. A larger picture is decoded straight to the smaller size, so a camera's
 * full-size photo is never held in memory; a smaller one is only encoded anew, which also leaves
 * out the camera's metadata (the place a photo was taken among it).
 */
export async function scalePictureOnPhone(
  file: PickedFile,
  header: PictureHeader,
): Promise<ScaledPicture> {
  if (!file.uri) throw new Error('a picture on a phone is read from its file');
  const { mimeType, quality } = sentEncoding(header.mayBeTransparent);
  const bounds = isScaledDown(header)
    ? { maxWidth: MAX_PICTURE_SIDE, maxHeight: MAX_PICTURE_SIDE }
    : undefined;
  const context = ImageManipulator.manipulate(file.uri, bounds);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
        // PNG is lossless: it takes no quality, and the key stays out rather than go as nothing.
        ...(quality === undefined ? {} : { compress: quality }),
        base64: true,
      });
      // Only the bytes are kept; the encoded file the manipulator left in the cache goes.
      discardFile(saved.uri);
      if (!saved.base64) throw new Error('the scaled picture came without its bytes');
      return {
        mimeType,
        width: saved.width,
        height: saved.height,
        base64: saved.base64,
        size: base64Size(saved.base64),
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Removes a file the app made in its cache, if it is still there. */
export function discardFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The system clears the cache in time; a copy left there is no reason to fail.
  }
}
