/*
 * Checks the move of chats out of Documents on a real temporary folder, with real SQLite files. A
 * helper builds the old layout, the two folders are then moved one after the other, and the
 * results are read back both as a list of files and through the chat store. The cases cover a
 * first move, a merge into folders already in use, a move resumed half-way, and a container with
 * nothing in it.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { createNodePictureFiles } from '../chat_store/node_picture_files';
import { openSqlChatStore } from '../chat_store/sql/open_sql_chat_store';
import { MIGRATIONS } from '../chat_store/sql/sql_schema';
import { nodeSqlFile } from '../chat_store/testing/node_sql_file';
import { moveIntoFolder } from './move_into_folder';
import { nodeFileTree } from './node_file_tree';

/**
 * Differs from SAVED in bytes and length, so a picture read back shows which of the two it is.
 */
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const SAVED = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/** Every file under `root`, by its path there, with its bytes' length. */
function filesUnder(root: string): string[] {
  // The recursive listing includes folders, which the filter drops, so an empty folder does not
  // show in the result. Sorting makes the comparison independent of the order the disk lists
  // entries in.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * An app container as the second version of the app left it: the chats database in
 * Documents/SQLite, its latest writes still in the journal, the chat's picture in
 * Documents/chat_pictures, and a saved picture in Documents/Download/openai.
 */
function secondVersionContainer(container: string, chatId = 'old-chat') {
  const database = join(container, 'Documents', 'SQLite');
  mkdirSync(database, { recursive: true });
  // The database is written outside Documents and copied in afterwards, so the open connection
  // never touches the files under test.
  const writer = new DatabaseSync(join(container, 'writer.db'));
  // With automatic checkpoints off, SQLite leaves later writes in the -wal file instead of folding
  // them into the database.
  writer.exec(`PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0;
    ${MIGRATIONS[0]!} ${MIGRATIONS[1]!} PRAGMA user_version = 2;`);
  // Puts the tables and the version into the main file and empties the journal, so the database is
  // valid by itself but has no rows.
  writer.exec('PRAGMA wal_checkpoint(TRUNCATE);');
  // Written after the checkpoint, so these rows are only in the journal.
  writer.exec(`
    INSERT INTO chats VALUES ('${chatId}', 'image-generation', 'A red kite', 10, 20);
    INSERT INTO messages (id, chat_id, role, text, created_at)
      VALUES ('${chatId}-1', '${chatId}', 'user', 'A red kite', 10);
    INSERT INTO messages (id, chat_id, role, text, picture_kind, created_at)
      VALUES ('${chatId}-2', '${chatId}', 'assistant', '', 'held', 20);`);
  // A copy taken while the writer is open, as a phone leaves the files when the app is stopped.
  for (const suffix of ['', '-wal', '-shm']) {
    cpSync(join(container, `writer.db${suffix}`), join(database, `chats.db${suffix}`));
  }
  // Closing the last connection checkpoints the journal and removes it, so the copies have to be
  // made before this.
  writer.close();
  // Clears the way for another call on the same container, which must start from a new database.
  // The -wal and -shm files are usually gone after the close, hence the force option.
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(join(container, `writer.db${suffix}`), { force: true });
  const pictures = join(container, 'Documents', 'chat_pictures', chatId);
  mkdirSync(pictures, { recursive: true });
  writeFileSync(join(pictures, `${chatId}-2.png`), PICTURE);
  const saved = join(container, 'Documents', 'Download', 'openai');
  mkdirSync(saved, { recursive: true });
  writeFileSync(join(saved, 'kite.png'), SAVED);
}

describe('moving the chats out of Documents', () => {
  let container: string;
  // These paths are functions because the container is only set before each test.
  const documents = (name: string) => join(container, 'Documents', name);
  const library = (name: string) => join(container, 'Library', 'chats', name);
  // Both folders get the same stamp. It only shows in names when a file's name is already taken at
  // the target.
  const move = async (stamp = 1000) => {
    await moveIntoFolder(nodeFileTree, documents('SQLite'), library('SQLite'), stamp);
    await moveIntoFolder(nodeFileTree, documents('chat_pictures'), library('chat_pictures'), stamp);
  };
  const openMoved = () =>
    openSqlChatStore(
      nodeSqlFile(library('SQLite')),
      createNodePictureFiles(library('chat_pictures')),
    );

  beforeEach(() => {
    container = mkdtempSync(join(tmpdir(), 'palaver-container-'));
  });
  afterEach(() => rmSync(container, { recursive: true, force: true }));

  it('moves a second-version database with its journal and pictures, leaving only saved pictures in Documents', async () => {
    secondVersionContainer(container);
    await move();
    // A second start finds nothing more to move and changes nothing.
    await move(2000);

    expect(filesUnder(join(container, 'Documents'))).toEqual(['Download/openai/kite.png']);
    const { store, notice } = await openMoved();
    expect(notice).toBeUndefined();
    // These rows were only in the journal, so finding them proves that it moved along with the
    // database and kept its matching name.
    expect((await store.getChat('old-chat'))?.messages.map((message) => message.id)).toEqual([
      'old-chat-1',
      'old-chat-2',
    ]);
    expect(await store.readPicture('old-chat-2')).toEqual(PICTURE);
    await store.close();
  });

  it('keeps both when the private folder already holds chats: the moved-in database under another name, with its journal', async () => {
    secondVersionContainer(container, 'kept-chat');
    await move();
    secondVersionContainer(container, 'later-chat');
    await move(2000);

    // The second container's files have all left Documents, though their database names were
    // taken.
    expect(filesUnder(join(container, 'Documents'))).toEqual(['Download/openai/kite.png']);
    // SQLite finds a journal by the database's name plus "-wal". The prefix goes in front of all
    // three names, so earlier-2000-chats.db still matches earlier-2000-chats.db-wal.
    expect(filesUnder(library('SQLite'))).toEqual([
      'chats.db',
      'chats.db-shm',
      'chats.db-wal',
      'earlier-2000-chats.db',
      'earlier-2000-chats.db-shm',
      'earlier-2000-chats.db-wal',
    ]);
    // The pictures of both chats are found by the store.
    expect(filesUnder(library('chat_pictures'))).toEqual([
      'kept-chat/kept-chat-2.png',
      'later-chat/later-chat-2.png',
    ]);
    // The row for later-chat exists only in the renamed journal, so an empty result here would
    // mean the pair had been split.
    const earlier = new DatabaseSync(library('SQLite/earlier-2000-chats.db'));
    expect(earlier.prepare('SELECT id FROM chats').all()).toEqual([{ id: 'later-chat' }]);
    earlier.close();
    const { store } = await openMoved();
    // The store opens chats.db, which is still the first container's database.
    expect((await store.listChats()).map((chat) => chat.id)).toEqual(['kept-chat']);
    expect(readFileSync(library('chat_pictures/later-chat/later-chat-2.png'))).toEqual(
      Buffer.from(PICTURE),
    );
    await store.close();
  });

  it('finishes a move that stopped half-way: what is left moves in, nothing is overwritten', async () => {
    secondVersionContainer(container);
    // The last start stopped after the first picture of a merge had moved.
    mkdirSync(library('chat_pictures/old-chat'), { recursive: true });
    // The picture is copied, not moved, so its name is taken at the target while the source still
    // has it.
    cpSync(
      documents('chat_pictures/old-chat/old-chat-2.png'),
      library('chat_pictures/old-chat/old-chat-2.png'),
    );
    writeFileSync(documents('chat_pictures/old-chat/old-chat-3.png'), SAVED);
    await move();

    // Names are compared, not contents: old-chat-2.png is taken, so the source's copy comes in
    // with the prefix although its bytes are equal, while old-chat-3.png is free and keeps its
    // name.
    expect(filesUnder(library('chat_pictures'))).toEqual([
      'old-chat/earlier-1000-old-chat-2.png',
      'old-chat/old-chat-2.png',
      'old-chat/old-chat-3.png',
    ]);
    expect(filesUnder(join(container, 'Documents'))).toEqual(['Download/openai/kite.png']);
  });

  it('does nothing where there is nothing to move', async () => {
    await move();
    // Not even the Library folder is made, because the source is checked before any parent is
    // created.
    expect(readdirSync(container)).toEqual([]);
  });
});
