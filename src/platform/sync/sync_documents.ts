import type { Attachment } from '../../models/attachment/attachment';
import { readReasoning, readSources, readUsage } from '../../models/message/answer_facts';
import { base64OfBytes, bytesOfBase64 } from '../chat_store/base64';
import type { ArchivedChat, ChatRecord, MessageInput } from '../chat_store/chat_store';
import { isUsableId } from '../chat_store/chat_store_errors';
import {
  attachmentOf,
  keptForm,
  MAX_PARTS,
  readKeptAttachments,
  type KeptAttachment,
} from '../chat_store/kept_attachments';
import { STORED_MARKS, type StoredMark } from '../chat_store/stored_marks';
import {
  contentDigest,
  documentName,
  seal,
  unseal,
  type RandomBytes,
  type SyncKeys,
} from './sync_crypto';

/** What a document on the server holds; the kind is all the server can read of it. */
export type SyncKind = 'chat' | 'tombstone' | 'message' | 'piece';
const KINDS: readonly SyncKind[] = ['chat', 'tombstone', 'message', 'piece'];

/** Pictures travel in pieces no larger than this, so no document grows past what a server takes. */
export const PIECE_BYTES = 1024 * 1024;
/** The most pieces one picture or attachment travels in. */
const MAX_PIECES = 64;

/** A chat without its messages, with when its title was last given. */
export interface ChatContent {
  kind: 'chat';
  chat: ChatRecord;
  titleAt: number;
}

/** A chat deleted on some device at `deletedAt`. */
export interface TombstoneContent {
  kind: 'tombstone';
  chatId: string;
  deletedAt: number;
}

/** What of a message travels in its document, its picture aside. */
export type SyncedMessage = Pick<
  MessageInput,
  | 'id'
  | 'role'
  | 'text'
  | 'mark'
  | 'model'
  | 'createdAt'
  | 'parentId'
  | 'shownAt'
  | 'reasoning'
  | 'usage'
  | 'sources'
>;

/**
 * A prompt's attachment as its message document names it: what it is, at its place (`part`) in
 * the prompt, and how many bytes its pieces hold together (a picture's bytes, a file's UTF-8).
 */
export interface SyncedAttachment {
  attachment: KeptAttachment;
  bytes: number;
}

/**
 * One message; a picture kept as bytes travels in `pieces` piece documents beside it, and so
 * does each attachment of a prompt, in piece documents of its own part.
 */
export interface MessageContent {
  kind: 'message';
  chatId: string;
  message: SyncedMessage;
  picture?: { address: string } | { pieces: number; size: number };
  attachments?: SyncedAttachment[];
}

export interface PieceContent {
  kind: 'piece';
  chatId: string;
  messageId: string;
  index: number;
  bytes: Uint8Array;
  /** The attachment of the prompt whose piece this is; none for the message's picture. */
  part?: number;
}

export type SyncContent = ChatContent | TombstoneContent | MessageContent | PieceContent;

/** A document as this device sees it: its server name, its content and a digest of that. */
export interface PlainDocument {
  id: string;
  content: SyncContent;
  digest: string;
}

/** A document as the server keeps it. */
export interface SealedDocument {
  _id: string;
  _rev?: string;
  kind: SyncKind;
  data: string;
}

export const chatDocumentName = (keys: SyncKeys, chatId: string) =>
  documentName(keys, 'chat', chatId);
export const messageDocumentName = (keys: SyncKeys, messageId: string) =>
  documentName(keys, 'message', messageId);
export const pieceDocumentName = (
  keys: SyncKeys,
  messageId: string,
  index: number,
  part?: number,
) =>
  documentName(
    keys,
    'piece',
    part === undefined ? `${messageId}:${index}` : `${messageId}:attachment-${part}:${index}`,
  );

/** How many pieces `bytes` bytes travel in. */
export const piecesOf = (bytes: number) => Math.max(1, Math.ceil(bytes / PIECE_BYTES));

/** The bytes an attachment travels as: a picture's own, a file's text in UTF-8. */
function attachmentBytes(attachment: Attachment): Uint8Array {
  return attachment.kind === 'picture'
    ? (bytesOfBase64(attachment.base64) ?? new Uint8Array())
    : new TextEncoder().encode(attachment.text);
}

/**
 * The attachment again from what its message document names and the bytes of its pieces; none
 * when they do not fit together (a file that is not UTF-8, a picture's bytes of another size).
 */
export function attachmentFromBytes(
  synced: SyncedAttachment,
  bytes: Uint8Array,
): Attachment | undefined {
  if (bytes.length !== synced.bytes) return undefined;
  let content: string;
  if (synced.attachment.kind === 'picture') content = base64OfBytes(bytes);
  else {
    try {
      content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  return attachmentOf(synced.attachment, content);
}

/**
 * What of `message` travels, its picture aside. What stays on the device, as an export leaves it
 * out: the service's sealed reasoning items, which only the account that made them may send
 * back, and where an answer still running at the service can be read on from. So does whatever
 * is not named here. A prompt's attachments travel too, in piece documents as pictures do, and
 * are named in `MessageContent`.
 */
export function syncedMessage(message: MessageInput): SyncedMessage {
  const { id, role, text, mark, model, createdAt, parentId, shownAt } = message;
  const synced: SyncedMessage = { id, role, text, createdAt };
  if (mark !== undefined) synced.mark = mark;
  if (model !== undefined) synced.model = model;
  if (parentId !== undefined) synced.parentId = parentId;
  if (shownAt !== undefined) synced.shownAt = shownAt;
  if (message.reasoning !== undefined) synced.reasoning = message.reasoning;
  if (message.usage !== undefined) synced.usage = message.usage;
  if (message.sources !== undefined) synced.sources = message.sources;
  return synced;
}

/**
 * A pulled message over this device's copy of it: what travels comes from the pull, what stays
 * on the device (its picture, its sealed reasoning, its attachments) is kept: a prompt's
 * attachments never change once it is sent. So are facts of an
 * answer that the pulled copy lacks, as one written by an earlier version of the app does: a
 * finished answer's facts never change.
 */
export function pulledOverLocal(local: MessageInput, pulled: SyncedMessage): MessageInput {
  const { mark, model, parentId, shownAt, ...kept } = local;
  return { ...kept, ...pulled };
}

/**
 * An answer's facts as one object, its fields always in one order; none when it has none. The
 * readers give each fact a fresh object with its fields in their one order.
 */
function factsText(
  message: SyncedMessage,
  attachments: readonly SyncedAttachment[] | undefined,
): Record<string, unknown> | undefined {
  const facts: Record<string, unknown> = {};
  const reasoning = readReasoning(message.reasoning);
  if (reasoning !== undefined) facts.reasoning = reasoning;
  const usage = readUsage(message.usage);
  if (usage !== undefined) facts.usage = usage;
  const sources = readSources(message.sources);
  if (sources !== undefined) facts.sources = sources;
  if (attachments?.length) facts.attachments = attachments.map(attachmentFields);
  return Object.keys(facts).length > 0 ? facts : undefined;
}

/** An attachment as its message document writes it, its fields always in one order. */
function attachmentFields({ attachment, bytes }: SyncedAttachment): Record<string, unknown> {
  const { kind, name, mimeType, size, part } = attachment;
  return attachment.kind === 'picture'
    ? {
        kind,
        name,
        mimeType,
        size,
        width: attachment.width,
        height: attachment.height,
        part,
        bytes,
      }
    : { kind, name, mimeType, size, part, bytes };
}

/**
 * The content as one text, its fields always in one order, so equal content has one digest.
 *
 * A message's fields stand by position. Its first form ended with the picture; an answer's facts
 * (reasoning, tokens, sources) came later and follow it as one object of named fields, only when
 * there are any. So a message without them is written as before and keeps its digest (nothing
 * goes up again after an update), documents of the first form open as they did, and a version
 * of the app that knows only the first form opens the newer ones too, leaving out the facts.
 */
function textOf(content: SyncContent): string {
  switch (content.kind) {
    case 'chat': {
      const { id, feature, title, createdAt, updatedAt } = content.chat;
      return JSON.stringify(['chat', id, feature, title, createdAt, updatedAt, content.titleAt]);
    }
    case 'tombstone':
      return JSON.stringify(['tombstone', content.chatId, content.deletedAt]);
    case 'message': {
      const { id, role, text, mark, model, createdAt, parentId, shownAt } = content.message;
      const picture = content.picture;
      const fields: unknown[] = [
        'message',
        content.chatId,
        id,
        role,
        text,
        mark ?? null,
        model ?? null,
        createdAt,
        parentId ?? null,
        shownAt ?? null,
        picture === undefined
          ? null
          : 'address' in picture
            ? { address: picture.address }
            : { pieces: picture.pieces, size: picture.size },
      ];
      const facts = factsText(content.message, content.attachments);
      if (facts !== undefined) fields.push(facts);
      return JSON.stringify(fields);
    }
    case 'piece': {
      // A picture's piece is written as it always was; an attachment's names its part after.
      const fields: unknown[] = [
        'piece',
        content.chatId,
        content.messageId,
        content.index,
        base64OfBytes(content.bytes),
      ];
      if (content.part !== undefined) fields.push(content.part);
      return JSON.stringify(fields);
    }
  }
}

function nameOf(keys: SyncKeys, content: SyncContent): string {
  switch (content.kind) {
    case 'chat':
      return chatDocumentName(keys, content.chat.id);
    case 'tombstone':
      return chatDocumentName(keys, content.chatId);
    case 'message':
      return messageDocumentName(keys, content.message.id);
    case 'piece':
      return pieceDocumentName(keys, content.messageId, content.index, content.part);
  }
}

export function plainDocument(keys: SyncKeys, content: SyncContent): PlainDocument {
  return { id: nameOf(keys, content), content, digest: contentDigest(keys, textOf(content)) };
}

/** The piece documents of `bytes`, of the message's picture or of its attachment `part`. */
function pieceDocuments(
  keys: SyncKeys,
  chatId: string,
  messageId: string,
  bytes: Uint8Array,
  part?: number,
): PlainDocument[] {
  const documents: PlainDocument[] = [];
  for (let index = 0; index < piecesOf(bytes.length); index += 1) {
    const content: PieceContent = {
      kind: 'piece',
      chatId,
      messageId,
      index,
      bytes: bytes.subarray(index * PIECE_BYTES, (index + 1) * PIECE_BYTES),
    };
    if (part !== undefined) content.part = part;
    documents.push(plainDocument(keys, content));
  }
  return documents;
}

/**
 * Every document of a kept chat: the chat, each message, each piece of each picture and of each
 * attachment.
 */
export function documentsOfChat(
  keys: SyncKeys,
  { chat, messages }: ArchivedChat,
  titleAt: number,
): PlainDocument[] {
  const documents = [plainDocument(keys, { kind: 'chat', chat, titleAt })];
  for (const { picture, ...kept } of messages) {
    const message = syncedMessage(kept);
    const content: MessageContent = { kind: 'message', chatId: chat.id, message };
    if (picture?.kind === 'address') content.picture = { address: picture.address };
    else if (picture?.kind === 'bytes') {
      content.picture = { pieces: piecesOf(picture.bytes.length), size: picture.bytes.length };
      documents.push(...pieceDocuments(keys, chat.id, message.id, picture.bytes));
    }
    if (kept.attachments?.length) {
      content.attachments = kept.attachments.map((attachment, part) => {
        const bytes = attachmentBytes(attachment);
        documents.push(...pieceDocuments(keys, chat.id, message.id, bytes, part));
        return { attachment: keptForm(attachment, part).kept, bytes: bytes.length };
      });
    }
    documents.push(plainDocument(keys, content));
  }
  return documents;
}

/** The document sealed for the server: the server sees its name, its kind and ciphertext. */
export function sealDocument(
  keys: SyncKeys,
  document: PlainDocument,
  random: RandomBytes,
): SealedDocument {
  const kind = document.content.kind;
  const text = new TextEncoder().encode(textOf(document.content));
  return { _id: document.id, kind, data: seal(keys, document.id, kind, text, random) };
}

/**
 * The content of a document from the server, or undefined when it does not open with these keys
 * (tampered, forged, moved or another passphrase's) or holds something this app does not write.
 */
export function openDocument(keys: SyncKeys, document: unknown): PlainDocument | undefined {
  if (typeof document !== 'object' || document === null) return undefined;
  const { _id: id, kind, data } = document as Partial<SealedDocument>;
  if (typeof id !== 'string' || !KINDS.includes(kind as SyncKind)) return undefined;
  const opened = unseal(keys, id, kind!, data);
  if (!opened) return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(opened));
  } catch {
    return undefined;
  }
  const content = contentOf(kind!, fields);
  // The content must name the document it was found in, or it was copied from another one.
  if (!content || nameOf(keys, content) !== id) return undefined;
  return plainDocument(keys, content);
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isFacts = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function contentOf(kind: string, fields: unknown): SyncContent | undefined {
  if (!Array.isArray(fields) || fields[0] !== kind) return undefined;
  if (kind === 'chat') {
    const [, id, feature, title, createdAt, updatedAt, titleAt] = fields;
    if (
      !isUsableId(id) ||
      !isText(feature, 64) ||
      feature === '' ||
      !isText(title, 1000) ||
      !isTime(createdAt) ||
      !isTime(updatedAt) ||
      !isTime(titleAt)
    ) {
      return undefined;
    }
    return { kind, chat: { id, feature, title, createdAt, updatedAt }, titleAt };
  }
  if (kind === 'tombstone') {
    const [, chatId, deletedAt] = fields;
    return isUsableId(chatId) && isTime(deletedAt) ? { kind, chatId, deletedAt } : undefined;
  }
  if (kind === 'piece') {
    const [, chatId, messageId, index, text, part] = fields;
    const bytes = typeof text === 'string' ? bytesOfBase64(text) : undefined;
    if (!isUsableId(chatId) || !isUsableId(messageId) || !isCount(index) || !bytes) {
      return undefined;
    }
    if (bytes.length > PIECE_BYTES) return undefined;
    if (part !== undefined && (!isCount(part) || part >= MAX_PARTS)) return undefined;
    const piece: PieceContent = { kind, chatId, messageId, index, bytes };
    if (part !== undefined) piece.part = part;
    return piece;
  }
  return messageOf(fields);
}

function messageOf(fields: unknown[]): MessageContent | undefined {
  const [, chatId, id, role, text, mark, model, createdAt, parentId, shownAt, picture, facts] =
    fields;
  if (
    !isUsableId(chatId) ||
    !isUsableId(id) ||
    (role !== 'user' && role !== 'assistant') ||
    typeof text !== 'string' ||
    (mark !== null && !STORED_MARKS.includes(mark as StoredMark)) ||
    (model !== null && !isText(model, 200)) ||
    !isTime(createdAt) ||
    (parentId !== null && parentId !== '' && !isUsableId(parentId)) ||
    (shownAt !== null && !isTime(shownAt)) ||
    (facts !== undefined && !isFacts(facts))
  ) {
    return undefined;
  }
  const message: MessageContent['message'] = { id, role, text, createdAt };
  if (mark !== null) message.mark = mark as StoredMark;
  if (model !== null) message.model = model as string;
  if (parentId !== null) message.parentId = parentId as string;
  if (shownAt !== null) message.shownAt = shownAt as number;
  if (facts !== undefined) {
    // A fact that does not read is left out (a later version may write it otherwise): the
    // message and its other facts still arrive. Fields not known here are passed over.
    const reasoning = readReasoning(facts.reasoning);
    if (reasoning !== undefined) message.reasoning = reasoning;
    const usage = readUsage(facts.usage);
    if (usage !== undefined) message.usage = usage;
    const sources = readSources(facts.sources);
    if (sources !== undefined) message.sources = sources;
  }
  const content: MessageContent = { kind: 'message', chatId, message };
  if (facts?.attachments !== undefined) {
    // Attachments that do not read are left out, as a fact is: the prompt's text still arrives.
    const attachments = syncedAttachmentsOf(facts.attachments);
    if (attachments) content.attachments = attachments;
  }
  if (picture === null) return content;
  if (typeof picture !== 'object' || picture === undefined) return undefined;
  const { address, pieces, size } = picture as {
    address?: unknown;
    pieces?: unknown;
    size?: unknown;
  };
  if (typeof address === 'string' && /^https?:\/\//i.test(address)) content.picture = { address };
  else if (isCount(pieces) && pieces >= 1 && pieces <= 64 && isCount(size) && size >= 1) {
    if (Math.ceil(size / PIECE_BYTES) !== pieces) return undefined;
    content.picture = { pieces, size };
  } else return undefined;
  return content;
}

/** What a message document names of its prompt's attachments, if it reads whole. */
function syncedAttachmentsOf(value: unknown): SyncedAttachment[] | undefined {
  const kept = readKeptAttachments(value);
  if (!kept || kept.length === 0) return undefined;
  const synced: SyncedAttachment[] = [];
  for (const [index, attachment] of kept.entries()) {
    const bytes = (value as { bytes?: unknown }[])[index]?.bytes;
    if (attachment.part >= MAX_PARTS || !isCount(bytes) || piecesOf(bytes) > MAX_PIECES) {
      return undefined;
    }
    synced.push({ attachment, bytes });
  }
  return synced;
}
