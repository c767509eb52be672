/*
 * Runs chats with prompt attachments through the document functions and back, with no server or
 * store involved. A prompt is split into plain documents, each is sealed and reopened with the
 * same keys, and the attachments are rebuilt from the reopened message and pieces. The later cases
 * feed in content that does not fit together, or that the writing side would not produce, and
 * check whether just the attachments or the whole document is dropped.
 */
import type { Attachment } from '../../models/attachment/attachment';
import type { MessageInput } from '../chat_store/chat_store';
import type { KeptAttachment } from '../chat_store/kept_attachments';
import type { SyncKeys } from './sync_crypto';
import {
  attachmentFromBytes,
  documentsOfChat,
  openDocument,
  plainDocument,
  sealDocument,
  type MessageContent,
  type PieceContent,
  type SyncedAttachment,
} from './sync_documents';

const keys: SyncKeys = { content: new Uint8Array(32).fill(7), names: new Uint8Array(32).fill(9) };
/**
 * Gives 0, 1, 2 and so on instead of random bytes, so sealing is repeatable from run to run.
 */
const random = (length: number) => new Uint8Array(length).map((_, index) => index);
const chat = {
  id: 'chat',
  feature: 'question-and-answer',
  title: 'Menu',
  createdAt: 1,
  updatedAt: 2,
};

const picture: Attachment = {
  kind: 'picture',
  name: 'menu.jpg',
  mimeType: 'image/jpeg',
  size: 4,
  width: 2,
  height: 2,
  base64: 'AAEC/w==',
};
/**
 * The text has 18 characters, but è and î take two bytes each in UTF-8, which makes the 20 bytes
 * expected below.
 */
const file: Attachment = { kind: 'file', name: 'diet.md', text: 'No crème fraîche.\n' };
const prompt: MessageInput = {
  id: 'prompt',
  role: 'user',
  text: 'What can I eat?',
  createdAt: 1,
  attachments: [picture, file],
};

/** Each document sealed for the server and opened again, as another device opens it. */
const travelled = (message: MessageInput) =>
  documentsOfChat(keys, { chat, messages: [message] }, 1).map((document) =>
    openDocument(keys, sealDocument(keys, document, random)),
  );

describe('a prompt’s attachments in sync documents', () => {
  it('travel as pieces of their own beside the message that names them', () => {
    const documents = travelled(prompt);
    const pieces = documents
      .map((document) => document?.content)
      .filter((content): content is PieceContent => content?.kind === 'piece');
    expect(pieces.map(({ part, bytes }) => [part, bytes.length])).toEqual([
      [0, 4],
      [1, 20],
    ]);
    // The message document comes last because its pieces are pushed while its attachment list is
    // being built.
    const message = documents.at(-1)?.content as MessageContent;
    expect(message.message).not.toHaveProperty('attachments');
    expect(message.attachments?.map(({ attachment, bytes }) => [attachment.name, bytes])).toEqual([
      ['menu.jpg', 4],
      ['diet.md', 20],
    ]);
    expect(
      message.attachments?.map((synced, index) =>
        attachmentFromBytes(synced, pieces[index]!.bytes),
      ),
    ).toEqual([picture, file]);
  });

  it('leave a prompt without any written as before', () => {
    // With no attachments there are no pieces, so the second document is the message itself.
    const [, message] = travelled({ ...prompt, attachments: undefined });
    const written = plainDocument(keys, {
      kind: 'message',
      chatId: 'chat',
      message: { id: 'prompt', role: 'user', text: 'What can I eat?', createdAt: 1 },
    });
    // Equal digests mean no facts object was appended to the written fields; an empty one would
    // change the digest and send old prompts up again.
    expect(message?.digest).toBe(written.digest);
  });

  const named = (attachment: KeptAttachment, bytes: number): SyncedAttachment => ({
    attachment,
    bytes,
  });
  const keptFile: KeptAttachment = {
    kind: 'file',
    name: 'a.txt',
    mimeType: 'text/plain',
    size: 2,
    part: 0,
  };

  it.each<[string, SyncedAttachment, Uint8Array]>([
    ['a file whose bytes are not UTF-8', named(keptFile, 2), new Uint8Array([0xc3, 0x28])],
    ['bytes fewer than named', named(keptFile, 3), new TextEncoder().encode('hi')],
    [
      'a picture whose bytes are not the size named',
      named({ ...keptFile, kind: 'picture', mimeType: 'image/png', width: 1, height: 1 }, 9),
      new Uint8Array(4),
    ],
  ])('refuse %s', (_case, synced, bytes) => {
    // The length is compared first, so the last two cases fail there; c3 28 has the right length
    // and fails in the strict UTF-8 decoder.
    expect(attachmentFromBytes(synced, bytes)).toBeUndefined();
  });

  it('open without those a message names past a prompt’s places, and no piece of such a place', () => {
    const forged: MessageContent = {
      kind: 'message',
      chatId: 'chat',
      message: { id: 'prompt', role: 'user', text: 'Hi', createdAt: 1 },
      attachments: [named({ ...keptFile, part: 12 }, 2)],
    };
    // Sealing does not check the content, so the seal and name are valid here and the place must
    // be caught on reading.
    const opened = openDocument(keys, sealDocument(keys, plainDocument(keys, forged), random));
    expect(opened?.content).toEqual({ ...forged, attachments: undefined });
    const piece: PieceContent = {
      kind: 'piece',
      chatId: 'chat',
      messageId: 'prompt',
      index: 0,
      bytes: new Uint8Array([1]),
      part: 99,
    };
    expect(
      openDocument(keys, sealDocument(keys, plainDocument(keys, piece), random)),
    ).toBeUndefined();
  });
});
