import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PictureCache } from './picture_cache';

/** A picture cache in a folder on the local disk: for tests and scripts under Node. */
export function createNodePictureCache(folder: string): PictureCache {
  let counter = 0;
  return {
    async hold(bytes) {
      counter += 1;
      const path = join(folder, `held-${counter}.png`);
      await writeFile(path, bytes);
      return pathToFileURL(path).href;
    },
    release(address) {
      if (address.startsWith('file:')) void rm(new URL(address), { force: true });
    },
  };
}
