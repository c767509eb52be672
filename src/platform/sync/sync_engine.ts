import type { ArchivedChat, ChatStore, MessageInput } from '../chat_store/chat_store';
import type { CouchChange, CouchClient, ReplicatedDocument } from './couch_client';
import { SyncError } from './couch_errors';
import { mergeContents } from './merge_contents';
import { nextRevision, PROFILE_ID, type RandomBytes, type SyncKeys } from './sync_crypto';
import type { Attachment } from '../../models/attachment/attachment';
import {
  attachmentFromBytes,
  chatDocumentName,
  documentsOfChat,
  openDocument,
  pieceDocumentName,
  piecesOf,
  plainDocument,
  pulledOverLocal,
  sealDocument,
  type ChatContent,
  type MessageContent,
  type PieceContent,
  type PlainDocument,
  type SyncContent,
  type TombstoneContent,
} from './sync_documents';
import type { LedgerEntry, SyncLedger } from './sync_ledger';

/** How far a sync has come: documents handled of those known to be waiting. */
export interface SyncProgress {
  done: number;
  total: number;
}

export interface SyncReport {
  /** Documents taken in from the server. */
  pulled: number;
  /** Documents the server lacked and was sent. */
  pushed: number;
  /** Documents that did not open (tampered, forged or another passphrase's) and were left out. */
  skipped: number;
}

export interface SyncEngineParts {
  store: ChatStore;
  client: CouchClient;
  keys: SyncKeys;
  ledger: SyncLedger;
  random: RandomBytes;
  /** Names this device's checkpoint on the server. */
  deviceId: string;
  /** The salt of the profile the keys came from: another one means the chats were replaced. */
  profileSalt: string;
  now?: () => number;
}

const CHANGES_PAGE = 500;
const FETCH_BATCH = 25;
const CONFLICT_BATCH = 100;
const PUSH_DOCUMENTS = 100;
const PUSH_BYTES = 4 * 1024 * 1024;
/** An answer written this recently and still marked as arriving waits for its end. */
const ARRIVING_MS = 10_000;
/** The digest a deletion's revision is named by. */
const DELETED = 'deleted';

type Opened = { document: PlainDocument; rev: string };

type Outgoing = {
  id: string;
  parent: string | undefined;
  /** Undefined for a deletion. */
  document: PlainDocument | undefined;
  entry: LedgerEntry | undefined;
};

/**
 * Brings the device's chats and the server's documents together: pulls what the server has
 * that this device lacks, then pushes what this device changed. The chats on the device are the
 * source of truth; the server holds only sealed documents.
 */
export class SyncEngine {
  private readonly _now: () => number;
  /** Answers being written as they stream in, by id, with when they were last written. */
  private readonly _arriving = new Map<string, number>();

  constructor(private readonly _parts: SyncEngineParts) {
    this._now = _parts.now ?? Date.now;
  }

  /** A change the user made to a chat on this device, to be pushed at the next sync. */
  noteLocalChange(chatId: string, renamed = false, arrivingMessageId?: string): void {
    this._parts.ledger.markDirty(chatId, renamed ? this._now() : undefined);
    if (arrivingMessageId !== undefined) this._arriving.set(arrivingMessageId, this._now());
    // Kept at once: a deletion is pushed only if it was seen, even by a run that ended early.
    this._parts.ledger.save().catch(() => {});
  }

  /** Whether an answer is still arriving: written in the last moments, marked until its end. */
  private _isArriving(content: SyncContent): boolean {
    if (content.kind !== 'message' || content.message.mark !== 'interrupted') return false;
    const writtenAt = this._arriving.get(content.message.id);
    if (writtenAt === undefined) return false;
    if (this._now() - writtenAt < ARRIVING_MS) return true;
    // Marked, but no longer written: it was cut off, and goes up as it is.
    this._arriving.delete(content.message.id);
    return false;
  }

  /** One pull and one push; rejects with SyncError when the server cannot be used. */
  async syncOnce(
    onProgress?: (progress: SyncProgress) => void,
    signal?: AbortSignal,
  ): Promise<SyncReport> {
    const report: SyncReport = { pulled: 0, pushed: 0, skipped: 0 };
    await this._checkCheckpoint(signal);
    await this._pull(report, onProgress, signal);
    await this._push(report, onProgress, signal);
    return report;
  }

  /** Waits, until the server has a change or `signal` ends the wait; true when there is one. */
  async waitForChanges(signal: AbortSignal): Promise<boolean> {
    const { changes } = await this._parts.client.changes(this._parts.ledger.checkpoint, 1, {
      wait: true,
      signal,
    });
    return changes.length > 0;
  }

  private get _checkpointName() {
    return `palaver-${this._parts.deviceId}`;
  }

  /**
   * The database must still be the one the keys open, and the one this device synced with: the
   * profile names the first, the checkpoint kept on the device and on the server the second. A
   * database made anew with the same profile (restored, say) is synced afresh; one with another
   * profile holds chats these keys cannot open, and nothing more goes up to it.
   */
  private async _checkCheckpoint(signal?: AbortSignal) {
    const { client, ledger } = this._parts;
    const profile = await client.get(PROFILE_ID, signal);
    const kdf = profile?.kdf as { salt?: unknown } | undefined;
    if (kdf?.salt !== this._parts.profileSalt) throw new SyncError('replaced');
    if (ledger.checkpoint !== undefined || ledger.size > 0) {
      const kept = await client.getLocal(this._checkpointName, signal);
      if (!kept || JSON.stringify(kept.seq) !== JSON.stringify(ledger.checkpoint)) {
        await ledger.forgetServer();
      }
    }
  }

  private async _pull(
    report: SyncReport,
    onProgress: ((progress: SyncProgress) => void) | undefined,
    signal?: AbortSignal,
  ) {
    const { client, ledger } = this._parts;
    let done = 0;
    // A first sync tells how far it is against what the database holds, when the server does
    // not say how many changes are left.
    const expected =
      ledger.checkpoint === undefined ? await client.documentCount(signal) : undefined;
    for (;;) {
      const page = await client.changes(ledger.checkpoint, CHANGES_PAGE, { signal });
      if (page.changes.length === 0) break;
      await this._takeIn(page.changes, report, signal);
      done += page.changes.length;
      ledger.checkpoint = page.lastSeq;
      await ledger.save();
      await client.putLocal(this._checkpointName, { seq: page.lastSeq }, signal);
      const total = Math.max(
        done,
        page.pending !== undefined ? done + page.pending : (expected ?? done),
      );
      onProgress?.({ done, total });
      if (page.changes.length < CHANGES_PAGE && page.pending === undefined) break;
      if (page.pending === 0) break;
    }
  }

  private async _takeIn(changes: CouchChange[], report: SyncReport, signal?: AbortSignal) {
    const { client, keys, ledger } = this._parts;
    const wanted: string[] = [];
    for (const change of changes) {
      if (change.id === PROFILE_ID || change.id.startsWith('_')) continue;
      const entry = ledger.get(change.id);
      if (change.deleted) {
        // Messages and pictures of a deleted chat; the chat's own deletion comes as a tombstone.
        // The deletion's revision is kept: a chat put back goes up as its child, since a first
        // revision named as before would be taken for the one deleted.
        const rev = newestRevision(change.revs);
        if (rev && entry?.rev !== rev) {
          ledger.set({
            ...(entry ?? { kind: 'message', chatId: '' }),
            id: change.id,
            rev,
            digest: DELETED,
          });
        }
        continue;
      }
      if (entry && change.revs.length === 1 && change.revs[0] === entry.rev) continue;
      wanted.push(change.id);
    }
    const opened: Opened[] = [];
    for (let start = 0; start < wanted.length; start += FETCH_BATCH) {
      const batch = wanted.slice(start, start + FETCH_BATCH);
      const found = await client.getMany(batch, signal);
      for (const [index, document] of found.entries()) {
        if (!document || typeof document._rev !== 'string') continue;
        const id = batch[index]!;
        let rev = document._rev;
        let plain = openDocument(keys, document);
        const conflicts = Array.isArray(document._conflicts) ? document._conflicts : [];
        if (conflicts.length > 0) {
          ({ rev, plain } = await this._settle(id, rev, plain, conflicts as string[], signal));
        }
        const entry = ledger.get(id);
        if (entry?.rev === rev && entry.digest === (plain?.digest ?? '')) continue;
        if (!plain) {
          // Left out and counted; the device's own copy, if it has one, goes up over it.
          report.skipped += 1;
          ledger.set({ ...(entry ?? { kind: 'message', chatId: '' }), id, rev, digest: '' });
          if (entry?.chatId) ledger.markDirty(entry.chatId);
          continue;
        }
        opened.push({ document: plain, rev });
      }
    }
    report.pulled += opened.length;
    await this._apply(opened, report, signal);
  }

  /**
   * Revisions made apart on two devices are merged into one, which goes up as the winner's
   * child, and the losing ones are deleted, so conflicts never pile up on the server.
   */
  private async _settle(
    id: string,
    winnerRev: string,
    winner: PlainDocument | undefined,
    conflicts: string[],
    signal?: AbortSignal,
  ): Promise<{ rev: string; plain: PlainDocument | undefined }> {
    const { client, keys } = this._parts;
    let merged = winner?.content;
    for (let start = 0; start < conflicts.length; start += CONFLICT_BATCH) {
      const revisions = await client.getRevisions(
        id,
        conflicts.slice(start, start + CONFLICT_BATCH),
        signal,
      );
      for (const revision of revisions) {
        const opened = openDocument(keys, revision);
        if (opened) merged = merged ? mergeContents(merged, opened.content) : opened.content;
      }
    }
    const writes: ReplicatedDocument[] = conflicts.map((rev) =>
      this._replicated(id, rev, undefined),
    );
    let rev = winnerRev;
    const plain = merged && plainDocument(keys, merged);
    if (plain && plain.digest !== winner?.digest) {
      const written = this._replicated(id, winnerRev, plain);
      rev = written._rev;
      writes.push({ ...written, ...sealDocument(keys, plain, this._parts.random), _rev: rev });
    }
    for (let start = 0; start < writes.length; start += 500) {
      await client.bulkDocs(writes.slice(start, start + 500), signal);
    }
    return { rev, plain };
  }

  /** What was pulled, taken into the chats on the device, chat by chat. */
  private async _apply(opened: Opened[], report: SyncReport, signal?: AbortSignal) {
    const { store, ledger } = this._parts;
    type Group = { chat?: Opened; messages: Opened[]; pieces: Opened[] };
    const groups = new Map<string, Group>();
    for (const item of opened) {
      const content = item.document.content;
      const chatId = content.kind === 'chat' ? content.chat.id : content.chatId;
      let group = groups.get(chatId);
      if (!group) groups.set(chatId, (group = { messages: [], pieces: [] }));
      if (content.kind === 'chat' || content.kind === 'tombstone') group.chat = item;
      else if (content.kind === 'message') group.messages.push(item);
      else group.pieces.push(item);
    }
    const imports: ArchivedChat[] = [];
    const settled: Opened[] = [];
    const afterImport: (() => Promise<void>)[] = [];
    for (const [chatId, group] of groups) {
      const local = await store.exportChat(chatId);
      let chat = group.chat;
      if (!chat && !local && group.messages.length > 0)
        chat = await this._fetchChat(chatId, signal);
      if (chat?.document.content.kind === 'tombstone') {
        await this._takeDeletion(chatId, chat, local);
        settled.push(chat, ...group.messages, ...group.pieces);
        continue;
      }
      if (!chat && !local) {
        // Messages of a chat the server does not have (yet): left for a later sync.
        report.skipped += group.messages.length;
        continue;
      }
      const remoteChat = chat?.document.content as ChatContent | undefined;
      const pieces = new Map<string, PieceContent[]>();
      for (const { document } of group.pieces) {
        const piece = document.content as PieceContent;
        const list = pieces.get(piece.messageId);
        if (list) list.push(piece);
        else pieces.set(piece.messageId, [piece]);
      }
      const outcome = await this._mergeChat(
        chatId,
        local,
        remoteChat,
        group.messages,
        pieces,
        signal,
      );
      report.skipped += outcome.skipped;
      if (outcome.import) imports.push(outcome.import);
      afterImport.push(...outcome.writes);
      if (outcome.localAhead) ledger.markDirty(chatId);
      settled.push(...(chat ? [chat] : []), ...outcome.taken, ...group.pieces);
    }
    if (imports.length > 0) await store.importChats(imports);
    for (const write of afterImport) await write();
    for (const { document, rev } of settled) ledger.set(this._entryOf(document, rev));
  }

  private async _fetchChat(chatId: string, signal?: AbortSignal): Promise<Opened | undefined> {
    const [document] = await this._parts.client.getMany(
      [chatDocumentName(this._parts.keys, chatId)],
      signal,
    );
    const plain = document && openDocument(this._parts.keys, document);
    return plain && typeof document._rev === 'string'
      ? { document: plain, rev: document._rev }
      : undefined;
  }

  /** A deletion wins over the chat here unless it was changed after it; never on a first sync. */
  private async _takeDeletion(chatId: string, tombstone: Opened, local: ArchivedChat | undefined) {
    const { store, ledger } = this._parts;
    if (!local) return;
    const { deletedAt } = tombstone.document.content as TombstoneContent;
    const synced = ledger.get(tombstone.document.id)?.kind === 'chat';
    const changedAt = Math.max(local.chat.updatedAt, ledger.renamedAt(chatId) ?? 0);
    if (synced && changedAt <= deletedAt) {
      await store.deleteChat(chatId);
      ledger.markClean(chatId);
    } else {
      // Kept: it goes up again over the deletion.
      ledger.markDirty(chatId);
    }
  }

  private async _mergeChat(
    chatId: string,
    local: ArchivedChat | undefined,
    remote: ChatContent | undefined,
    messages: Opened[],
    pieces: Map<string, PieceContent[]>,
    signal?: AbortSignal,
  ) {
    const { store, keys, ledger } = this._parts;
    const writes: (() => Promise<void>)[] = [];
    const taken: Opened[] = [];
    let skipped = 0;
    let localAhead = false;
    const localMessages = new Map((local?.messages ?? []).map((message) => [message.id, message]));
    const added: MessageInput[] = [];
    for (const item of messages) {
      const content = item.document.content as MessageContent;
      const mine = localMessages.get(content.message.id);
      if (!mine) {
        const message = await this._messageOf(content, pieces, signal);
        if (!message) {
          skipped += 1;
          continue;
        }
        added.push(message);
        taken.push(item);
        continue;
      }
      taken.push(item);
      const [mineDocument] = documentsOfChat(
        keys,
        { chat: local!.chat, messages: [mine] },
        0,
      ).filter((document) => document.content.kind === 'message');
      if (mineDocument!.digest === item.document.digest) continue;
      const known = ledger.get(item.document.id);
      const changedHere = !known || known.digest !== mineDocument!.digest;
      const shownAt = Math.max(mine.shownAt ?? -1, content.message.shownAt ?? -1);
      const merged: MessageInput = changedHere
        ? { ...mine }
        : pulledOverLocal(mine, content.message);
      if (shownAt >= 0) merged.shownAt = shownAt;
      // A prompt that came here before its attachments travelled takes them in now.
      if (!mine.attachments?.length && content.attachments) {
        const attachments = await this._attachmentsOf(content, pieces, signal);
        if (attachments) merged.attachments = attachments;
      }
      if (changedHere) localAhead = true;
      writes.push(() => store.putMessage(chatId, merged));
    }
    if (!local) {
      return {
        import: { chat: remote!.chat, messages: added },
        writes,
        taken,
        skipped,
        localAhead,
      };
    }
    let title = local.chat.title;
    if (remote && remote.chat.title !== local.chat.title) {
      const known = ledger.get(chatDocumentName(keys, chatId));
      const renamedAt = ledger.renamedAt(chatId);
      const renamedHere =
        renamedAt !== undefined || (known !== undefined && known.title !== local.chat.title);
      const localTitleAt = renamedAt ?? (known ? this._now() : local.chat.updatedAt);
      title = !renamedHere || remote.titleAt > localTitleAt ? remote.chat.title : local.chat.title;
      if (title === local.chat.title) localAhead = true;
    }
    const updatedAt = Math.max(local.chat.updatedAt, remote?.chat.updatedAt ?? 0);
    if (remote && local.chat.updatedAt > remote.chat.updatedAt) localAhead = true;
    const chat = { ...local.chat, title, updatedAt };
    if (title !== local.chat.title) writes.push(() => store.renameChat(chatId, title));
    return {
      import:
        added.length > 0 || updatedAt > local.chat.updatedAt
          ? { chat, messages: added }
          : undefined,
      writes,
      taken,
      skipped,
      localAhead,
    };
  }

  /**
   * A pulled message as the store takes it, its picture and its attachments put together from
   * their pieces; none while any of them is incomplete.
   */
  private async _messageOf(
    content: MessageContent,
    pieces: Map<string, PieceContent[]>,
    signal?: AbortSignal,
  ): Promise<MessageInput | undefined> {
    const message: MessageInput = { ...content.message };
    if (content.attachments) {
      const attachments = await this._attachmentsOf(content, pieces, signal);
      if (!attachments) return undefined;
      message.attachments = attachments;
    }
    const picture = content.picture;
    if (!picture) return message;
    if ('address' in picture)
      return { ...message, picture: { kind: 'address', address: picture.address } };
    const bytes = await this._bytesOf(
      message.id,
      picture.pieces,
      picture.size,
      undefined,
      pieces,
      signal,
    );
    return bytes && { ...message, picture: { kind: 'bytes', bytes } };
  }

  /** A pulled prompt's attachments, each put together from its pieces; none if any is missing. */
  private async _attachmentsOf(
    content: MessageContent,
    pieces: Map<string, PieceContent[]>,
    signal?: AbortSignal,
  ): Promise<Attachment[] | undefined> {
    const attachments: Attachment[] = [];
    for (const synced of content.attachments ?? []) {
      const { part } = synced.attachment;
      const id = content.message.id;
      const bytes = await this._bytesOf(
        id,
        piecesOf(synced.bytes),
        synced.bytes,
        part,
        pieces,
        signal,
      );
      const attachment = bytes && attachmentFromBytes(synced, bytes);
      if (!attachment) return undefined;
      attachments.push(attachment);
    }
    return attachments;
  }

  /**
   * The `size` bytes that `count` pieces of the message's picture (or of its attachment `part`)
   * hold, from those pulled and, for the rest, from the server; none if any is missing.
   */
  private async _bytesOf(
    messageId: string,
    count: number,
    size: number,
    part: number | undefined,
    pieces: Map<string, PieceContent[]>,
    signal?: AbortSignal,
  ): Promise<Uint8Array | undefined> {
    const have = new Map(
      (pieces.get(messageId) ?? [])
        .filter((piece) => piece.part === part)
        .map((piece) => [piece.index, piece]),
    );
    const missing: number[] = [];
    for (let index = 0; index < count; index += 1) if (!have.has(index)) missing.push(index);
    if (missing.length > 0) {
      const { client, keys, ledger } = this._parts;
      const found = await client.getMany(
        missing.map((index) => pieceDocumentName(keys, messageId, index, part)),
        signal,
      );
      for (const document of found) {
        if (!document || typeof document._rev !== 'string') continue;
        const opened = openDocument(keys, document);
        if (opened?.content.kind !== 'piece' || opened.content.part !== part) continue;
        have.set(opened.content.index, opened.content);
        ledger.set(this._entryOf(opened, document._rev));
      }
    }
    const bytes = new Uint8Array(size);
    let filled = 0;
    for (let index = 0; index < count; index += 1) {
      const piece = have.get(index);
      if (!piece || piece.messageId !== messageId) return undefined;
      bytes.set(piece.bytes.subarray(0, size - filled), filled);
      filled += piece.bytes.length;
    }
    return filled === size ? bytes : undefined;
  }

  private _entryOf(document: PlainDocument, rev: string): LedgerEntry {
    const content = document.content;
    const entry: LedgerEntry = {
      id: document.id,
      kind: content.kind,
      chatId: content.kind === 'chat' ? content.chat.id : content.chatId,
      rev,
      digest: document.digest,
    };
    if (content.kind === 'chat') {
      entry.title = content.chat.title;
      entry.titleAt = content.titleAt;
      entry.updatedAt = content.chat.updatedAt;
    }
    return entry;
  }

  private async _push(
    report: SyncReport,
    onProgress: ((progress: SyncProgress) => void) | undefined,
    signal?: AbortSignal,
  ) {
    const { store, keys, ledger } = this._parts;
    const chats = await store.listChats();
    const here = new Set(chats.map((chat) => chat.id));
    const changed = chats.filter((chat) => {
      const entry = ledger.get(chatDocumentName(keys, chat.id));
      return (
        !entry ||
        entry.kind !== 'chat' ||
        ledger.dirty.has(chat.id) ||
        entry.updatedAt !== chat.updatedAt ||
        entry.title !== chat.title
      );
    });
    // A synced chat gone from the device was deleted only if the user was seen deleting it. One
    // gone unseen (a database moved aside or out of reach, a backup put back without it) is
    // taken in again from the server, never deleted on every device.
    const missing = [...ledger.entries()].filter(
      (entry) => entry.kind === 'chat' && !here.has(entry.chatId),
    );
    const deleted = missing.filter((entry) => ledger.dirty.has(entry.chatId));
    const lost = missing.filter((entry) => !ledger.dirty.has(entry.chatId));
    if (lost.length > 0)
      await this._restore(new Set(lost.map((entry) => entry.chatId)), report, signal);
    const synced = new Set(missing.map((entry) => entry.chatId));
    for (const chatId of ledger.dirty) {
      if (!here.has(chatId) && !synced.has(chatId)) ledger.markClean(chatId);
    }

    // Chats with an answer still arriving: it goes up at its end, one revision instead of many.
    const heldBack = new Set<string>();
    const total = changed.length + deleted.length;
    let done = 0;
    let batch: Outgoing[] = [];
    let batchBytes = 0;
    let batchChats: string[] = [];
    const flush = async () => {
      if (batch.length > 0) report.pushed += await this._send(batch, signal);
      for (const chatId of batchChats) if (!heldBack.has(chatId)) ledger.markClean(chatId);
      await ledger.save();
      done += batchChats.length;
      if (total > 0) onProgress?.({ done, total });
      batch = [];
      batchBytes = 0;
      batchChats = [];
    };
    // The messages and pictures of each deleted chat go with it.
    const parts = new Map<string, LedgerEntry[]>();
    if (deleted.length > 0) {
      const gone = new Set(deleted.map((entry) => entry.chatId));
      for (const other of ledger.entries()) {
        if (!gone.has(other.chatId) || other.kind === 'chat' || other.digest === DELETED) continue;
        const list = parts.get(other.chatId);
        if (list) list.push(other);
        else parts.set(other.chatId, [other]);
      }
    }
    for (const entry of deleted) {
      const tombstone = plainDocument(keys, {
        kind: 'tombstone',
        chatId: entry.chatId,
        deletedAt: this._now(),
      });
      batch.push({ id: entry.id, parent: entry.rev, document: tombstone, entry });
      for (const other of parts.get(entry.chatId) ?? []) {
        batch.push({ id: other.id, parent: other.rev, document: undefined, entry: other });
      }
      batchChats.push(entry.chatId);
      if (batch.length >= PUSH_DOCUMENTS) await flush();
    }
    for (const summary of changed) {
      const archived = await store.exportChat(summary.id);
      if (!archived) continue;
      const chatEntry = ledger.get(chatDocumentName(keys, summary.id));
      const titleAt =
        ledger.renamedAt(summary.id) ??
        (chatEntry?.kind === 'chat' && chatEntry.title === archived.chat.title
          ? (chatEntry.titleAt ?? archived.chat.createdAt)
          : archived.chat.createdAt);
      for (const document of documentsOfChat(keys, archived, titleAt)) {
        const entry = ledger.get(document.id);
        if (entry?.digest === document.digest) continue;
        if (this._isArriving(document.content)) {
          heldBack.add(summary.id);
          continue;
        }
        batch.push({ id: document.id, parent: entry?.rev, document, entry });
        batchBytes += sentBytes(document.content);
      }
      batchChats.push(summary.id);
      if (batch.length >= PUSH_DOCUMENTS || batchBytes >= PUSH_BYTES) await flush();
    }
    await flush();
  }

  /** Takes in again, from the server, every document of chats the device lost. */
  private async _restore(chatIds: ReadonlySet<string>, report: SyncReport, signal?: AbortSignal) {
    const { client, keys, ledger } = this._parts;
    const ids = [...ledger.entries()]
      .filter((entry) => chatIds.has(entry.chatId) && entry.digest !== DELETED)
      .map((entry) => entry.id);
    const opened: Opened[] = [];
    for (let start = 0; start < ids.length; start += FETCH_BATCH) {
      const found = await client.getMany(ids.slice(start, start + FETCH_BATCH), signal);
      for (const document of found) {
        if (!document || typeof document._rev !== 'string') continue;
        const plain = openDocument(keys, document);
        if (plain) opened.push({ document: plain, rev: document._rev });
        else report.skipped += 1;
      }
    }
    report.pulled += opened.length;
    await this._apply(opened, report, signal);
  }

  /**
   * Sends the documents the server lacks. Each step's revision is named by its parent and its
   * content, so a batch sent again after a cut connection finds itself there already.
   */
  private async _send(batch: Outgoing[], signal?: AbortSignal): Promise<number> {
    const { client, keys, ledger, random } = this._parts;
    const documents = batch.map((item) => ({
      item,
      written: this._replicated(item.id, item.parent, item.document),
    }));
    const missing = await client.revsDiff(
      Object.fromEntries(documents.map(({ item, written }) => [item.id, [written._rev]])),
      signal,
    );
    const toSend = documents.filter(({ item, written }) =>
      missing.get(item.id)?.includes(written._rev),
    );
    if (toSend.length > 0) {
      await client.bulkDocs(
        toSend.map(({ item, written }) =>
          item.document
            ? { ...written, ...sealDocument(keys, item.document, random), _rev: written._rev }
            : written,
        ),
        signal,
      );
    }
    for (const { item, written } of documents) {
      if (item.document) ledger.set(this._entryOf(item.document, written._rev));
      else ledger.set({ ...item.entry!, rev: written._rev, digest: DELETED });
    }
    return toSend.length;
  }

  /** The document as CouchDB's replication writes it: its revision and the one it follows. */
  private _replicated(
    id: string,
    parent: string | undefined,
    document: PlainDocument | undefined,
  ): ReplicatedDocument {
    const rev = nextRevision(this._parts.keys, parent, document?.digest ?? DELETED);
    const [generation, hash] = splitRev(rev);
    const ids = parent ? [hash, splitRev(parent)[1]] : [hash];
    const written: ReplicatedDocument = {
      _id: id,
      _rev: rev,
      _revisions: { start: generation, ids },
    };
    if (!document) written._deleted = true;
    return written;
  }
}

/** About what a document weighs on the wire, sealed and in base64. */
function sentBytes(content: SyncContent): number {
  if (content.kind === 'piece') return content.bytes.length * 1.4;
  if (content.kind !== 'message') return 500;
  const { text, reasoning } = content.message;
  // Base64 takes four bytes for three, and UTF-8 more than one for a letter outside ASCII.
  return 500 + (text.length + (reasoning?.text.length ?? 0)) * 2;
}

/** The leaf of the longest branch: for a deleted document, its deletion. */
function newestRevision(revs: readonly string[]): string | undefined {
  let newest: string | undefined;
  for (const rev of revs) {
    if (!newest || Number.parseInt(rev, 10) > Number.parseInt(newest, 10)) newest = rev;
  }
  return newest;
}

function splitRev(rev: string): [number, string] {
  const dash = rev.indexOf('-');
  return [Number.parseInt(rev.slice(0, dash), 10), rev.slice(dash + 1)];
}
