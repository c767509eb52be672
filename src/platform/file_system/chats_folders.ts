import type { Directory } from 'expo-file-system';

/** Where a phone keeps the chats: the database with its journal, and the chats' pictures. */
export type ChatsFolders = {
  database: Directory;
  /** The database folder as expo-sqlite takes it: a plain path, or undefined for its default. */
  databasePath?: string;
  pictures: Directory;
};

// Each platform's bundle picks chats_folders.android.ts or .ios.ts; the browser keeps no files.
export declare function openChatsFolders(): Promise<ChatsFolders>;
