/*
 * Checks the profile that turns a passphrase into keys, and the sealing of a chat into documents
 * and back. Most tests split the same sample chat into documents, seal them, and open them again,
 * often through JSON as a server would return them. What opens must equal what was sealed, and
 * whatever was altered, moved or sealed with other keys must come back as undefined. The document
 * tests share one set of keys, made once before them.
 */
import { randomBytes } from 'node:crypto';

import type { ArchivedChat } from '../chat_store/chat_store';
import { STORED_MARKS } from '../chat_store/stored_marks';
import {
  createProfile,
  documentName,
  openProfile,
  profileIterations,
  seal,
  SyncProfileError,
} from './sync_crypto';
import {
  documentsOfChat,
  openDocument,
  PIECE_BYTES,
  sealDocument,
  type MessageContent,
} from './sync_documents';

const random = (length: number) => new Uint8Array(randomBytes(length));
// Cheap stretching keeps the tests quick; the app uses the full count.
const ITERATIONS = 1000;

/**
 * Ten bytes over two full pieces, so the picture needs three. The changing byte values let lost or
 * shifted bytes show.
 */
const picture = new Uint8Array(PIECE_BYTES * 2 + 10).map((_, index) => index % 251);
/**
 * One message for each shape to carry: a plain prompt, an answer with its facts, a picture held as
 * bytes, and a picture held as an address, without a parent.
 */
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
      reasoning: { text: 'Thin ice forms where the water is shallow.', seconds: 4 },
      usage: { input: 12, output: 40, reasoning: 25 },
      sources: [{ url: 'https://lakes.example/ice', title: 'Ice on mountain lakes' }],
      sealedReasoning: [{ id: 'rs_lakes', encrypted: 'gAAAAB-sealed-by-the-service' }],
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
    // The round trip through JSON stands for the server. The same salt and count give the same
    // keys again, while a passphrase one letter short yields undefined and no error.
    expect(await openProfile(JSON.parse(JSON.stringify(profile)), 'correct horse')).toEqual(keys);
    expect(await openProfile(profile, 'correct hors')).toBeUndefined();
    expect(profileIterations(profile)).toBe(ITERATIONS);
    expect(JSON.stringify(profile)).not.toContain('correct');
  });

  // The salt goes into both the stretching and the derivation of the keys, so even an equal
  // passphrase leads to different keys.
  it('gives each new profile its own salt and keys', async () => {
    const first = await createProfile('same', random, ITERATIONS);
    const second = await createProfile('same', random, ITERATIONS);
    expect(first.profile.kdf.salt).not.toBe(second.profile.kdf.salt);
    expect(first.keys.content).not.toEqual(second.keys.content);
  });

  // Each profile fails a different check. The short salt gives 3 bytes where 16 are needed, with
  // its name and count valid, so the salt alone is at fault. The newer version is refused before
  // its empty `kdf` is looked at.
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
    // Unreadable profiles reject, so callers can tell them from a wrong passphrase, which resolves
    // to undefined.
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
    // Two full pieces and one of 10 bytes.
    expect(kinds.filter((kind) => kind === 'piece')).toHaveLength(3);
    const sealed = documents.map((document) => sealDocument(keys, document, random));
    const opened = sealed.map((document) =>
      openDocument(keys, JSON.parse(JSON.stringify(document))),
    );
    // Compares whole documents, digests included, so opening must arrive at the same digest that
    // splitting the chat gave.
    expect(opened).toEqual(documents);
    // All the device keeps of an answer travels, but the service's sealed reasoning.
    const { sealedReasoning, ...travelling } = archived.messages[1]!;
    const answer = opened.find(
      (document) => document?.content.kind === 'message' && document.content.message.id === 'm-2',
    );
    expect((answer!.content as MessageContent).message).toEqual(travelling);
    // Guards the sample itself: without sealed reasoning in it, the comparison above would prove
    // nothing about leaving it out.
    expect(sealedReasoning).toBeDefined();
    // Names and nonces: no two documents share one.
    expect(new Set(sealed.map((document) => document._id)).size).toBe(sealed.length);
    // The first 16 base64 characters are 96 bits, exactly the 12-byte nonce in front of the
    // ciphertext. GCM loses its protection when a nonce repeats under one key.
    expect(new Set(sealed.map((document) => document.data.slice(0, 16))).size).toBe(sealed.length);
  });

  it('carry every mark a message can have, the connection lost among them', () => {
    // Built from the list of marks, so a mark added there is tested without a change here.
    const marked: ArchivedChat = {
      ...archived,
      messages: STORED_MARKS.map((mark, index) => ({
        id: `m-${mark}`,
        role: 'assistant',
        text: `Answer ${index}`,
        createdAt: index + 2,
        mark,
      })),
    };
    const opened = documentsOfChat(keys, marked, 7)
      .map((document) => openDocument(keys, sealDocument(keys, document, random)))
      .flatMap((document) =>
        document?.content.kind === 'message' ? [document.content.message.mark] : [],
      );
    expect(opened).toEqual([...STORED_MARKS]);
    // Named on its own, because the comparison above would still pass if this mark were dropped
    // from the list.
    expect(opened).toContain('connectionLost');
  });

  it('leave nothing readable for the server but names, kinds and ciphertext', () => {
    // The two messages without pictures are enough here. Local ids are looked for as well as text,
    // since document names must be keyed hashes and not the ids themselves.
    const server = JSON.stringify(
      documentsOfChat(keys, { ...archived, messages: archived.messages.slice(0, 2) }, 7).map(
        (document) => sealDocument(keys, document, random),
      ),
    );
    for (const text of [
      'Alpine',
      'freeze',
      'high ones',
      'chat-1',
      'question-and-answer',
      'Thin ice',
      'lakes.example',
      'rs_lakes',
      'sealed-by-the-service',
    ]) {
      expect(server).not.toContain(text);
    }
  });

  it('gives equal content one digest, however often it is sealed', () => {
    const [first] = documentsOfChat(keys, archived, 7);
    const [again] = documentsOfChat(keys, archived, 7);
    // The new title, and the 8 in place of 7, must give another digest, or a rename would look
    // like no change.
    const [renamed] = documentsOfChat(
      keys,
      { ...archived, chat: { ...archived.chat, title: 'Lakes' } },
      8,
    );
    expect(again!.digest).toBe(first!.digest);
    expect(renamed!.digest).not.toBe(first!.digest);
  });

  it('open messages written before answers carried their facts, with the digest they had', () => {
    /** A message's document as the app sealed it, from its fields by position. */
    const sealedMessage = (localId: string, fields: unknown[]) => {
      // The seal is bound to this name and to the kind, so the row opens only under the name the
      // app itself would give the message.
      const id = documentName(keys, 'message', localId);
      const text = new TextEncoder().encode(JSON.stringify(fields));
      return {
        _id: id,
        _rev: '1-a',
        kind: 'message',
        data: seal(keys, id, 'message', text, random),
      };
    };
    // The chat's own document comes first, so the prompt's is the second.
    const [, prompt] = documentsOfChat(
      keys,
      { ...archived, messages: archived.messages.slice(0, 1) },
      7,
    );
    // Fields are read by position: a value added or dropped in the middle would shift all those
    // after it.
    const promptFields = ['message', 'chat-1', 'm-1', 'user', 'Which lakes freeze first?'];
    expect(
      openDocument(keys, sealedMessage('m-1', [...promptFields, null, null, 2, '', null, null])),
    ).toEqual(prompt);

    // An answer's facts follow its picture; one that does not read is left out, the rest kept.
    const answerFields = ['message', 'chat-1', 'm-2', 'assistant', 'Yes.', null, 'gpt', 3, 'm-1'];
    // Called with nothing, it makes the older row of 11 fields; an argument becomes the twelfth,
    // where the facts belong.
    const answer = (...facts: unknown[]) => {
      const opened = openDocument(
        keys,
        sealedMessage('m-2', [...answerFields, null, null, ...facts]),
      );
      return (opened?.content as MessageContent | undefined)?.message;
    };
    const plain = {
      id: 'm-2',
      role: 'assistant',
      text: 'Yes.',
      model: 'gpt',
      createdAt: 3,
      parentId: 'm-1',
    };
    expect(answer()).toEqual(plain);
    // The reasoning is dropped because its text is a number, the usage stays, and the unknown
    // `later` is ignored.
    expect(
      answer({ reasoning: { text: 7 }, usage: { input: 1, output: 2 }, later: 'passed over' }),
    ).toEqual({ ...plain, usage: { input: 1, output: 2 } });
    // Facts that are not an object at all make the whole message fail to open, unlike a single bad
    // fact.
    expect(answer('facts')).toBeUndefined();
  });

  // Each function returns an altered copy of a sealed document and leaves the one it was given as
  // it was.
  it.each([
    [
      'a changed byte of ciphertext',
      (document: Record<string, string>) => {
        const bytes = Buffer.from(document.data!, 'base64');
        // The last 16 bytes are the tag, so the twentieth from the end is still ciphertext, the
        // fourth byte before the tag.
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
    // Opening the untouched document first shows that the refusal after it comes from the
    // tampering. Even garbage must give undefined and not throw.
    expect(openDocument(keys, sealed)).toBeDefined();
    expect(openDocument(keys, tamper(sealed))).toBeUndefined();
  });

  it('do not open with the keys of another passphrase', async () => {
    // The passphrase is the same text, but the new profile has its own salt, and that alone makes
    // the keys differ.
    const other = (await createProfile('passphrase', random, ITERATIONS)).keys;
    const [chat] = documentsOfChat(keys, archived, 7);
    expect(openDocument(other, sealDocument(keys, chat!, random))).toBeUndefined();
  });
});
