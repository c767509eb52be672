import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerResult,
} from 'expo-image-picker';

import {
  MAX_PICTURE_PIXELS,
  MAX_SAMPLED_PICTURE_PIXELS,
} from '../../models/attachment/attach_checks';
import { MAX_PICTURES } from '../../models/attachment/attachment';
import type { AttachPlatform, AttachSource, Picked } from './attach_platform';
import type { PickedFile } from './picked_file';
import { discardFile, scalePictureOnPhone } from './picture_scaling.native';

/**
 * What "File" offers: pictures and the types phones give text files. Phones know no text type for
 * much source code (a .ts file may be called a video), so files of no known type are offered too;
 * what is picked is judged by its name and its bytes either way.
 */
const DOCUMENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  // A phone's own camera may save HEIC, which the phone decodes to send it.
  'image/heic',
  'image/heif',
  'text/*',
  'application/json',
  'application/xml',
  'application/yaml',
  'application/x-yaml',
  'application/javascript',
  'application/x-sh',
  'application/sql',
  'application/toml',
  'application/octet-stream',
];

/** A file the picker copied into the app's cache, read from there. */
function pickedAt(uri: string, name: string, mimeType: string, size?: number): PickedFile {
  const file = new File(uri);
  return {
    name,
    mimeType,
    // A size of 0 (or none) may be the system not saying: the file then tells.
    size: size || file.size,
    uri,
    async bytes(end) {
      if (end === undefined) return file.bytes();
      // Only the start: a picture's header is read without loading the whole file.
      const handle = file.open();
      try {
        return await handle.readBytes(end);
      } finally {
        handle.close();
      }
    },
    discard: () => discardFile(uri),
  };
}

function picturesOf(result: ImagePickerResult | null | undefined): PickedFile[] {
  // A picker swiped away may answer with nothing at all: that is a cancel too.
  if (!result || result.canceled) return [];
  return (result.assets ?? []).map((asset) =>
    pickedAt(asset.uri, asset.fileName ?? '', asset.mimeType ?? 'image/jpeg', asset.fileSize),
  );
}

/** Whether the picker failed for want of a permission ("ERR_USER_REJECTED_PERMISSIONS" and the like). */
function isPermissionRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.includes('PERMISSION');
}

/**
 * The system's own pickers. The photo library needs no permission: Android 13 and later and iOS 14
 * and later show their photo picker without one, and older Androids their documents picker. Only
 * the camera asks, the first time it is chosen.
 */
async function pickOnPhone(source: AttachSource, pictureRoom: number): Promise<Picked> {
  switch (source) {
    case 'library':
      return picturesOf(
        await launchImageLibraryAsync({
          mediaTypes: 'images',
          allowsMultipleSelection: true,
          // Within the prompt's room; never 0, which would mean as many as the system allows.
          selectionLimit: Math.max(1, Math.min(pictureRoom, MAX_PICTURES)),
          orderedSelection: true,
          // The picker hands over the file as it is; the app scales it, once.
          quality: 1,
          // iOS hands over a JPEG for a HEIC photo, which every server reads.
          preferredAssetRepresentationMode:
            UIImagePickerPreferredAssetRepresentationMode.Compatible,
        }),
      );
    case 'camera': {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return 'cameraRefused';
      try {
        return picturesOf(await launchCameraAsync({ mediaTypes: 'images', quality: 1 }));
      } catch (error) {
        // Android 7 to 9 also ask for the storage the camera app writes to, and refuse the camera
        // without it; iOS refuses when the camera was turned off in the settings meanwhile.
        if (isPermissionRefusal(error)) return 'cameraRefused';
        throw error;
      }
    }
    case 'file': {
      const result = await getDocumentAsync({
        type: DOCUMENT_TYPES,
        multiple: true,
        copyToCacheDirectory: true,
      });
      if (!result || result.canceled) return [];
      return (result.assets ?? []).map((asset) =>
        pickedAt(asset.uri, asset.name, asset.mimeType ?? '', asset.size),
      );
    }
  }
}

export const attachPlatform: AttachPlatform = {
  canAttach: true,
  sources: ['library', 'camera', 'file'],
  pickFiles: pickOnPhone,
  async takeWaiting() {
    const waiting = await getPendingResultAsync();
    // A picker that failed meanwhile left an error, which is no picture to attach.
    return waiting && 'canceled' in waiting ? picturesOf(waiting) : [];
  },
  scalePicture: scalePictureOnPhone,
  // A phone decodes a JPEG or HEIC photo reading only the fraction of its pixels it needs, so a
  // 200-megapixel camera's photo goes too; other kinds are read whole.
  pixelLimit: (header) =>
    header.mimeType === 'image/jpeg' || header.mimeType === 'image/heic'
      ? MAX_SAMPLED_PICTURE_PIXELS
      : MAX_PICTURE_PIXELS,
  // A phone's field pastes text only; pictures come through the pickers.
  listenForPasted: () => () => {},
};
