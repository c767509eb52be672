import { Directory, File, Paths } from 'expo-file-system';

import type { PictureCache } from './picture_cache';

// The system may empty the cache when space runs low; a saved picture has its own file by then.
const folder = new Directory(Paths.cache, 'pictures');
let counter = 0;

export const devicePictureCache: PictureCache = {
  async hold(bytes) {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    counter += 1;
    const file = new File(folder, `${Date.now()}-${counter}.png`);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  release(address) {
    try {
      const file = new File(address);
      if (address.startsWith(folder.uri) && file.exists) file.delete();
    } catch {
      // Already gone: nothing to let go of.
    }
  },
};
