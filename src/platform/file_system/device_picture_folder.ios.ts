import { Directory, File, Paths } from 'expo-file-system';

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
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  // The system downloads into a temporary file and moves it into place only when it is complete,
  // so a failed download leaves nothing behind; the bytes never enter JavaScript.
  async saveDownload(url, name) {
    return (await File.downloadFileAsync(url, new File(folder, name), { idempotent: true })).uri;
  },
  async fileExists(savedAt) {
    return new File(savedAt).exists;
  },
};
