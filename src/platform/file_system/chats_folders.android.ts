import { Directory, Paths } from 'expo-file-system';

import type { ChatsFolders } from './chats_folders';

/**
 * The app's own files folder, which no other app reads and the backup rules leave out: the
 * database in expo-sqlite's default folder there, the pictures beside it.
 */
export async function openChatsFolders(): Promise<ChatsFolders> {
  return {
    database: new Directory(Paths.document, 'SQLite'),
    pictures: new Directory(Paths.document, 'chat_pictures'),
  };
}
