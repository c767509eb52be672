/*
 * Keeps each picture as one file under a root folder, in a subfolder per chat, so that dropping a
 * chat is one recursive delete. Writing makes the subfolder when needed, and removing what is not
 * there succeeds.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { PictureFiles } from './picture_files';

/** Picture files in a folder of the local disk: for tests and benchmarks under Node. */
export function createNodePictureFiles(root: string): PictureFiles {
  const file = (chatId: string, messageId: string) => join(root, chatId, `${messageId}.png`);
  return {
    async write(chatId, messageId, bytes) {
      await mkdir(join(root, chatId), { recursive: true });
      await writeFile(file(chatId, messageId), bytes);
    },
    async read(chatId, messageId) {
      try {
        return new Uint8Array(await readFile(file(chatId, messageId)));
      } catch (error) {
        // Only a missing file reads as undefined; a permission or disk error is thrown on, so it
        // can't pass for a picture never kept.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(chatId, messageId) {
      await rm(file(chatId, messageId), { force: true });
    },
    async removeChat(chatId) {
      await rm(join(root, chatId), { recursive: true, force: true });
    },
  };
}
