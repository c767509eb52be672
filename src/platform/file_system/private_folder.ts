/**
 * The app's private folder in the iOS Library, which the Files app never shows. The app's config
 * plugin keeps it out of iCloud and computer backups, by this same name.
 */
export const PRIVATE_FOLDER_NAME = 'chats';

/** The plain path of a file URI, as SQLite opens it. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error('not a file address');
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
}
