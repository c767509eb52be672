/*
 * Stores pictures as files below the app's documents directory, either from bytes in memory or by
 * moving a finished cache download into place. Both ways replace a file of the same name and
 * return its URI, which fileExists accepts later.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { downloadIntoCache } from './native_staged_download';
import { PICTURE_SUB_FOLDER, type PictureFolder } from './picture_folder';

// The app's documents folder, which the Files app shows under the app's name.
const folder = new Directory(Paths.document, 'Download', PICTURE_SUB_FOLDER);

export const devicePictureFolder: PictureFolder = {
  location: folder.uri,
  async ensureExists() {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  },
  async writeFile(name, bytes) {
    const file = new File(folder, name);
    // Creating with overwrite first lets a second save under one name succeed.
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  downloadToStage: (url, options) =>
    downloadIntoCache(url, options, async (staged, name) => {
      const target = new File(folder, name);
      await staged.move(target, { overwrite: true });
      return target.uri;
    }),
  async fileExists(savedAt) {
    return new File(savedAt).exists;
  },
};
