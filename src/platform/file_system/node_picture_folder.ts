import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PICTURE_SUB_FOLDER, type PictureFolder } from './picture_folder';

/** A picture folder on the local disk, "<root>/Download/openai": for tests and scripts under Node. */
export function createNodePictureFolder(root: string): PictureFolder {
  const folder = join(root, 'Download', PICTURE_SUB_FOLDER);
  return {
    location: folder,
    async ensureExists() {
      await mkdir(folder, { recursive: true });
    },
    async writeFile(name, bytes) {
      const path = join(folder, name);
      await writeFile(path, bytes);
      return path;
    },
    async fileExists(savedAt) {
      try {
        return (await stat(savedAt)).isFile();
      } catch {
        return false;
      }
    },
  };
}
