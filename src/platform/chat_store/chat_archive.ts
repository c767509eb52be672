import {
  readReasoning,
  readSources,
  readUsage,
  type AnswerReasoning,
  type AnswerSource,
  type TokenUsage,
} from '../../models/message/answer_facts';
import { readAttachments, type Attachment } from '../../models/attachment/attachment';
import { base64OfBytes, bytesOfBase64 } from './base64';
import type {
  ArchivedChat,
  ChatRole,
  ChatStore,
  ImportResult,
  MessageInput,
  PictureContent,
} from './chat_store';
import { isUsableId } from './chat_store_errors';
import { STORED_MARKS, type StoredMark } from './stored_marks';

/** What an export file says it is, so any other JSON file is told apart. */
export const ARCHIVE_FORMAT = 'palaver-chats';
export const ARCHIVE_VERSION = 1;
export const ARCHIVE_MIME_TYPE = 'application/json';

export const NOT_AN_EXPORT = 'This file is not a Palaver chats export, so nothing was imported.';
export const DAMAGED_EXPORT = 'This chats export is damaged, so nothing was imported.';
export const NEWER_EXPORT =
  'This chats export comes from a newer version of Palaver; update the app to import it.';

/** How large a message's text and a picture may be, in bytes: what the app takes from a server. */
export interface ImportLimits {
  messageBytes: number;
  pictureBytes: number;
}

const MiB = 1024 * 1024;

/** A size in MB as the refusal says it, never rounded down to the limit it is over. */
function megabytes(bytes: number, limit: number): string {
  const whole = Math.round(bytes / MiB);
  return whole > limit / MiB ? `${whole}` : `${Math.ceil((bytes / MiB) * 10) / 10}`;
}

/** The refusal of a file that holds a `what` over `limit` bytes. */
export function tooLargeText(what: 'message' | 'picture', bytes: number, limit: number): string {
  return `A ${what} in this file is larger than the app can show (${megabytes(bytes, limit)} MB; the limit is ${megabytes(limit, limit)} MB).`;
}

/** The UTF-8 length of `text`, counted only as far as it can matter against `limit`. */
function utf8Length(text: string, limit: number): number {
  // Every UTF-16 unit is 1 to 3 bytes: most texts are told at once from their length.
  if (text.length > limit || text.length * 3 <= limit) return text.length;
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    // A surrogate pair is 4 bytes, 2 for each half.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
  }
  return bytes;
}

/** An export file that is refused whole; its message is for the user. */
export class ChatImportError extends Error {
  override name = 'ChatImportError';
}

type ArchivedMessageJson = {
  id: string;
  role: ChatRole;
  text: string;
  mark?: StoredMark;
  model?: string;
  picture?: { address: string } | { png: string };
  createdAt: number;
  parentId?: string;
  shownAt?: number;
  reasoning?: AnswerReasoning;
  usage?: TokenUsage;
  sources?: AnswerSource[];
  /** A prompt's pictures (base64) and files. */
  attachments?: Attachment[];
};

/**
 * All chats as one JSON file. It is built field by field from the chats alone, so it holds
 * nothing else the app keeps: no token, no settings. Pictures kept as bytes go in as base64.
 */
export function encodeArchive(chats: readonly ArchivedChat[], exportedAt: number): string {
  return JSON.stringify(
    {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exportedAt: new Date(exportedAt).toISOString(),
      chats: chats.map(({ chat, messages }) => ({
        id: chat.id,
        feature: chat.feature,
        title: chat.title,
        createdAt: chat.createdAt,
        updatedAt: chat.updatedAt,
        messages: messages.map(encodeMessage),
      })),
    },
    null,
    1,
  );
}

function encodeMessage(message: MessageInput): ArchivedMessageJson {
  const json: ArchivedMessageJson = {
    id: message.id,
    role: message.role,
    text: message.text,
    createdAt: message.createdAt,
  };
  if (message.mark !== undefined) json.mark = message.mark;
  if (message.model !== undefined) json.model = message.model;
  if (message.parentId !== undefined) json.parentId = message.parentId;
  if (message.shownAt !== undefined) json.shownAt = message.shownAt;
  if (message.reasoning !== undefined) json.reasoning = message.reasoning;
  if (message.usage !== undefined) json.usage = message.usage;
  if (message.sources !== undefined) json.sources = message.sources;
  if (message.attachments?.length) json.attachments = message.attachments;
  if (message.picture?.kind === 'address') json.picture = { address: message.picture.address };
  else if (message.picture?.kind === 'bytes')
    json.picture = { png: base64OfBytes(message.picture.bytes) };
  return json;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** The latest time a Date can hold, in milliseconds since the Unix epoch. */
const MAX_TIME = 8.64e15;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && value <= MAX_TIME;
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

/** Reads an export file whole; throws ChatImportError at the first thing amiss, so nothing half-read is used. */
export function decodeArchive(text: string, limits: ImportLimits): ArchivedChat[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A cut-off export still names its format near the start.
    throw new ChatImportError(
      text.includes(`"${ARCHIVE_FORMAT}"`) ? DAMAGED_EXPORT : NOT_AN_EXPORT,
    );
  }
  if (!isObject(parsed) || parsed.format !== ARCHIVE_FORMAT)
    throw new ChatImportError(NOT_AN_EXPORT);
  if (!Number.isInteger(parsed.version) || !Array.isArray(parsed.chats)) {
    throw new ChatImportError(DAMAGED_EXPORT);
  }
  if ((parsed.version as number) > ARCHIVE_VERSION) throw new ChatImportError(NEWER_EXPORT);
  const chatIds = new Set<string>();
  const messageIds = new Set<string>();
  return parsed.chats.map((chat) => {
    const decoded = decodeChat(chat, messageIds, limits);
    if (chatIds.has(decoded.chat.id)) throw new ChatImportError(DAMAGED_EXPORT);
    chatIds.add(decoded.chat.id);
    return decoded;
  });
}

function decodeChat(chat: unknown, messageIds: Set<string>, limits: ImportLimits): ArchivedChat {
  if (
    !isObject(chat) ||
    !isUsableId(chat.id) ||
    !isText(chat.feature, 64) ||
    chat.feature === '' ||
    !isText(chat.title, 1000) ||
    !isTime(chat.createdAt) ||
    !isTime(chat.updatedAt) ||
    !Array.isArray(chat.messages)
  ) {
    throw new ChatImportError(DAMAGED_EXPORT);
  }
  return {
    chat: {
      id: chat.id,
      feature: chat.feature,
      title: chat.title,
      createdAt: chat.createdAt,
      updatedAt: chat.updatedAt,
    },
    messages: chat.messages.map((message) => {
      const decoded = decodeMessage(message, limits);
      if (messageIds.has(decoded.id)) throw new ChatImportError(DAMAGED_EXPORT);
      messageIds.add(decoded.id);
      return decoded;
    }),
  };
}

function decodeMessage(message: unknown, limits: ImportLimits): MessageInput {
  if (
    !isObject(message) ||
    !isUsableId(message.id) ||
    (message.role !== 'user' && message.role !== 'assistant') ||
    typeof message.text !== 'string' ||
    !isTime(message.createdAt) ||
    (message.mark !== undefined && !STORED_MARKS.includes(message.mark as StoredMark)) ||
    (message.model !== undefined && !isText(message.model, 200)) ||
    (message.parentId !== undefined && message.parentId !== '' && !isUsableId(message.parentId)) ||
    (message.shownAt !== undefined && !isTime(message.shownAt))
  ) {
    throw new ChatImportError(DAMAGED_EXPORT);
  }
  // A message is what a server could have sent: one larger could not be shown.
  const bytes = utf8Length(message.text, limits.messageBytes);
  if (bytes > limits.messageBytes) {
    throw new ChatImportError(tooLargeText('message', bytes, limits.messageBytes));
  }
  const decoded: MessageInput = {
    id: message.id,
    role: message.role,
    text: message.text,
    createdAt: message.createdAt,
  };
  if (message.mark !== undefined) decoded.mark = message.mark as StoredMark;
  if (message.model !== undefined) decoded.model = message.model as string;
  // Files written before chats could branch have neither: their messages follow one another.
  if (message.parentId !== undefined) decoded.parentId = message.parentId as string;
  if (message.shownAt !== undefined) decoded.shownAt = message.shownAt as number;
  // Reasoning is a server's text as much as the answer is, under the same cap.
  if (message.reasoning !== undefined) {
    const reasoning = readReasoning(message.reasoning);
    if (reasoning === undefined) throw new ChatImportError(DAMAGED_EXPORT);
    const reasoningBytes = utf8Length(reasoning.text, limits.messageBytes);
    if (reasoningBytes > limits.messageBytes) {
      throw new ChatImportError(tooLargeText('message', reasoningBytes, limits.messageBytes));
    }
    decoded.reasoning = reasoning;
  }
  if (message.usage !== undefined) {
    const usage = readUsage(message.usage);
    if (usage === undefined) throw new ChatImportError(DAMAGED_EXPORT);
    decoded.usage = usage;
  }
  if (message.sources !== undefined) {
    const sources = readSources(message.sources);
    if (sources === undefined) throw new ChatImportError(DAMAGED_EXPORT);
    decoded.sources = sources;
  }
  // Files written before prompts carried anything have none.
  if (message.attachments !== undefined) {
    const attachments = readAttachments(message.attachments);
    if (attachments === undefined) throw new ChatImportError(DAMAGED_EXPORT);
    if (attachments.length > 0) decoded.attachments = attachments;
  }
  if (message.picture !== undefined) decoded.picture = decodePicture(message.picture, limits);
  return decoded;
}

function decodePicture(picture: unknown, limits: ImportLimits): PictureContent {
  if (
    isObject(picture) &&
    typeof picture.address === 'string' &&
    /^https?:\/\//i.test(picture.address)
  ) {
    return { kind: 'address', address: picture.address };
  }
  if (isObject(picture) && typeof picture.png === 'string') {
    // Told from the base64's length, before a picture too large to show is decoded at all.
    const padding = picture.png.endsWith('==') ? 2 : picture.png.endsWith('=') ? 1 : 0;
    const size = Math.floor((picture.png.length * 3) / 4) - padding;
    if (size > limits.pictureBytes) {
      throw new ChatImportError(tooLargeText('picture', size, limits.pictureBytes));
    }
    const bytes = bytesOfBase64(picture.png);
    if (bytes && bytes.length > 0) return { kind: 'bytes', bytes };
  }
  throw new ChatImportError(DAMAGED_EXPORT);
}

/** Every chat of `store` as the text of one export file. */
export async function exportArchive(store: ChatStore, now: number = Date.now()): Promise<string> {
  return encodeArchive(await store.exportAllChats(), now);
}

/** How far an import has come: messages taken in (or found kept already) of those in the file. */
export interface ImportProgress {
  done: number;
  total: number;
}

/** What an import did: the chats it added or merged, and whether it was cancelled partway. */
export interface ImportOutcome extends ImportResult, ImportProgress {
  cancelled: boolean;
}

/**
 * An import that stopped partway on a failed write: the batches before it are kept whole, the
 * one that failed not at all. `cause` is the store's error.
 */
export class ImportStoppedError extends Error {
  override name = 'ImportStoppedError';
  constructor(
    override readonly cause: unknown,
    readonly progress: ImportProgress,
  ) {
    super(`the import stopped after ${progress.done} of ${progress.total} messages`, { cause });
  }
}

/** Messages and text written in one transaction: a batch is kept whole or not at all. */
const BATCH_MESSAGES = 5_000;
const BATCH_TEXT = 16 * MiB;

/** One transaction's share of the file; its first chat may go on from the batch before. */
interface ImportBatch {
  chats: ArchivedChat[];
  continues: boolean;
  messages: number;
}

/** The chats in batches, a chat with many messages split across them in its order. */
function* batchesOf(chats: readonly ArchivedChat[], batchMessages: number): Generator<ImportBatch> {
  let batch: ImportBatch = { chats: [], continues: false, messages: 0 };
  let text = 0;
  for (const { chat, messages } of chats) {
    let from = 0;
    do {
      let to = from;
      while (to < messages.length && batch.messages < batchMessages && text < BATCH_TEXT) {
        const message = messages[to]!;
        text +=
          message.text.length +
          (message.picture?.kind === 'bytes' ? message.picture.bytes.length : 0);
        batch.messages += 1;
        to += 1;
      }
      batch.chats.push({ chat, messages: messages.slice(from, to) });
      from = to;
      if (batch.messages >= batchMessages || text >= BATCH_TEXT) {
        yield batch;
        batch = { chats: [], continues: from < messages.length, messages: 0 };
        text = 0;
      }
    } while (from < messages.length);
  }
  if (batch.chats.length > 0) yield batch;
}

/** Lets the page draw and take a tap between two batches. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Takes in an export file: read whole first, so a file that is refused (ChatImportError, with a
 * message for the user) changes nothing; then written in batches of one transaction each, with
 * `onProgress` after each. A cancel through `signal` stops between batches and keeps what came in
 * so far; a write that fails stops there too (ImportStoppedError once something was kept). Each
 * batch is merged as `ChatStore.importChats` does, so importing the file again brings the rest.
 */
export async function importArchive(
  store: ChatStore,
  text: string,
  limits: ImportLimits,
  {
    onProgress,
    signal,
    batchMessages = BATCH_MESSAGES,
  }: {
    onProgress?: (progress: ImportProgress) => void;
    signal?: AbortSignal;
    /** Messages in one transaction. */
    batchMessages?: number;
  } = {},
): Promise<ImportOutcome> {
  // Reading a large file holds the page for a moment: what the page says of it is drawn first.
  await nextTurn();
  const chats = decodeArchive(text, limits);
  const total = chats.reduce((sum, { messages }) => sum + messages.length, 0);
  const outcome: ImportOutcome = { added: 0, merged: 0, done: 0, total, cancelled: false };
  for (const batch of batchesOf(chats, batchMessages)) {
    if (signal?.aborted) {
      outcome.cancelled = true;
      break;
    }
    let result: ImportResult;
    try {
      result = await store.importChats(batch.chats);
    } catch (error) {
      if (outcome.done === 0 && outcome.added + outcome.merged === 0) throw error;
      throw new ImportStoppedError(error, { done: outcome.done, total });
    }
    outcome.added += result.added;
    // A chat that goes on from the batch before was counted there.
    outcome.merged += result.merged - (batch.continues ? 1 : 0);
    outcome.done += batch.messages;
    onProgress?.({ done: outcome.done, total });
    await nextTurn();
  }
  return outcome;
}
