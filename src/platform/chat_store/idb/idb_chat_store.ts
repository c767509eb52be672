import {
  readReasoning,
  readResumePoint,
  readSealedReasoning,
  readSources,
  readUsage,
} from '../../../models/message/answer_facts';
import { openDB } from 'idb';

import type { Attachment } from '../../../models/attachment/attachment';
import { developerLog } from '../../developer_log/developer_log';
import { base64OfBytes } from '../base64';
import type {
  ArchivedChat,
  ChatRecord,
  ChatStore,
  ChatSummary,
  ChatWithMessages,
  ImportResult,
  MessageInput,
  SearchHit,
  StoredMessage,
} from '../chat_store';
import { chosenAt, withSoundParents } from '../chat_branches';
import { asStoreError, checkId, UnreadableChatsError } from '../chat_store_errors';
import { answerPreview, chatTitleFrom, cleanChatName } from '../chat_title';
import {
  attachmentOf,
  keepsSame,
  readKeptAttachments,
  type KeptAttachment,
} from '../kept_attachments';
import { indexedWordsOf, makeSnippet, queryWords } from '../search_text';
import {
  ALL_STORES,
  attachmentRecords,
  type AttachmentValue,
  type ChatsDatabase,
  type ChatsSchema,
  type ChatsTransaction,
  type ChatValue,
  type MessageValue,
  SCHEMA_VERSION,
  upgradeChats,
  type WordKey,
  wordEntries,
} from './idb_schema';

const LOG_NAME = 'Chats';
const SEQ_KEY = 'seq';

/**
 * Index keys are [chatId, createdAt, seq], so these bounds take in one chat's messages at whatever
 * time, and they come out oldest first without sorting.
 */
const chatRange = (chatId: string) =>
  IDBKeyRange.bound([chatId, -Infinity, -Infinity], [chatId, Infinity, Infinity]);

/**
 * Records come from disk, where the static types prove nothing. A missing record fails the test
 * too, so callers can use it for both cases.
 */
function isChatValue(value: unknown): value is ChatValue {
  const chat = value as ChatValue | undefined;
  return (
    typeof chat?.id === 'string' &&
    typeof chat.feature === 'string' &&
    typeof chat.title === 'string' &&
    typeof chat.createdAt === 'number' &&
    typeof chat.updatedAt === 'number'
  );
}

function isMessageValue(value: unknown): value is MessageValue {
  const message = value as MessageValue | undefined;
  return (
    typeof message?.id === 'string' &&
    typeof message.text === 'string' &&
    typeof message.createdAt === 'number' &&
    (message.role === 'user' || message.role === 'assistant')
  );
}

/**
 * Picks the fields by name so that the copied last answer and its time stay inside the store.
 */
function toChat({ id, feature, title, createdAt, updatedAt }: ChatValue): ChatRecord {
  return { id, feature, title, createdAt, updatedAt };
}

function toMessage(value: MessageValue): StoredMessage {
  const {
    chatId: _chatId,
    seq: _seq,
    pb: _pb,
    reasoning,
    usage,
    sources,
    sealedReasoning,
    resumePoint,
    // The attachments' bytes are blobs, read after the transaction (see withAttachments).
    attachments: _attachments,
    ...message
  } = value;
  // A damaged field is read as none: the answer's text stays whole either way.
  const kept: StoredMessage = message;
  const readReasoningValue = readReasoning(reasoning);
  if (readReasoningValue !== undefined) kept.reasoning = readReasoningValue;
  const readUsageValue = readUsage(usage);
  if (readUsageValue !== undefined) kept.usage = readUsageValue;
  const readSourcesValue = readSources(sources);
  if (readSourcesValue !== undefined) kept.sources = readSourcesValue;
  const readSealedValue = readSealedReasoning(sealedReasoning);
  if (readSealedValue !== undefined) kept.sealedReasoning = readSealedValue;
  const readResumeValue = readResumePoint(resumePoint);
  if (readResumeValue !== undefined) kept.resumePoint = readResumeValue;
  return kept;
}

/** What the record says of its prompt's attachments; a damaged field reads as none. */
const keptOf = (value: MessageValue): KeptAttachment[] =>
  readKeptAttachments(value.attachments) ?? [];

/** The message's record; `kept` is what it keeps of its attachments. */
function toValue(
  chatId: string,
  seq: number,
  input: MessageInput,
  kept: readonly KeptAttachment[],
): MessageValue {
  const { picture, attachments: _attachments, ...rest } = input;
  const value: MessageValue = { ...rest, chatId, seq };
  if (picture) value.picture = picture.kind === 'bytes' ? { kind: 'held' } : picture;
  if (kept.length > 0) value.attachments = [...kept];
  return value;
}

/** The blobs of a chat's attachments, by message id and part, as one read gathers them. */
type AttachmentBlobs = Map<string, Blob>;
const blobKey = (messageId: string, part: number) => `${messageId}:${part}`;
const blobsOf = (records: readonly AttachmentValue[]): AttachmentBlobs =>
  new Map(records.map((record) => [blobKey(record.messageId, record.part), record.bytes]));

/**
 * The messages of `values`, each prompt with its attachments read back from their blobs. Runs
 * after the transaction that read them: a transaction must not wait on anything but itself.
 */
async function withAttachments(
  values: readonly MessageValue[],
  blobs: AttachmentBlobs,
): Promise<StoredMessage[]> {
  const messages: StoredMessage[] = [];
  let missing = false;
  for (const value of values) {
    const message = toMessage(value);
    const kept = keptOf(value);
    if (kept.length > 0) {
      const read = await Promise.all(
        kept.map(async (item): Promise<Attachment | undefined> => {
          const blob = blobs.get(blobKey(value.id, item.part));
          if (!blob) return undefined;
          const content =
            item.kind === 'picture'
              ? base64OfBytes(new Uint8Array(await blob.arrayBuffer()))
              : await blob.text();
          return attachmentOf(item, content);
        }),
      );
      const attachments = read.filter((item) => item !== undefined);
      if (attachments.length < kept.length) missing = true;
      if (attachments.length > 0) message.attachments = attachments;
    }
    messages.push(message);
  }
  if (missing) developerLog.write({ name: LOG_NAME, message: 'a kept attachment is missing' });
  return messages;
}

/** Puts the records of a prompt's attachments; resolves to what its message keeps of them. */
function putAttachments(
  tx: ChatsTransaction,
  chatId: string,
  message: MessageInput,
  writes: Promise<unknown>[],
): KeptAttachment[] {
  if (!message.attachments?.length) return [];
  const { kept, records } = attachmentRecords(chatId, message.id, message.attachments);
  for (const record of records) writes.push(tx.objectStore('attachments').put(record));
  return kept;
}

/** The range of the attachment records of one message. */
const messageParts = (messageId: string) =>
  IDBKeyRange.bound([messageId, -Infinity], [messageId, Infinity]);

const pngBlob = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/png' });

/** The next numbers for messages' `seq`, read once per transaction and written back at its end. */
async function seqCounter(tx: ChatsTransaction) {
  // With no counter kept yet, numbering starts at 1. Numbers handed out by next() are recorded
  // only by save(), so call it before the transaction ends.
  let last = (await tx.objectStore('meta').get(SEQ_KEY)) ?? 0;
  return {
    next: () => (last += 1),
    save: () => tx.objectStore('meta').put(last, SEQ_KEY),
  };
}

/** Sets the chat's latest answer if `message` is one chosen later than the one it has. */
function takeAnswer(
  chat: ChatValue,
  message: Pick<StoredMessage, 'role' | 'text' | 'createdAt' | 'shownAt'>,
): void {
  // An equal time passes on purpose: a streamed answer put again with the same createdAt has to
  // refresh the preview. A chat without an answer counts as -Infinity, so its first one is taken.
  if (message.role !== 'assistant' || chosenAt(message) < (chat.lastAnswerAt ?? -Infinity)) return;
  chat.lastAnswer = answerPreview(message.text) || undefined;
  chat.lastAnswerAt = chosenAt(message);
}

/** An alternative chosen later in an imported chat than here is the one shown here too. */
async function takeChoice(
  tx: ChatsTransaction,
  chat: ChatValue,
  messageId: string,
  shownAt: number,
): Promise<void> {
  // Message ids are shared by all chats, hence the check on the owner. An equal time changes
  // nothing, which lets the same archive be imported twice without effect.
  const kept = await tx.objectStore('messages').get(messageId);
  if (!kept || kept.chatId !== chat.id || shownAt <= chosenAt(kept)) return;
  const chosen = { ...kept, shownAt };
  // Text and createdAt stay the same, so the word index needs no change.
  await tx.objectStore('messages').put(chosen);
  takeAnswer(chat, chosen);
}

/** Keys of the search index read in one request. */
const KEY_SLICE = 5_000;

/** The index keys of every word that `word` starts, in slices of KEY_SLICE, in key order. */
async function* wordKeySlices(tx: ChatsTransaction<'readonly'>, word: string) {
  const upper = [`${word}\uffff`];
  let lower: WordKey | [string] = [word];
  let lowerOpen = false;
  for (;;) {
    const keys = (await tx
      .objectStore('words')
      .getAllKeys(IDBKeyRange.bound(lower, upper, lowerOpen, true), KEY_SLICE)) as WordKey[];
    yield keys;
    if (keys.length < KEY_SLICE) return;
    lower = keys.at(-1)!;
    lowerOpen = true;
  }
}

/**
 * About how many values one read of postings brings: a record holds a batch's pairs for one
 * word, from one pair to thousands, so the number of records read at once follows their size.
 */
const POSTING_VALUES_PER_READ = 40_000;
/** New messages in one call from which their words go into postings instead of `words`. */
const POSTINGS_FROM = 500;

/** The postings of every word that `word` starts, in slices. */
async function* postingSlices(tx: ChatsTransaction<'readonly'>, word: string) {
  const upper = [`${word}\uffff`];
  let lower: [string, number] | [string] = [word];
  let lowerOpen = false;
  let count = 4;
  for (;;) {
    const postings = await tx
      .objectStore('postings')
      .getAll(IDBKeyRange.bound(lower, upper, lowerOpen, true), count);
    yield postings;
    if (postings.length < count) return;
    const values = postings.reduce((sum, posting) => sum + posting.p.length, 0);
    count = Math.max(1, Math.min(256, Math.floor((POSTING_VALUES_PER_READ * count) / values)));
    const last = postings.at(-1)!;
    lower = [last.w, last.b];
    lowerOpen = true;
  }
}

/** The (time, message id) pairs of each word of `messages`, for one batch's postings. */
function postingsOf(messages: readonly MessageInput[]): Map<string, (number | string)[]> {
  const postings = new Map<string, (number | string)[]>();
  for (const message of messages) {
    for (const word of indexedWordsOf(message.text)) {
      const pairs = postings.get(word);
      if (pairs) pairs.push(message.createdAt, message.id);
      else postings.set(word, [message.createdAt, message.id]);
    }
  }
  return postings;
}

/** Takes the words of `messages` (each with its batch) out of the postings. */
async function dropPostings(tx: ChatsTransaction, messages: readonly MessageValue[]) {
  const leaving = new Map<string, Set<string>>();
  for (const message of messages) {
    for (const word of indexedWordsOf(message.text)) {
      const key = JSON.stringify([word, message.pb]);
      const ids = leaving.get(key);
      if (ids) ids.add(message.id);
      else leaving.set(key, new Set([message.id]));
    }
  }
  const store = tx.objectStore('postings');
  await Promise.all(
    [...leaving].map(async ([key, ids]) => {
      const posting = await store.get(JSON.parse(key) as [string, number]);
      if (!posting) return;
      const kept: (number | string)[] = [];
      for (let at = 0; at < posting.p.length; at += 2) {
        if (!ids.has(posting.p[at + 1] as string)) kept.push(posting.p[at]!, posting.p[at + 1]!);
      }
      if (kept.length === 0) await store.delete([posting.w, posting.b]);
      else await store.put({ ...posting, p: kept });
    }),
  );
}

/** The `rank`-th largest of `values` (1 for the largest); `values` is reordered. */
function largest(values: Float64Array, rank: number): number {
  const target = values.length - rank;
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = values[(low + high) >> 1]!;
    let left = low;
    let right = high;
    while (left <= right) {
      while (values[left]! < pivot) left += 1;
      while (values[right]! > pivot) right -= 1;
      if (left <= right) {
        const swap = values[left]!;
        values[left] = values[right]!;
        values[right] = swap;
        left += 1;
        right -= 1;
      }
    }
    if (target <= right) high = right;
    else if (target >= left) low = left;
    else break;
  }
  return values[target]!;
}

/**
 * The ids of the `limit` newest of `times` (id to time), newest first; of two at one time, the
 * greater id. A word in every message has a million matches: the time they must reach is found
 * in one pass, and only the few past it are sorted.
 */
function newestOf(times: Map<string, number>, limit: number): string[] {
  let entries: [string, number][];
  if (times.size <= limit) entries = [...times];
  else {
    const values = new Float64Array(times.size);
    let index = 0;
    times.forEach((time) => (values[index++] = time));
    const threshold = largest(values, limit);
    entries = [];
    times.forEach((time, id) => {
      if (time >= threshold) entries.push([id, time]);
    });
  }
  return entries
    .sort(([idA, a], [idB, b]) => b - a || (idA < idB ? 1 : idA > idB ? -1 : 0))
    .slice(0, limit)
    .map(([id]) => id);
}

/**
 * The chat store in the browser's IndexedDB. Every operation is one IndexedDB transaction; the
 * search index is a store of (word, time, message) keys, so a word start is one key range and
 * matches come out newest first without reading any message that is not shown.
 */
export class IdbChatStore implements ChatStore {
  private constructor(private readonly _db: ChatsDatabase) {}

  /** Opens (or makes) the database `name`; rejects if it is not of the form this app writes. */
  static async open(name: string): Promise<IdbChatStore> {
    const db = await openDB<ChatsSchema>(name, SCHEMA_VERSION, {
      upgrade: (database, oldVersion, _newVersion, transaction) => {
        // A step that fails takes the whole upgrade back: the database stays as it was.
        upgradeChats(database, oldVersion, transaction).catch(() => transaction.abort());
      },
      // Another tab brings the database to a later form: let it, and let this tab's reads fail.
      blocking: () => db.close(),
    });
    // No upgrade runs when the database already has the current version, so its stores may still
    // be absent, and a transaction over them would throw later. The connection is closed first
    // because nobody else would hold it after the throw.
    if (!ALL_STORES.every((store) => db.objectStoreNames.contains(store))) {
      db.close();
      throw new UnreadableChatsError(`the chats database "${name}" lacks its stores`);
    }
    return new IdbChatStore(db);
  }

  async listChats(): Promise<ChatSummary[]> {
    const values = await this._read(() => this._db.getAll('chats'));
    // One malformed record is logged and left out instead of failing the whole list. Chats updated
    // at the same time are ordered by descending id, so the order is stable.
    return values
      .filter((value) => this._check(isChatValue(value)))
      .sort((a, b) => b.updatedAt - a.updatedAt || (a.id < b.id ? 1 : -1))
      .map((value) => ({ ...toChat(value), lastAnswer: value.lastAnswer }));
  }

  async getChat(chatId: string): Promise<ChatWithMessages | undefined> {
    return this._read(async () => {
      const tx = this._db.transaction(['chats', 'messages', 'attachments']);
      const chat = await tx.objectStore('chats').get(chatId);
      if (!isChatValue(chat)) return undefined;
      const messages = await tx.objectStore('messages').index('byChat').getAll(chatRange(chatId));
      const attachments = messages.some((message) => message.attachments !== undefined)
        ? await tx.objectStore('attachments').index('byChat').getAll(chatId)
        : [];
      const values = messages.filter((value) => this._check(isMessageValue(value)));
      return {
        chat: toChat(chat),
        messages: withSoundParents(await withAttachments(values, blobsOf(attachments))),
      };
    });
  }

  async createChat(chat: { id: string; feature: string; createdAt: number }): Promise<ChatRecord> {
    checkId(chat.id);
    return this._write(async (tx) => {
      const chats = tx.objectStore('chats');
      const kept = await chats.get(chat.id);
      // An id already kept returns that chat unchanged, so a repeated call cannot wipe its title
      // or times.
      if (kept) return toChat(kept);
      const value: ChatValue = { ...chat, title: '', updatedAt: chat.createdAt };
      await chats.put(value);
      return toChat(value);
    });
  }

  async putMessage(chatId: string, message: MessageInput): Promise<void> {
    checkId(chatId);
    checkId(message.id);
    return this._write(async (tx) => {
      const chat = await tx.objectStore('chats').get(chatId);
      if (!chat) throw new Error(`no chat ${chatId} is kept`);
      const messages = tx.objectStore('messages');
      const existing = await messages.get(message.id);
      if (existing && existing.chatId !== chatId) {
        throw new Error(`message ${message.id} belongs to another chat`);
      }
      const seq = existing?.seq ?? (await this._nextSeq(tx));
      const keptBefore = existing ? keptOf(existing) : [];
      let kept = keptBefore;
      if (!keepsSame(keptBefore, message.attachments ?? [])) {
        await tx.objectStore('attachments').delete(messageParts(message.id));
        const writes: Promise<unknown>[] = [];
        kept = putAttachments(tx, chatId, message, writes);
        await Promise.all(writes);
      }
      const value = toValue(chatId, seq, message, kept);
      // An imported message's words stay in its batch's postings while its text and time stay.
      let before = existing;
      if (existing?.pb !== undefined) {
        if (existing.text === message.text && existing.createdAt === message.createdAt) {
          value.pb = existing.pb;
        } else {
          await dropPostings(tx, [existing]);
          before = undefined;
        }
      }
      await messages.put(value);
      if (message.picture?.kind === 'bytes') {
        await tx
          .objectStore('pictures')
          .put({ messageId: message.id, chatId, bytes: pngBlob(message.picture.bytes) });
      } else if (existing?.picture?.kind === 'held') {
        await tx.objectStore('pictures').delete(message.id);
      }
      if (value.pb === undefined) await this._reindex(tx, chatId, before, message);
      // Choosing an alternative changes the chat as much as a new message does.
      chat.updatedAt = Math.max(chat.updatedAt, message.createdAt, message.shownAt ?? 0);
      if (chat.title === '' && message.role === 'user') chat.title = chatTitleFrom(message.text);
      takeAnswer(chat, message);
      await tx.objectStore('chats').put(chat);
    });
  }

  async renameChat(chatId: string, title: string): Promise<void> {
    const name = cleanChatName(title);
    if (!name) return;
    return this._write(async (tx) => {
      const chat = await tx.objectStore('chats').get(chatId);
      // An unknown id is ignored. updatedAt is left alone, so renaming does not move the chat up
      // the history.
      if (chat) await tx.objectStore('chats').put({ ...chat, title: name });
    });
  }

  async deleteChat(chatId: string): Promise<void> {
    return this._write(async (tx) => {
      const remove = async (
        store: 'messages' | 'pictures' | 'attachments' | 'words',
        keys: IDBValidKey[],
      ) => {
        await Promise.all(keys.map((key) => tx.objectStore(store).delete(key as never)));
      };
      const messages = await tx.objectStore('messages').index('byChat').getAll(chatRange(chatId));
      await dropPostings(
        tx,
        messages.filter((message) => message.pb !== undefined),
      );
      await remove(
        'messages',
        messages.map((message) => message.id),
      );
      await remove('pictures', await tx.objectStore('pictures').index('byChat').getAllKeys(chatId));
      await remove(
        'attachments',
        await tx.objectStore('attachments').index('byChat').getAllKeys(chatId),
      );
      await remove('words', await tx.objectStore('words').index('byChat').getAllKeys(chatId));
      await tx.objectStore('chats').delete(chatId);
    });
  }

  deleteAllChats(): Promise<void> {
    return this._write(async (tx) => {
      await Promise.all(
        (['chats', 'messages', 'pictures', 'attachments', 'words', 'postings'] as const).map(
          (store) => tx.objectStore(store).clear(),
        ),
      );
    });
  }

  async search(query: string, limit = 50): Promise<SearchHit[]> {
    // Longer words first: they tend to match fewer messages, so later ranges filter less.
    const words = queryWords(query).sort((a, b) => b.length - a.length);
    if (words.length === 0) return [];
    return this._read(async () => {
      const tx = this._db.transaction(['words', 'postings', 'messages', 'chats']);
      let found: Map<string, number> | undefined;
      for (const word of words) {
        const matching = new Map<string, number>();
        // A word in most messages has a key for each: they are read, and weighed, a slice per
        // task, so the page never waits on all of them at once.
        for await (const keys of wordKeySlices(tx, word)) {
          for (const [, time, messageId] of keys) {
            if (!found || found.has(messageId)) matching.set(messageId, time);
          }
        }
        for await (const postings of postingSlices(tx, word)) {
          for (const { p: pairs } of postings) {
            for (let at = 0; at < pairs.length; at += 2) {
              const messageId = pairs[at + 1] as string;
              if (!found || found.has(messageId)) matching.set(messageId, pairs[at] as number);
            }
          }
        }
        found = matching;
        if (found.size === 0) return [];
      }
      const hits: SearchHit[] = [];
      for (const messageId of newestOf(found!, limit)) {
        const message = await tx.objectStore('messages').get(messageId);
        const chat = message && (await tx.objectStore('chats').get(message.chatId));
        if (!message || !isChatValue(chat)) continue;
        hits.push({
          chat: toChat(chat),
          messageId,
          role: message.role,
          snippet: makeSnippet(message.text, words),
        });
      }
      return hits;
    });
  }

  async readPicture(messageId: string): Promise<Uint8Array | undefined> {
    const picture = await this._read(() => this._db.get('pictures', messageId));
    // The blob is read after the database request has finished, so no transaction has to stay open
    // for it.
    return picture ? new Uint8Array(await picture.bytes.arrayBuffer()) : undefined;
  }

  async exportChat(chatId: string): Promise<ArchivedChat | undefined> {
    // An unknown chat is left out of the export, so the first element is then undefined.
    return (await this._export([chatId]))[0];
  }

  async exportAllChats(): Promise<ArchivedChat[]> {
    // The ids are read in one transaction and the contents in another; a chat deleted in between
    // is skipped.
    const chats = await this.listChats();
    return this._export(chats.map((chat) => chat.id));
  }

  async importChats(chats: readonly ArchivedChat[]): Promise<ImportResult> {
    for (const { chat, messages } of chats) {
      checkId(chat.id);
      messages.forEach((message) => checkId(message.id));
    }
    return this._write(async (tx) => {
      const result: ImportResult = { added: 0, merged: 0 };
      const seq = await seqCounter(tx);
      // Every call is its own batch of postings, numbered from the messages' own sequence.
      const batch = seq.next();
      const fresh: MessageInput[] = [];
      // Every read of the batch is sent at once, then every write: waiting on each in turn, or
      // on each chat's, took most of an import's time.
      const keptChats = await Promise.all(
        chats.map(({ chat }) => tx.objectStore('chats').get(chat.id)),
      );
      const keptIds = await Promise.all(
        chats.map(({ messages }) =>
          Promise.all(messages.map((message) => tx.objectStore('messages').getKey(message.id))),
        ),
      );
      // A large batch keeps its words in postings; a few messages (an undo, a sync) in `words`.
      const freshCount = keptIds.flat().filter((key) => key === undefined).length;
      const inPostings = freshCount >= POSTINGS_FROM;
      const writes: Promise<unknown>[] = [];
      chats.forEach(({ chat, messages }, chatIndex) => {
        const kept = keptChats[chatIndex];
        const value: ChatValue = kept ?? { ...chat };
        if (kept) {
          result.merged += 1;
          if (chat.updatedAt > kept.updatedAt) {
            value.title = chat.title;
            value.updatedAt = chat.updatedAt;
          }
        } else result.added += 1;
        const choices: Promise<void>[] = [];
        messages.forEach((message, index) => {
          if (keptIds[chatIndex]![index] !== undefined) {
            if (message.shownAt !== undefined)
              choices.push(takeChoice(tx, value, message.id, message.shownAt));
            return;
          }
          const kept = putAttachments(tx, chat.id, message, writes);
          const stored = toValue(chat.id, seq.next(), message, kept);
          if (inPostings) stored.pb = batch;
          else {
            for (const entry of wordEntries(message, chat.id)) {
              writes.push(tx.objectStore('words').put(entry));
            }
          }
          writes.push(tx.objectStore('messages').put(stored));
          if (message.picture?.kind === 'bytes') {
            writes.push(
              tx.objectStore('pictures').put({
                messageId: message.id,
                chatId: chat.id,
                bytes: pngBlob(message.picture.bytes),
              }),
            );
          }
          if (inPostings) fresh.push(message);
          takeAnswer(value, message);
        });
        // The chat is written once the choices taken from the file are in it.
        writes.push(Promise.all(choices).then(() => tx.objectStore('chats').put(value)));
      });
      await Promise.all(writes);
      const postings = tx.objectStore('postings');
      await Promise.all([...postingsOf(fresh)].map(([w, p]) => postings.put({ w, b: batch, p })));
      await seq.save();
      return result;
    });
  }

  async close(): Promise<void> {
    this._db.close();
  }

  private async _export(chatIds: readonly string[]): Promise<ArchivedChat[]> {
    // Blobs are read after the transaction: it must not wait on anything but its own requests.
    const gathered = await this._read(async () => {
      const tx = this._db.transaction(['chats', 'messages', 'pictures', 'attachments']);
      const out: {
        chat: ChatRecord;
        messages: MessageValue[];
        blobs: Map<string, Blob>;
        attachments: AttachmentBlobs;
      }[] = [];
      for (const chatId of chatIds) {
        const chat = await tx.objectStore('chats').get(chatId);
        if (!isChatValue(chat)) continue;
        const messages = (
          await tx.objectStore('messages').index('byChat').getAll(chatRange(chatId))
        ).filter(isMessageValue);
        const pictures = await tx.objectStore('pictures').index('byChat').getAll(chatId);
        const attachments = await tx.objectStore('attachments').index('byChat').getAll(chatId);
        out.push({
          chat: toChat(chat),
          messages,
          blobs: new Map(pictures.map((picture) => [picture.messageId, picture.bytes])),
          attachments: blobsOf(attachments),
        });
      }
      return out;
    });
    const archived: ArchivedChat[] = [];
    for (const { chat, messages, blobs, attachments } of gathered) {
      const inputs: MessageInput[] = [];
      const read = await withAttachments(messages, attachments);
      for (const [index, value] of messages.entries()) {
        const { picture, ...message } = read[index]!;
        const input: MessageInput = message;
        const blob = blobs.get(value.id);
        if (picture?.kind === 'address') input.picture = picture;
        else if (blob)
          input.picture = { kind: 'bytes', bytes: new Uint8Array(await blob.arrayBuffer()) };
        inputs.push(input);
      }
      archived.push({ chat, messages: inputs });
    }
    return archived;
  }

  /**
   * Reads and saves the counter for a single message; an import shares one counter across all its
   * messages instead.
   */
  private async _nextSeq(tx: ChatsTransaction): Promise<number> {
    const counter = await seqCounter(tx);
    const seq = counter.next();
    await counter.save();
    return seq;
  }

  /** Brings the search index from the message as kept to the message as now put. */
  private async _reindex(
    tx: ChatsTransaction,
    chatId: string,
    before: MessageValue | undefined,
    after: MessageInput,
  ): Promise<void> {
    const words = tx.objectStore('words');
    const old = before ? wordEntries(before, chatId) : [];
    const next = wordEntries(after, chatId);
    // The time is part of an entry's key. With the same time, only the difference is written:
    // going from "tides, rise" to "tides, rise, twice" puts one entry. With another time both sets
    // stay empty, so all old entries are deleted and all new ones put. A new message has no old
    // entries.
    const sameTime = before?.createdAt === after.createdAt;
    const oldWords = new Set(sameTime ? old.map((entry) => entry.w) : []);
    const nextWords = new Set(sameTime ? next.map((entry) => entry.w) : []);
    await Promise.all([
      ...old
        .filter((entry) => !nextWords.has(entry.w))
        .map((entry) => words.delete([entry.w, entry.t, entry.m])),
      ...next.filter((entry) => !oldWords.has(entry.w)).map((entry) => words.put(entry)),
    ]);
  }

  private _check(ok: boolean): boolean {
    if (!ok)
      developerLog.write({ name: LOG_NAME, message: 'a kept record of another form was skipped' });
    return ok;
  }

  private async _read<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await work();
    } catch (error) {
      throw asStoreError(error);
    }
  }

  /** Runs `work` in one transaction over every store: all of it is kept, or none. */
  private async _write<T>(work: (tx: ChatsTransaction) => Promise<T>): Promise<T> {
    // Read-write transactions over the same stores run one after another, so a value read here,
    // such as the counter or the chat, cannot change before it is written back.
    const tx = this._db.transaction(ALL_STORES, 'readwrite');
    try {
      const result = await work(tx);
      // Requests can succeed and the commit still fail, for example on quota, so the result is not
      // returned before the transaction is done.
      await tx.done;
      return result;
    } catch (error) {
      try {
        // An error thrown by `work` itself does not end the transaction; without the abort, the
        // puts made before it would be committed.
        tx.abort();
      } catch {
        // Already ended: its own failure is the error to report.
      }
      // Waits until the rollback is over and absorbs the rejection that the abort causes, so the
      // first error is the one reported.
      await tx.done.catch(() => {});
      throw asStoreError(error);
    }
  }
}
