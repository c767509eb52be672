/*
 * Runs the same two checks against both makers of PictureFiles, so the phone's files and Node's
 * must answer alike. The first check calls the files directly; the second goes through
 * SqlChatStore, with a real database beside them. Each test gets a fresh temporary folder, and the
 * table holds functions because `folder` has no value yet while the table is built.
 */
import { Directory, Paths } from 'expo-file-system';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Attachment } from '../../models/attachment/attachment';
import { createExpoPictureFiles } from './expo_picture_files';
import { createNodePictureFiles } from './node_picture_files';
import type { PictureFiles } from './picture_files';
import { openNodeSqlDriver } from './sql/node_sql_driver';
import { SqlChatStore } from './sql/sql_chat_store';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'palaver-files-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

// A phone's files through expo-file-system (its own jest mock keeps them in memory), and the
// disk's under Node, as tests and benchmarks use.
describe.each<[string, () => PictureFiles]>([
  ['expo-file-system', () => createExpoPictureFiles(new Directory(Paths.document, folder))],
  ['Node', () => createNodePictureFiles(join(folder, 'pictures'))],
])('a chat’s files through %s', (_kind, makeFiles) => {
  it('keep an attachment’s bytes as given, in base64 or as text, until removed', async () => {
    const files = makeFiles();
    expect(await files.readAttachment('c', 'm', 0, 'base64')).toBeUndefined();
    // The base64 stands for the bytes 0, 1, 2 and 255. The byte 255 never occurs in UTF-8, so a
    // detour through text would change the content.
    await files.writeAttachment('c', 'm', 0, { encoding: 'base64', content: 'AAEC/w==' });
    await files.writeAttachment('c', 'm', 9, { encoding: 'utf8', content: 'Ça va ? ✓' });
    // The picture has the same chat and message ids as the attachments. Under Node it is `m.png`
    // beside `m.attachment-0`, and removing part 0 must leave it in place.
    await files.write('c', 'm', new Uint8Array([7]));
    expect(await files.readAttachment('c', 'm', 0, 'base64')).toBe('AAEC/w==');
    expect(await files.readAttachment('c', 'm', 9, 'utf8')).toBe('Ça va ? ✓');
    await files.removeAttachment('c', 'm', 0);
    expect(await files.readAttachment('c', 'm', 0, 'base64')).toBeUndefined();
    expect(await files.read('c', 'm')).toEqual(new Uint8Array([7]));
    await files.removeChat('c');
    expect(await files.readAttachment('c', 'm', 9, 'utf8')).toBeUndefined();
    expect(await files.read('c', 'm')).toBeUndefined();
  });

  it('hold a kept prompt’s attachments for the store, and lose them with the chat', async () => {
    const files = makeFiles();
    const store = await SqlChatStore.open(openNodeSqlDriver(join(folder, 'chats.db')), files);
    const attachments: Attachment[] = [
      {
        kind: 'picture',
        name: 'a.png',
        mimeType: 'image/png',
        size: 4,
        width: 1,
        height: 1,
        base64: 'AAEC/w==',
      },
      { kind: 'file', name: 'b.md', text: '# B\n' },
    ];
    const prompt = { id: 'p', role: 'user' as const, text: 'Look', createdAt: 1, attachments };
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    await store.putMessage('c', prompt);
    // Full equality covers both encodings: the picture comes back as base64, the file as text, in
    // the prompt's order.
    expect((await store.getChat('c'))?.messages).toEqual([prompt]);
    await store.deleteChat('c');
    // Asks the files themselves, because a deleted chat can no longer be read through the store.
    expect(await files.readAttachment('c', 'p', 0, 'base64')).toBeUndefined();
    await store.close();
  });
});
