/*
 * Imports the iOS variant by its file name, then checks where it places the chats and how file
 * addresses become plain paths.
 */
import { Paths } from 'expo-file-system';

import { openChatsFolders } from './chats_folders.ios';
import { pathOfFileUri } from './private_folder';

describe('the chats folders on iOS', () => {
  it('are in the private folder of the Library, beside the caches, and not in Documents', async () => {
    const library = pathOfFileUri(Paths.join(Paths.cache.uri, '..'));
    const folders = await openChatsFolders();
    expect(folders.databasePath).toBe(`${library}/chats/SQLite`);
    expect(pathOfFileUri(folders.database.uri)).toBe(folders.databasePath);
    expect(pathOfFileUri(folders.pictures.uri)).toBe(`${library}/chats/chat_pictures`);
    for (const uri of [folders.database.uri, folders.pictures.uri]) {
      // The opener falls back to Documents when a move throws, so this also shows that neither
      // move failed.
      expect(uri.startsWith(Paths.document.uri)).toBe(false);
    }
  });

  // The second case shows that %20 is decoded to a blank and the closing slash dropped.
  it.each([
    [
      'file:///var/mobile/Containers/Data/Application/A1/Library/chats/SQLite',
      '/var/mobile/Containers/Data/Application/A1/Library/chats/SQLite',
    ],
    ['file:///var/mobile/Application%20Data/chats/', '/var/mobile/Application Data/chats'],
  ])('gives SQLite the plain path of %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('takes no address but a file one', () => {
    // Throwing keeps a non-file address from being handed on as a database path.
    expect(() => pathOfFileUri('https://example.com/chats')).toThrow();
  });
});
