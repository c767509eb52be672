/*
 * Checks that exported chats come back unchanged, and that an import merges, stops or refuses as
 * it should. Each test runs for every kind in STORE_KINDS and opens its own store; a typical one
 * fills it, writes an export, empties or changes the store, imports the text and compares the
 * contents. Batches are checked by cancelling or failing partway through a file of seven messages.
 * The last group gives faulty files to a filled store, which must stay as it was.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_PICTURE_BYTES, MAX_STREAM_REPLY_BYTES } from '../../openai_client';
import {
  ChatImportError,
  DAMAGED_EXPORT,
  exportArchive,
  importArchive,
  ImportStoppedError,
  NEWER_EXPORT,
  NOT_AN_EXPORT,
} from './chat_archive';
import { shownBranch } from './chat_branches';
import type { ArchivedChat, ChatStore } from './chat_store';
import { STORED_MARKS } from './stored_marks';
import { fillingUpOnImport } from './testing/filling_store';
import { largeExport } from './testing/large_export';
import { STORE_KINDS, useStore } from './testing/chat_store_harness';
import { menuPhoto } from '../../models/attachment/testing/menu_photo';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
const MiB = 1024 * 1024;
/**
 * The refusal texts near the end of this suite spell these caps out as 32 MB and 50 MB, so
 * changing either constant breaks the expected wording there.
 */
const LIMITS = { messageBytes: MAX_STREAM_REPLY_BYTES, pictureBytes: MAX_PICTURE_BYTES };

/**
 * Fills in two chats that between them use both kinds of picture, a mark, a model, a regenerated
 * answer and a choice time. Reasoning, token counts, sources and attachments are left out; the
 * test that lists the export's keys depends on that.
 */
async function fill(store: ChatStore): Promise<void> {
  await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
  await store.putMessage('chat-a', {
    id: 'a1',
    role: 'user',
    text: 'Why is the sky blue?',
    createdAt: 1_000,
    parentId: '',
  });
  const stopped = {
    id: 'a2',
    role: 'assistant',
    text: 'Rayleigh scattering.',
    model: 'gpt-4o',
    mark: 'stopped',
    createdAt: 1_100,
    parentId: 'a1',
  } as const;
  await store.putMessage('chat-a', stopped);
  // Regenerated, then the first answer chosen again.
  await store.putMessage('chat-a', {
    id: 'a2b',
    role: 'assistant',
    text: 'Blue light scatters most.',
    createdAt: 1_150,
    parentId: 'a1',
  });
  // Putting a2 under its own id again updates it rather than adding a message: the merge test
  // finds a1, a2 and a2b once each. Its shownAt of 1,160 is later than a2b's createdAt of 1,150,
  // which makes a2 the latest choice.
  await store.putMessage('chat-a', { ...stopped, shownAt: 1_160 });
  await store.createChat({ id: 'chat-b', feature: 'generate-image-with-prompt', createdAt: 2_000 });
  await store.putMessage('chat-b', { id: 'b1', role: 'user', text: 'A red fox', createdAt: 2_000 });
  await store.putMessage('chat-b', {
    id: 'b2',
    role: 'assistant',
    text: '',
    createdAt: 2_100,
    picture: { kind: 'bytes', bytes: PNG },
  });
  await store.putMessage('chat-b', {
    id: 'b3',
    role: 'assistant',
    text: '',
    createdAt: 2_200,
    picture: { kind: 'address', address: 'https://pictures.example/fox.png' },
  });
}

async function everything(store: ChatStore) {
  const chats = await store.listChats();
  return Promise.all(chats.map((chat) => store.getChat(chat.id)));
}

describe.each(STORE_KINDS)('export and import with the %s store', (kind) => {
  const harness = useStore(kind);
  const open = async () => (await harness().open()).store;

  it('gives the same chats back in an emptied store', async () => {
    const store = await open();
    await fill(store);
    const before = await everything(store);
    const file = await exportArchive(store, Date.UTC(2026, 11, 21));
    await store.deleteAllChats();
    expect(await importArchive(store, file, LIMITS)).toMatchObject({ added: 2, merged: 0 });
    expect(await everything(store)).toEqual(before);
    expect(await store.readPicture('b2')).toEqual(PNG);
  });

  it("carries an answer's reasoning, token counts and sources there and back", async () => {
    const store = await open();
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    const facts = {
      reasoning: { text: 'Plan', seconds: 3 },
      usage: { input: 1, output: 2 },
      sources: [{ url: 'javascript:alert(1)', title: 'Odd' }],
    };
    await store.putMessage('c', {
      id: 'a',
      role: 'assistant',
      text: 'Hi',
      createdAt: 2,
      ...facts,
      sealedReasoning: [{ id: 'rs_1', encrypted: 'SEALED-REASONING' }],
    });
    // Kept on the device, never written into an export.
    expect((await store.getChat('c'))?.messages[0]?.sealedReasoning).toEqual([
      { id: 'rs_1', encrypted: 'SEALED-REASONING' },
    ]);
    const file = await exportArchive(store);
    // encodeMessage copies fields by name, and sealedReasoning is not one of them. Spreading the
    // whole message there would let it into the file and fail here.
    expect(file).not.toContain('SEALED-REASONING');
    await store.deleteAllChats();
    await importArchive(store, file, LIMITS);
    expect((await store.getChat('c'))?.messages[0]).toMatchObject(facts);
  });

  it('carries every mark a message can have there and back, the connection lost among them', async () => {
    const store = await open();
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    // Going through STORED_MARKS itself means a mark added to that list is tested at once. The
    // times rise by one from 2, which gives the messages an order to compare the marks in.
    for (const [index, mark] of STORED_MARKS.entries()) {
      await store.putMessage('c', {
        id: `m-${mark}`,
        role: 'assistant',
        text: `Answer ${index}`,
        createdAt: index + 2,
        mark,
      });
    }
    const file = await exportArchive(store);
    expect(file).toContain('"connectionLost"');
    await store.deleteAllChats();
    await importArchive(store, file, LIMITS);
    const marks = (await store.getChat('c'))?.messages.map((message) => message.mark);
    expect(marks).toEqual([...STORED_MARKS]);
  });

  it('merges by id, and a second import of the same file changes nothing', async () => {
    const store = await open();
    await fill(store);
    const file = await exportArchive(store);
    // Since the export: one chat went, the other went on and was renamed.
    await store.deleteChat('chat-b');
    await store.putMessage('chat-a', {
      id: 'a3',
      role: 'user',
      text: 'And sunsets?',
      createdAt: 3_000,
    });
    await store.renameChat('chat-a', 'Sky colours');

    // chat-b was deleted since the export and comes back as added; chat-a is still there and
    // counts as merged.
    expect(await importArchive(store, file, LIMITS)).toMatchObject({ added: 1, merged: 1 });
    const once = await everything(store);
    // The kept chat wins over the file where they differ: the title stays Sky colours, and a3,
    // which the file lacks, is not removed.
    expect(
      once.map((chat) => [chat?.chat.title, chat?.messages.map((message) => message.id)]),
    ).toEqual([
      ['Sky colours', ['a1', 'a2', 'a2b', 'a3']],
      ['A red fox', ['b1', 'b2', 'b3']],
    ]);
    // A chat found in the store counts as merged even when the file brings nothing new to it,
    // hence 2 and not 0.
    expect(await importArchive(store, file, LIMITS)).toMatchObject({ added: 0, merged: 2 });
    expect(await everything(store)).toEqual(once);
    // One hit shows that merging chat-a twice neither dropped a3 from the search nor entered it
    // again.
    expect((await store.search('sunsets')).length).toBe(1);
  });

  it('imports a file written before chats could branch as before', async () => {
    const store = await open();
    const file = JSON.stringify({
      format: 'palaver-chats',
      version: 1,
      chats: [
        {
          ...{ id: 'old', feature: 'question-and-answer', title: 'Hi', createdAt: 1, updatedAt: 2 },
          messages: [
            { id: 'm1', role: 'user', text: 'Hi', createdAt: 1 },
            { id: 'm2', role: 'assistant', text: 'Hello!', createdAt: 2 },
          ],
        },
      ],
    });
    expect(await importArchive(store, file, LIMITS)).toMatchObject({ added: 1, merged: 0 });
    expect((await store.getChat('old'))?.messages).toEqual([
      { id: 'm1', role: 'user', text: 'Hi', createdAt: 1 },
      { id: 'm2', role: 'assistant', text: 'Hello!', createdAt: 2 },
    ]);
  });

  it('imports a file written before prompts carried attachments as before, and exports it the same', async () => {
    const store = await open();
    const file = readFileSync(join(__dirname, 'testing', 'export_before_attachments.json'), 'utf8');
    expect(await importArchive(store, file, LIMITS)).toMatchObject({ added: 1, merged: 0 });
    const messages = (await store.getChat('chat-trip'))?.messages ?? [];
    expect(messages.map((message) => message.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    // The in check is stricter than looking for an empty list: a message must not have gained the
    // key at all, even as undefined.
    expect(messages.some((message) => 'attachments' in message)).toBe(false);
    const written = JSON.parse(file) as { exportedAt: string; chats: unknown };
    const again = JSON.parse(await exportArchive(store, Date.parse(written.exportedAt))) as {
      chats: unknown;
    };
    expect(again.chats).toEqual(written.chats);
  });

  it('merges into a kept chat the alternatives it lacks and the choice made later', async () => {
    const store = await open();
    await store.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    const first = { id: 'p', role: 'user', text: 'A colour?', createdAt: 1, parentId: '' } as const;
    const answer = (id: string, text: string, createdAt: number) =>
      ({ id, role: 'assistant', text, createdAt, parentId: 'p' }) as const;
    await store.putMessage('c', first);
    await store.putMessage('c', answer('a1', 'Blue', 2));
    const before = await exportArchive(store);
    // Elsewhere, the answer was regenerated and then the first one chosen again.
    await store.putMessage('c', answer('a2', 'Green', 3));
    await store.putMessage('c', { ...answer('a1', 'Blue', 2), shownAt: 4 });
    const after = await exportArchive(store);
    const whole = await store.getChat('c');

    await store.deleteAllChats();
    await importArchive(store, before, LIMITS);
    expect((await store.listChats())[0]?.lastAnswer).toBe('Blue');
    expect(await importArchive(store, after, LIMITS)).toMatchObject({ added: 0, merged: 1 });
    expect(await store.getChat('c')).toEqual(whole);
    // Bringing in only the missing Green would make it the latest, with its time of 3 against
    // Blue's 2. Blue leads again because the file's shownAt of 4 is merged into the message
    // already kept.
    expect((await store.listChats())[0]?.lastAnswer).toBe('Blue');
    // The kept chat is not taken back to the earlier choice by the older file.
    await importArchive(store, before, LIMITS);
    expect(await store.getChat('c')).toEqual(whole);
    // Here, Green and then Blue again were chosen since: the file's older choice of Blue
    // does not put Green back.
    await store.putMessage('c', { ...answer('a2', 'Green', 3), shownAt: 5 });
    await store.putMessage('c', { ...answer('a1', 'Blue', 2), shownAt: 6 });
    const chosenHere = await store.getChat('c');
    // Were the file's shownAt of 4 to replace the 6 kept here, Green's 5 would become the latest
    // choice and the answer shown would change.
    await importArchive(store, after, LIMITS);
    expect(await store.getChat('c')).toEqual(chosenHere);
    expect((await store.listChats())[0]?.lastAnswer).toBe('Blue');
  });

  it('writes only the chats into the file: nothing else the app keeps', async () => {
    const store = await open();
    await fill(store);
    const keys = new Set<string>();
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, inner] of Object.entries(value)) {
          keys.add(key);
          walk(inner);
        }
      }
    };
    walk(JSON.parse(await exportArchive(store)));
    // The list is exact: a field added to the encoder fails here once fill sets it, and must then
    // be added by hand. lastAnswer, which listChats gives, is absent because the encoder does not
    // copy it.
    expect([...keys].sort()).toEqual(
      [
        'address',
        'chats',
        'createdAt',
        'exportedAt',
        'feature',
        'format',
        'id',
        'mark',
        'messages',
        'model',
        'parentId',
        'picture',
        'png',
        'role',
        'shownAt',
        'text',
        'title',
        'updatedAt',
        'version',
      ].sort(),
    );
  });

  it('refuses a file whose chats fail to be written, and keeps none of them', async () => {
    const store = await open();
    await fill(store);
    const before = await everything(store);
    const good: ArchivedChat = {
      chat: { id: 'new', feature: 'grammar-correction', title: 'x', createdAt: 5, updatedAt: 5 },
      messages: [],
    };
    // A function cannot be stored as a title. decodeArchive would refuse it for not being text, so
    // the chats go straight to the store's importChats to reach the failing write.
    const unstorable = {
      ...good,
      chat: { ...good.chat, id: 'bad', title: (() => 'x') as unknown as string },
    };
    // The good chat stands first in the list, so a store that writes in order has to take it back
    // when the second one fails.
    await expect(store.importChats([good, unstorable])).rejects.toThrow();
    expect(await everything(store)).toEqual(before);
  });

  describe('a file taken in batches of one transaction each', () => {
    // Two chats of 5 and 2 messages, in batches of 3: the first chat is split across two.
    const file = largeExport(7, 5);
    // batchesOf cuts this file into three: three messages of c0; then c0's last two with the first
    // of c1; then c1's second alone. An uninterrupted run reports 3, 6 and 7 done.
    const batchMessages = 3;

    // The cancelled run writes one batch. The run after it starts from the top: c0 merges, then
    // merges again in the second batch, where the continues flag takes one off, while c1 is added;
    // the third batch merges c1 and takes one off too. That leaves 1 added and 1 merged, with done
    // at 7 because messages already kept are counted as well.
    it('reports each batch, and a cancel keeps the batches before it, each chat whole', async () => {
      const store = await open();
      const controller = new AbortController();
      const progress: number[] = [];
      const outcome = await importArchive(store, file, LIMITS, {
        batchMessages,
        signal: controller.signal,
        // Progress comes after the batch is written, and the signal is looked at before the next
        // one, so aborting here keeps three messages. Pushing both numbers into one list also
        // shows that there was a single report.
        onProgress: ({ done, total }) => {
          progress.push(done, total);
          controller.abort();
        },
      });
      expect(outcome).toEqual({ added: 1, merged: 0, done: 3, total: 7, cancelled: true });
      expect(progress).toEqual([3, 7]);
      const kept = (await store.getChat('c0'))!.messages;
      expect(shownBranch(kept).map((message) => message.id)).toEqual(['m0', 'm1', 'm2']);
      expect(await store.getChat('c1')).toBeUndefined();

      // The same file again brings the rest, and counts each chat once.
      expect(await importArchive(store, file, LIMITS, { batchMessages })).toEqual({
        added: 1,
        merged: 1,
        done: 7,
        total: 7,
        cancelled: false,
      });
      // The store reached through a cancel and a second run must equal one filled in a single run,
      // which with the default batch size is one batch.
      const whole = await everything(store);
      await store.deleteAllChats();
      await importArchive(store, file, LIMITS);
      expect(await everything(store)).toEqual(whole);
    });

    it('stops at a write that fails, with the batches before it kept', async () => {
      const store = await open();
      // The wrapped store takes the first batch and fails on the second, as the progress of 3
      // shows. A failure on the first batch would pass the store's own error on instead, since
      // nothing had been kept by then.
      const stopped = importArchive(fillingUpOnImport(store, 2), file, LIMITS, { batchMessages });
      await expect(stopped).rejects.toBeInstanceOf(ImportStoppedError);
      await expect(stopped).rejects.toMatchObject({ progress: { done: 3, total: 7 } });
      expect((await store.getChat('c0'))?.messages.map((message) => message.id)).toEqual([
        'm0',
        'm1',
        'm2',
      ]);
    });
  });

  describe('a file that is refused with nothing changed', () => {
    const photo = menuPhoto;
    // Only the outer object is correct by itself: whatever is passed as chats goes in unchecked,
    // so a case can be refused for the fault it names.
    const valid = (chats: object[]) =>
      JSON.stringify({ format: 'palaver-chats', version: 1, chats });
    // The second argument changes the one message, the first the chat. extra is spread last and
    // can replace the messages list, which the case of a chat given twice uses: with an empty
    // list, the repeated chat id is the fault found and not a repeated m1.
    const chat = (extra: object = {}, message: object = {}) => ({
      id: 'c1',
      feature: 'question-and-answer',
      title: 'T',
      createdAt: 1,
      updatedAt: 2,
      messages: [{ id: 'm1', role: 'user', text: 'hi', createdAt: 1, ...message }],
      ...extra,
    });
    // Each row holds a name, the file's text or a function making it, and the message expected.
    // Cut to 60 characters, the export no longer parses but still has its format name, which makes
    // it damaged rather than no export. For the cap, 16 MiB + 1 characters of two bytes are 32 MiB
    // + 2 bytes; that rounds to 32, so the refusal rounds up to 32.1 instead. The 68 MiB of base64
    // letters stand for 51 MiB of picture, told from the length alone.
    it.each<[string, string | (() => string), string]>([
      ['plain text', 'hello there', NOT_AN_EXPORT],
      ['another JSON file', '{"chats": []}', NOT_AN_EXPORT],
      ['an export cut short', valid([chat()]).slice(0, 60), DAMAGED_EXPORT],
      [
        'an export of a later version',
        JSON.stringify({ format: 'palaver-chats', version: 2, chats: [] }),
        NEWER_EXPORT,
      ],
      ['an id that names a path', valid([chat({ id: '../../x' })]), DAMAGED_EXPORT],
      ['a message id that names a path', valid([chat({}, { id: '../m1' })]), DAMAGED_EXPORT],
      ['a chat of no feature', valid([chat({ feature: '' })]), DAMAGED_EXPORT],
      [
        'a title of over 1,000 characters',
        valid([chat({ title: 'T'.repeat(1001) })]),
        DAMAGED_EXPORT,
      ],
      ['a message whose text is no text', valid([chat({}, { text: null })]), DAMAGED_EXPORT],
      ['an unknown role', valid([chat({}, { role: 'system' })]), DAMAGED_EXPORT],
      ['an unknown mark', valid([chat({}, { mark: 'exploded' })]), DAMAGED_EXPORT],
      ['a parent that names a path', valid([chat({}, { parentId: '../m0' })]), DAMAGED_EXPORT],
      ['a choice time that is text', valid([chat({}, { shownAt: 'now' })]), DAMAGED_EXPORT],
      ['reasoning that is no text', valid([chat({}, { reasoning: { text: 7 } })]), DAMAGED_EXPORT],
      [
        'a negative token count',
        valid([chat({}, { usage: { input: -1, output: 2 } })]),
        DAMAGED_EXPORT,
      ],
      [
        'a source without an address',
        valid([chat({}, { sources: [{ title: 'x' }] })]),
        DAMAGED_EXPORT,
      ],
      [
        'a picture that is not base64',
        valid([chat({}, { picture: { png: 'not base64!' } })]),
        DAMAGED_EXPORT,
      ],
      [
        'a picture at a local address',
        valid([chat({}, { picture: { address: 'file:///etc/passwd' } })]),
        DAMAGED_EXPORT,
      ],
      [
        'an attachment whose bytes are not base64',
        valid([chat({}, { attachments: [{ ...photo, base64: 'AQ"ID' }] })]),
        DAMAGED_EXPORT,
      ],
      [
        'an attachment that claims a size past the pictures of a prompt',
        valid([chat({}, { attachments: [{ ...photo, size: 1e12 }] })]),
        DAMAGED_EXPORT,
      ],
      [
        'a prompt of five pictures',
        valid([chat({}, { attachments: Array.from({ length: 5 }, () => photo) })]),
        DAMAGED_EXPORT,
      ],
      [
        'an attachment list that is no list',
        valid([chat({}, { attachments: { 0: photo } })]),
        DAMAGED_EXPORT,
      ],
      ['a chat twice', valid([chat(), chat({ messages: [] })]), DAMAGED_EXPORT],
      [
        'a message twice in one chat',
        valid([
          chat({
            messages: [
              { id: 'm1', role: 'user', text: 'hi', createdAt: 1 },
              { id: 'm1', role: 'assistant', text: 'hello', createdAt: 2 },
            ],
          }),
        ]),
        DAMAGED_EXPORT,
      ],
      ['a message in two chats', valid([chat(), chat({ id: 'c2' })]), DAMAGED_EXPORT],
      ['a time that is text', valid([chat({ createdAt: 'today' })]), DAMAGED_EXPORT],
      ['a time past what a date holds', valid([chat({}, { createdAt: 1e300 })]), DAMAGED_EXPORT],
      [
        'a message over the reply cap',
        () => valid([chat({}, { text: 'x'.repeat(45 * MiB) })]),
        'A message in this file is larger than the app can show (45 MB; the limit is 32 MB).',
      ],
      [
        'a message of a few bytes over the cap, in characters of two bytes each',
        () => valid([chat({}, { text: 'é'.repeat(16 * MiB + 1) })]),
        'A message in this file is larger than the app can show (32.1 MB; the limit is 32 MB).',
      ],
      [
        'a picture over the picture cap',
        () => valid([chat({}, { picture: { png: 'A'.repeat(((51 * MiB) / 3) * 4) } })]),
        'A picture in this file is larger than the app can show (51 MB; the limit is 50 MB).',
      ],
    ])('%s', async (_case, file, message) => {
      const store = await open();
      await fill(store);
      const before = await everything(store);
      // Large files are made only for their own case.
      const text = typeof file === 'function' ? file() : file;
      // decodeArchive throws before the first batch is made, so importChats is never called for
      // these files.
      const refused = importArchive(store, text, LIMITS);
      await expect(refused).rejects.toBeInstanceOf(ChatImportError);
      await expect(refused).rejects.toThrow(message);
      expect(await everything(store)).toEqual(before);
    });
  });
});
