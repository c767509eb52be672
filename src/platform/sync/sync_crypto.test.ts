import { randomBytes } from 'node:crypto';

import type { ArchivedChat } from '../chat_store/chat_store';
import { createProfile, openProfile, profileIterations, SyncProfileError } from './sync_crypto';
import { documentsOfChat, openDocument, PIECE_BYTES, sealDocument } from './sync_documents';

const random = (length: number) => new Uint8Array(randomBytes(length));
// Cheap stretching keeps the tests quick; the app uses the full count.
const ITERATIONS = 1000;

const picture = new Uint8Array(PIECE_BYTES * 2 + 10).map((_, index) => index % 251);
const archived: ArchivedChat = {
  chat: {
    id: 'chat-1',
    feature: 'question-and-answer',
    title: 'Alpine lakes',
    createdAt: 1,
    updatedAt: 5,
  },
  messages: [
    { id: 'm-1', role: 'user', text: 'Which lakes freeze first?', createdAt: 2, parentId: '' },
    {
      id: 'm-2',
      role: 'assistant',
      text: 'The small high ones.',
      createdAt: 3,
      parentId: 'm-1',
      model: 'gpt',
      mark: 'stopped',
      shownAt: 4,
    },
    {
      id: 'm-3',
      role: 'assistant',
      text: '',
      createdAt: 5,
      parentId: 'm-1',
      picture: { kind: 'bytes', bytes: picture },
    },
    {
      id: 'm-4',
      role: 'assistant',
      text: '',
      createdAt: 6,
      picture: { kind: 'address', address: 'https://pictures.example/a.png' },
    },
  ],
};

describe('the sync profile', () => {
  it('opens with its passphrase and with no other', async () => {
    const { profile, keys } = await createProfile('correct horse', random, ITERATIONS);
    expect(await openProfile(JSON.parse(JSON.stringify(profile)), 'correct horse')).toEqual(keys);
    expect(await openProfile(profile, 'correct hors')).toBeUndefined();
    expect(profileIterations(profile)).toBe(ITERATIONS);
    expect(JSON.stringify(profile)).not.toContain('correct');
  });

  it('gives each new profile its own salt and keys', async () => {
    const first = await createProfile('same', random, ITERATIONS);
    const second = await createProfile('same', random, ITERATIONS);
    expect(first.profile.kdf.salt).not.toBe(second.profile.kdf.salt);
    expect(first.keys.content).not.toEqual(second.keys.content);
  });

  it.each([
    ['no object', 'profile'],
    ['another kind', { kind: 'chat', version: 1, check: 'x', kdf: {} }],
    [
      'a short salt',
      {
        kind: 'profile',
        version: 1,
        check: 'x',
        kdf: { name: 'pbkdf2-sha256', iterations: 10, salt: 'AAAA' },
      },
    ],
    ['a newer version', { kind: 'profile', version: 9, check: 'x', kdf: {} }],
  ])('refuses %s', async (_, profile) => {
    await expect(openProfile(profile, 'any')).rejects.toBeInstanceOf(SyncProfileError);
  });
});

describe('documents of a chat', () => {
  let keys: Awaited<ReturnType<typeof createProfile>>['keys'];
  beforeAll(async () => {
    keys = (await createProfile('passphrase', random, ITERATIONS)).keys;
  });

  it('come back whole from what the server keeps, pictures in pieces of at most 1 MB', () => {
    const documents = documentsOfChat(keys, archived, 7);
    const kinds = documents.map((document) => document.content.kind);
    expect(kinds.filter((kind) => kind === 'piece')).toHaveLength(3);
    const sealed = documents.map((document) => sealDocument(keys, document, random));
    const opened = sealed.map((document) =>
      openDocument(keys, JSON.parse(JSON.stringify(document))),
    );
    expect(opened).toEqual(documents);
    // Names and nonces: no two documents share one.
    expect(new Set(sealed.map((document) => document._id)).size).toBe(sealed.length);
    expect(new Set(sealed.map((document) => document.data.slice(0, 16))).size).toBe(sealed.length);
  });

  it('leave nothing readable for the server but names, kinds and ciphertext', () => {
    const server = JSON.stringify(
      documentsOfChat(keys, { ...archived, messages: archived.messages.slice(0, 2) }, 7).map(
        (document) => sealDocument(keys, document, random),
      ),
    );
    for (const text of ['Alpine', 'freeze', 'high ones', 'chat-1', 'question-and-answer']) {
      expect(server).not.toContain(text);
    }
  });

  it('gives equal content one digest, however often it is sealed', () => {
    const [first] = documentsOfChat(keys, archived, 7);
    const [again] = documentsOfChat(keys, archived, 7);
    const [renamed] = documentsOfChat(
      keys,
      { ...archived, chat: { ...archived.chat, title: 'Lakes' } },
      8,
    );
    expect(again!.digest).toBe(first!.digest);
    expect(renamed!.digest).not.toBe(first!.digest);
  });

  it.each([
    [
      'a changed byte of ciphertext',
      (document: Record<string, string>) => {
        const bytes = Buffer.from(document.data!, 'base64');
        bytes[bytes.length - 20]! ^= 1;
        return { ...document, data: bytes.toString('base64') };
      },
    ],
    ['a forged kind', (document: Record<string, string>) => ({ ...document, kind: 'chat' })],
    [
      'ciphertext moved to another document',
      (document: Record<string, string>) => ({ ...document, _id: 'f'.repeat(32) }),
    ],
    [
      'garbage for ciphertext',
      (document: Record<string, string>) => ({ ...document, data: '<html>' }),
    ],
    ['no ciphertext', (document: Record<string, string>) => ({ ...document, data: undefined })],
  ])('refuse %s', (_, tamper) => {
    const message = documentsOfChat(keys, archived, 7).find(
      (document) => document.content.kind === 'message',
    )!;
    const sealed = sealDocument(keys, message, random) as unknown as Record<string, string>;
    expect(openDocument(keys, sealed)).toBeDefined();
    expect(openDocument(keys, tamper(sealed))).toBeUndefined();
  });

  it('do not open with the keys of another passphrase', async () => {
    const other = (await createProfile('passphrase', random, ITERATIONS)).keys;
    const [chat] = documentsOfChat(keys, archived, 7);
    expect(openDocument(other, sealDocument(keys, chat!, random))).toBeUndefined();
  });
});
