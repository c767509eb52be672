/*
 * Keeps pictures and attachments as plain files below `root`, in one folder per chat, and reads
 * them back. The two path helpers decide where a file lives, so a write, a read and a removal with
 * the same ids meet at one path. Nothing is held in memory between calls.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { attachmentFileName, type PictureFiles } from './picture_files';

/**
 * Turns only a missing file into undefined. Another failure, such as a denied permission, still
 * rejects, so it cannot pass for a picture that was never kept.
 */
async function readOrNone<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Picture files in a folder of the local disk: for tests and benchmarks under Node. */
export function createNodePictureFiles(root: string): PictureFiles {
  const file = (chatId: string, messageId: string) => join(root, chatId, `${messageId}.png`);
  const attachment = (chatId: string, messageId: string, part: number) =>
    join(root, chatId, attachmentFileName(messageId, part));
  return {
    async write(chatId, messageId, bytes) {
      // `writeFile` creates no folders, and `recursive` also lets this pass when the folder is
      // already there.
      await mkdir(join(root, chatId), { recursive: true });
      await writeFile(file(chatId, messageId), bytes);
    },
    async read(chatId, messageId) {
      // The copy turns Node's Buffer into a plain Uint8Array.
      return readOrNone(async () => new Uint8Array(await readFile(file(chatId, messageId))));
    },
    async remove(chatId, messageId) {
      await rm(file(chatId, messageId), { force: true });
    },
    async removeChat(chatId) {
      await rm(join(root, chatId), { recursive: true, force: true });
    },
    async writeAttachment(chatId, messageId, part, { encoding, content }) {
      await mkdir(join(root, chatId), { recursive: true });
      await writeFile(attachment(chatId, messageId, part), Buffer.from(content, encoding));
    },
    async readAttachment(chatId, messageId, part, encoding) {
      return readOrNone(async () =>
        (await readFile(attachment(chatId, messageId, part))).toString(encoding),
      );
    },
    async removeAttachment(chatId, messageId, part) {
      await rm(attachment(chatId, messageId, part), { force: true });
    },
  };
}
