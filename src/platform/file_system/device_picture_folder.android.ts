import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
// The file system and the media collection from their own files: the package's index brings
// polyfills and a fetch the app never uses (40 KiB of script).
import blobFs from 'react-native-blob-util/fs';
import MediaCollection from 'react-native-blob-util/mediacollection';

import { downloadIntoCache } from './native_staged_download';
import { PICTURE_SUB_FOLDER, pictureMimeType, type PictureFolder } from './picture_folder';

// From Android 10 on, scoped storage forbids plain writes into the shared Download folder; a file
// goes there through the downloads collection, which places it under "Download/openai".
const usesDownloadsCollection = typeof Platform.Version === 'number' && Platform.Version >= 29;

/**
 * Android 7 to 9: the shared Download folder as the system reports it (it is not always under
 * /storage/emulated/0), with the app's sub-folder.
 */
function legacyFolder(): string {
  return `${blobFs.dirs.LegacyDownloadDir}/${PICTURE_SUB_FOLDER}`;
}

function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function dropStaged(staged: File): void {
  try {
    staged.delete();
  } catch {
    // a staged copy left in the cache is cleared by the system later
  }
}

/** Moves a file staged in the app's cache into the shared folder; resolves with where it landed. */
async function publish(staged: File, name: string): Promise<string> {
  try {
    if (usesDownloadsCollection) {
      return await MediaCollection.copyToMediaStore(
        { name, parentFolder: PICTURE_SUB_FOLDER, mimeType: pictureMimeType(name) },
        'Download',
        plainPath(staged.uri),
      );
    }
    const target = `${legacyFolder()}/${name}`;
    await blobFs.cp(plainPath(staged.uri), target);
    // A plain file is not in the media index until scanned; the Downloads app shows only indexed files.
    await blobFs.scanFile([{ path: target, mime: pictureMimeType(name) }]).catch(() => {});
    return target;
  } finally {
    dropStaged(staged);
  }
}

export const devicePictureFolder: PictureFolder = {
  location: usesDownloadsCollection ? `Download/${PICTURE_SUB_FOLDER}` : legacyFolder(),
  async ensureExists() {
    if (usesDownloadsCollection) return; // the collection makes "Download/openai" on first insert
    if (!(await blobFs.exists(legacyFolder()))) await blobFs.mkdir(legacyFolder());
  },
  async writeFile(name, bytes) {
    const staged = new File(Paths.cache, name);
    staged.create({ overwrite: true });
    staged.write(bytes);
    return publish(staged, name);
  },
  downloadToStage: (url, options) => downloadIntoCache(url, options, publish),
  // Asks the file system (or the downloads collection) whether the entry is there; nothing is read.
  async fileExists(savedAt) {
    if (!savedAt) return false;
    try {
      return new File(savedAt.startsWith('content://') ? savedAt : `file://${savedAt}`).exists;
    } catch {
      return false;
    }
  },
};
