import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { PICTURE_SUB_FOLDER, type PictureFolder } from './picture_folder';

const PUBLIC_FOLDER = `/storage/emulated/0/Download/${PICTURE_SUB_FOLDER}`;

// From Android 10 on, scoped storage forbids plain writes into the shared Download folder; a file
// goes there through the downloads collection, which places it under "Download/openai".
const usesDownloadsCollection = typeof Platform.Version === 'number' && Platform.Version >= 29;

function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** Writes the bytes into the app's cache first: both ways into the shared folder copy a file. */
function writeToCache(name: string, bytes: Uint8Array): File {
  const staged = new File(Paths.cache, name);
  staged.create({ overwrite: true });
  staged.write(bytes);
  return staged;
}

function dropStaged(staged: File): void {
  try {
    staged.delete();
  } catch {
    // a staged copy left in the cache is cleared by the system later
  }
}

export const devicePictureFolder: PictureFolder = {
  location: PUBLIC_FOLDER,
  async ensureExists() {
    if (usesDownloadsCollection) return; // the collection makes "Download/openai" on first insert
    const fs = ReactNativeBlobUtil.fs;
    if (!(await fs.exists(PUBLIC_FOLDER))) await fs.mkdir(PUBLIC_FOLDER);
  },
  async writeFile(name, bytes) {
    const staged = writeToCache(name, bytes);
    try {
      if (usesDownloadsCollection) {
        return await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
          { name, parentFolder: PICTURE_SUB_FOLDER, mimeType: 'image/png' },
          'Download',
          plainPath(staged.uri),
        );
      }
      const target = `${PUBLIC_FOLDER}/${name}`;
      await ReactNativeBlobUtil.fs.cp(plainPath(staged.uri), target);
      return target;
    } finally {
      dropStaged(staged);
    }
  },
  async fileExists(savedAt) {
    if (!savedAt) return false;
    if (await ReactNativeBlobUtil.fs.exists(savedAt).catch(() => false)) return true;
    if (!savedAt.startsWith('content://')) return false;
    // Some collections do not map their entries back to a file path; reading the entry proves it is there.
    try {
      await ReactNativeBlobUtil.MediaCollection.getBlob(savedAt, 'base64');
      return true;
    } catch {
      return false;
    }
  },
};
