/*
 * Keeps pictures and attachments as files in one folder per chat under the given root. Both kinds
 * share that folder, so writes make it on demand and removing a chat deletes it whole. Reading a
 * missing file gives undefined, and removing one does nothing.
 */
import { Directory, File } from 'expo-file-system';

import { attachmentFileName, type PictureFiles } from './picture_files';

/**
 * A chat's pictures and its prompts' attachments on a phone: files in the app's private folder,
 * which no other app reads and backups leave out.
 */
export function createExpoPictureFiles(root: Directory): PictureFiles {
  const folder = (chatId: string) => new Directory(root, chatId);
  const file = (chatId: string, messageId: string) => new File(folder(chatId), `${messageId}.png`);
  const attachment = (chatId: string, messageId: string, part: number) =>
    new File(folder(chatId), attachmentFileName(messageId, part));
  // Both kinds of write call this first. The intermediates option also makes the root when it is
  // absent, and idempotent lets the call pass if the folder already exists.
  const ensureFolder = (chatId: string) => {
    const target = folder(chatId);
    if (!target.exists) target.create({ intermediates: true, idempotent: true });
  };
  return {
    async write(chatId, messageId, bytes) {
      ensureFolder(chatId);
      const picture = file(chatId, messageId);
      // A message has one picture name, so writing again replaces the earlier file; without
      // overwrite, create fails on a file that exists.
      picture.create({ overwrite: true });
      await picture.write(bytes);
    },
    async read(chatId, messageId) {
      const picture = file(chatId, messageId);
      return picture.exists ? await picture.bytes() : undefined;
    },
    async remove(chatId, messageId) {
      const picture = file(chatId, messageId);
      if (picture.exists) picture.delete();
    },
    async removeChat(chatId) {
      const target = folder(chatId);
      if (target.exists) target.delete();
    },
    async writeAttachment(chatId, messageId, part, { encoding, content }) {
      ensureFolder(chatId);
      const target = attachment(chatId, messageId, part);
      target.create({ overwrite: true });
      // The native side decodes base64 itself: a picture's bytes never pass through JavaScript.
      await target.write(content, { encoding });
    },
    async readAttachment(chatId, messageId, part, encoding) {
      const source = attachment(chatId, messageId, part);
      if (!source.exists) return undefined;
      // The caller names the encoding because the file does not record it: base64 hands the bytes
      // back encoded, anything else is read as text.
      return encoding === 'base64' ? await source.base64() : await source.text();
    },
    async removeAttachment(chatId, messageId, part) {
      const target = attachment(chatId, messageId, part);
      if (target.exists) target.delete();
    },
  };
}
