import { Directory, File } from 'expo-file-system';

import type { PictureFiles } from './picture_files';

/** A chat's pictures on a phone: files in the app's private folder, which no other app reads. */
export function createExpoPictureFiles(root: Directory): PictureFiles {
  const folder = (chatId: string) => new Directory(root, chatId);
  const file = (chatId: string, messageId: string) => new File(folder(chatId), `${messageId}.png`);
  return {
    async write(chatId, messageId, bytes) {
      const target = folder(chatId);
      if (!target.exists) target.create({ intermediates: true, idempotent: true });
      const picture = file(chatId, messageId);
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
  };
}
