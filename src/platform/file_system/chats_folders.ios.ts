import { Directory, Paths } from 'expo-file-system';

import { developerLog } from '../developer_log/developer_log';
import type { ChatsFolders } from './chats_folders';
import { expoFileTree } from './expo_file_tree';
import { joinPath } from './file_tree';
import { moveIntoFolder } from './move_into_folder';
import { pathOfFileUri, PRIVATE_FOLDER_NAME } from './private_folder';

/** The folders as earlier versions kept them, in Documents, which the Files app shows. */
const EARLIER = { database: 'SQLite', pictures: 'chat_pictures' } as const;

/**
 * The chats live in Library/chats, out of the Files app's sight and out of backups. Chats kept
 * by an earlier version in Documents are moved there first; a folder that cannot be moved yet is
 * used where it is, and the move is tried again at the next start.
 */
export async function openChatsFolders(): Promise<ChatsFolders> {
  const documents = Paths.document.uri;
  const privateRoot = joinPath(Paths.join(Paths.cache.uri, '..'), PRIVATE_FOLDER_NAME);
  const stamp = Date.now();
  const place = async (name: string) => {
    const earlier = joinPath(documents, name);
    const now = joinPath(privateRoot, name);
    try {
      await moveIntoFolder(expoFileTree, earlier, now, stamp);
      return now;
    } catch (error) {
      developerLog.write({ name: 'Chats', message: `${name} could not be moved yet`, error });
      return earlier;
    }
  };
  const database = await place(EARLIER.database);
  const pictures = await place(EARLIER.pictures);
  return {
    database: new Directory(database),
    databasePath: pathOfFileUri(database),
    pictures: new Directory(pictures),
  };
}
