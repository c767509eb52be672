import { Message, type MessageMark } from '../../models/message/message';
import { BranchTree, CHAT_START } from '../../platform/chat_store/chat_branches';
import type {
  ChatStore,
  ChatStoreOpening,
  MessageInput,
  StoredMessage,
} from '../../platform/chat_store/chat_store';
import {
  ChatStoreUnavailableError,
  isOutOfSpace,
  STORAGE_FULL,
} from '../../platform/chat_store/chat_store_errors';
import type { PictureCache } from '../../platform/file_system/picture_cache';
import { StateHolder } from '../../platform/state_holder/state_holder';
import type { ReplyMerger } from '../openai/reply_merge';
import { ChatWriter, WRITE_EVERY_MS } from './chat_writer';

/** Shown once per chat when a write failed for another reason than space. */
export const CHAT_NOT_SAVED = 'This chat could not be saved. You can go on with it here.';
/** Shown when a chat to reopen is no longer kept. */
export const CHAT_NOT_FOUND = 'This chat is no longer saved.';

/** Where a message stands among its alternatives: the `position`th of `count`, from 1. */
export type Alternatives = { position: number; count: number };

/** What the screens read of the open chat besides its messages. */
export type OpenChatState = {
  /** The kept chat's id; none until its first prompt is kept. */
  readonly chatId: string | undefined;
  /** True while a kept chat is being read back. */
  readonly isOpening: boolean;
  /** Something to tell the user about keeping this chat, with a new `noticeSerial` each time. */
  readonly notice: string | undefined;
  readonly noticeSerial: number;
};

export type OpenChatOptions = {
  pictureCache: PictureCache;
  /**
   * Opens the store chats are kept in, at the first write or reopening; without one, chats last
   * as long as they are on screen.
   */
  store?: () => Promise<ChatStoreOpening>;
  writeEveryMs?: number;
  now?: () => number;
};

/** An id a store takes in a file name or a key: letters, digits and "-". */
function newChatId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The chat on screen: its messages in memory, oldest first, the bytes of the pictures the app
 * holds itself for it, and the keeping of all that in the device's chat store. A prompt and every
 * mark are written at once; an answer that streams in is written once a second, marked
 * "interrupted" until its end is written, so a chat cut off by a closed app says so when it is
 * opened again. The chat goes on in memory whatever the store does.
 */
export class OpenChat extends StateHolder<OpenChatState> {
  messages: Message[] = [];
  /** The address name of the feature the chat is held in. */
  private _feature = '';
  /** The bytes of each picture the app holds itself, by the address the chat shows. */
  private readonly _heldPictures = new Map<string, Uint8Array>();
  /** The store's id of each message in memory, moved along as a message is replaced. */
  private readonly _keys = new Map<Message, string>();
  /** Every message of the chat by its store id, those of branches not shown included. */
  private readonly _byKey = new Map<string, Message>();
  /** What each message follows: the chat's branches, of which `messages` is the one shown. */
  private _tree = new BranchTree();
  /**
   * A branch started in place of what followed `after` (an answer asked again, a prompt edited),
   * with nothing kept in it yet: what it hid comes back if nothing ever is.
   */
  private _openFork: { after: number; hidden: Message[] } | undefined;
  private readonly _createdAt = new Map<string, number>();
  /** The model that wrote each answer, by key. */
  private readonly _models = new Map<string, string>();
  /** Bot messages that are pictures (their text is the address). */
  private readonly _pictures = new Set<string>();
  /** Answers still streaming in, by key. */
  private readonly _streaming = new Map<string, Message>();
  private readonly _writer: ChatWriter;
  private readonly _storeNotice: () => Promise<string | undefined>;
  private readonly _now: () => number;
  private readonly _pictureCache: PictureCache;
  private _noticesShown = new Set<string>();
  private _lastKey = 0;
  /** Opening a chat again, so a later opening wins over an earlier one still reading. */
  private _openRun = 0;

  constructor({
    pictureCache,
    store,
    writeEveryMs = WRITE_EVERY_MS,
    now = Date.now,
  }: OpenChatOptions) {
    super({ chatId: undefined, isOpening: false, notice: undefined, noticeSerial: 0 });
    this._pictureCache = pictureCache;
    this._now = now;
    let opened: Promise<ChatStoreOpening | undefined> | undefined;
    const open = () =>
      (opened ??= store ? store().catch(() => undefined) : Promise.resolve(undefined));
    this._storeNotice = () => open().then((opening) => opening?.notice);
    this._writer = new ChatWriter(
      () => open().then((opening) => opening?.store),
      (error) => this._onWriteFailure(error),
      writeEveryMs,
    );
  }

  get chatId(): string | undefined {
    return this.state.chatId;
  }

  /** The address name of the feature the chat on screen is held in. */
  get feature(): string {
    return this._feature;
  }

  /** The chat on screen is held in the feature of address name `feature`. */
  setFeature(feature: string): void {
    this._feature = feature;
  }

  /** Adds a message and keeps it at once. */
  append(message: Message): void {
    this.messages.push(message);
    this._keep(message, 'now');
  }

  /** Adds the picture at `address` as a bot message and keeps it at once. */
  appendPicture(address: string | undefined, model?: string): void {
    const message = new Message(undefined, true, address);
    this.messages.push(message);
    const key = this._keyOf(message);
    this._pictures.add(key);
    if (model) this._models.set(key, model);
    this._keep(message, 'now');
  }

  /** Whether the chat still holds `message`: one left since no longer does. */
  holds(message: Message): boolean {
    return this.messages.includes(message);
  }

  /** Merges a streamed piece into the answer `merger` grows; kept within a second. */
  merge(merger: ReplyMerger, id: string, text: string, model?: string): void {
    const before = merger.latest(id);
    const key = before === undefined ? undefined : this._keys.get(before);
    merger.merge(this.messages, id, text);
    const after = merger.latest(id)!;
    if (before !== undefined) this._keys.delete(before);
    const afterKey = this._keyOf(after, key);
    this._streaming.set(afterKey, after);
    if (model) this._models.set(afterKey, model);
    this._keep(after, 'soon');
  }

  /** Every answer still streaming has come to its end: each is kept as it stands now. */
  endAnswers(): void {
    const ended = [...this._streaming.values()];
    this._streaming.clear();
    for (const message of ended) if (this.holds(message)) this._keep(message, 'now');
  }

  /** The latest message of the answer `id`. */
  findAnswer(id: string): Message | undefined {
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (this.messages[index]?.id === id) return this.messages[index];
    }
    return undefined;
  }

  /** Marks `message` where it stands; a chat left since no longer holds it. */
  mark(message: Message, mark: MessageMark): void {
    this._replace(message, message.withMark(mark));
  }

  /**
   * Takes the mark off the prompt `message` (one sent again and answered); kept at once. Resolves
   * to the message that stands in its place.
   */
  unmark(message: Message): Message {
    if (message.mark === undefined) return message;
    return this._replace(message, new Message(message.id, message.isBot, message.message));
  }

  /** Puts `replacement` where `message` stands, under its key, and keeps it; a chat left since no longer holds it. */
  private _replace(message: Message, replacement: Message): Message {
    const index = this.messages.lastIndexOf(message);
    if (index === -1) return message;
    this.messages[index] = replacement;
    const key = this._keys.get(message);
    if (key === undefined) return replacement;
    this._keys.delete(message);
    this._keys.set(replacement, key);
    if (this._streaming.has(key)) this._streaming.set(key, replacement);
    this._keep(replacement, this._streaming.has(key) ? 'soon' : 'now');
    return replacement;
  }

  /**
   * Starts a new branch after `message`: what followed it is hidden, kept as an alternative once
   * the new branch keeps something. Resolves nothing; `abandonBranch` puts the old one back.
   */
  branchAfter(message: Message): void {
    const index = this.messages.lastIndexOf(message);
    if (index === -1) return;
    this._fork(index + 1);
  }

  /** Starts a new branch in place of `message` and all that follows it (a prompt edited). */
  branchBefore(message: Message): void {
    const index = this.messages.lastIndexOf(message);
    if (index === -1) return;
    this._fork(index);
  }

  /**
   * The branch started last kept nothing (its request failed or was stopped at once): what it
   * hid is shown again. Resolves to whether there was such a branch.
   */
  abandonBranch(): boolean {
    const fork = this._openFork;
    this._openFork = undefined;
    if (!fork || fork.hidden.length === 0) return false;
    const dropped = this.messages.splice(
      fork.after,
      this.messages.length - fork.after,
      ...fork.hidden,
    );
    // Never kept (an answer with no text yet): no alternative is left of them.
    for (const message of dropped) this.remove(message);
    return true;
  }

  /** Where `message` stands among the messages that follow the same one, when it has others. */
  alternativesOf(message: Message): Alternatives | undefined {
    const key = this._keys.get(message);
    const parent = key === undefined ? undefined : this._tree.parentOf(key);
    if (key === undefined || parent === undefined) return undefined;
    const siblings = this._tree.childrenOf(parent);
    if (siblings.length < 2) return undefined;
    return { position: siblings.indexOf(key) + 1, count: siblings.length };
  }

  /**
   * Shows the alternative `step` places from `message` in its place, with the branch that
   * follows it, and keeps that choice. Resolves to whether anything changed.
   */
  showAlternative(message: Message, step: number): boolean {
    const index = this.messages.lastIndexOf(message);
    const key = this._keys.get(message);
    const parent = key === undefined ? undefined : this._tree.parentOf(key);
    if (index === -1 || key === undefined || parent === undefined) return false;
    const siblings = this._tree.childrenOf(parent);
    const chosen = siblings[siblings.indexOf(key) + step];
    if (chosen === undefined) return false;
    this._openFork = undefined;
    this._tree.choose(chosen, this._choiceAfter(siblings));
    const branch = this._tree.shownBranchFrom(parent).map((shown) => this._byKey.get(shown)!);
    this.messages.splice(index, this.messages.length - index, ...branch);
    this._keep(this._byKey.get(chosen)!, 'now');
    this._chooseNewestAnswer();
    return true;
  }

  /** Chooses, at every fork above the message `key`, the way that leads to it, and keeps that. */
  private _chooseBranchOf(key: string): void {
    const chosen: string[] = [];
    const seen = new Set<string>();
    for (let at: string | undefined = key; at !== undefined && at !== CHAT_START;) {
      const parent = this._tree.parentOf(at);
      if (parent === undefined || seen.has(at)) return;
      seen.add(at);
      if (this._tree.shownChildOf(parent) !== at) chosen.push(at);
      at = parent;
    }
    for (const at of chosen.reverse()) {
      this._tree.choose(at, this._choiceAfter(this._tree.childrenOf(this._tree.parentOf(at)!)));
    }
    for (const at of chosen) this._keepHidden(at);
    if (chosen.length > 0) this._chooseNewestAnswer(this._tree.shownBranchFrom());
  }

  /**
   * The history previews a chat by the answer chosen last: after a switch, that is the newest
   * answer of the branch now shown, wherever the switch was made.
   */
  private _chooseNewestAnswer(branch: readonly string[] = this._shownKeys()): void {
    const newest = branch.findLast((key) => this._byKey.get(key)?.isBot);
    if (newest === undefined) return;
    const all = [...this._byKey.keys()];
    if (this._tree.shownAtOf(newest) === this._latestChoice(all)) return;
    this._tree.choose(newest, this._choiceAfter(all));
    this._keepHidden(newest);
  }

  private _shownKeys(): string[] {
    return this.messages.map((message) => this._keys.get(message)!);
  }

  /** Keeps the message `key` as it stands, shown or not (a choice made among alternatives). */
  private _keepHidden(key: string): void {
    const message = this._byKey.get(key);
    const input = message && this._inputOf(key, message);
    const chatId = this.state.chatId;
    if (input !== undefined && chatId !== undefined) this._writer.putNow(chatId, input);
  }

  /** A time of choice later than that of any of `others`, even one made within this millisecond. */
  private _choiceAfter(others: readonly string[]): number {
    return Math.max(this._now(), this._latestChoice(others) + 1);
  }

  private _latestChoice(siblings: readonly string[]): number {
    let latest = 0;
    for (const sibling of siblings) latest = Math.max(latest, this._tree.shownAtOf(sibling) ?? 0);
    return latest;
  }

  private _fork(from: number): void {
    const hidden = this.messages.splice(from);
    this._openFork = { after: from, hidden };
  }

  /** Takes `message` out; only an answer with no text yet, which was never kept, is taken out. */
  remove(message: Message): void {
    const index = this.messages.lastIndexOf(message);
    if (index !== -1) this.messages.splice(index, 1);
    const key = this._keys.get(message);
    if (key !== undefined) {
      this._streaming.delete(key);
      this._byKey.delete(key);
      this._tree.remove(key);
    }
    this._keys.delete(message);
  }

  /** Keeps a picture's bytes for the chat; resolves to the address the chat shows it by. */
  async holdPicture(bytes: Uint8Array): Promise<string> {
    const address = await this._pictureCache.hold(bytes);
    this._heldPictures.set(address, bytes);
    return address;
  }

  heldPicture(address: string): Uint8Array | undefined {
    return this._heldPictures.get(address);
  }

  /** Lets go of a picture no chat shows (one that arrived after its chat was left). */
  releasePicture(address: string): void {
    if (this._heldPictures.delete(address)) this._pictureCache.release(address);
  }

  /**
   * Starts a new, empty chat. What the old one still had waiting is written first, as it stands:
   * an answer cut off here stays marked "interrupted".
   */
  startNew(): void {
    this._writer.flush();
    this._streaming.clear();
    this._openRun += 1;
    this.messages = [];
    this._keys.clear();
    this._byKey.clear();
    this._tree = new BranchTree();
    this._openFork = undefined;
    this._createdAt.clear();
    this._pictures.clear();
    this._models.clear();
    this._noticesShown = new Set();
    // The pictures the app held for the old chat are shown nowhere any more.
    for (const address of this._heldPictures.keys()) this._pictureCache.release(address);
    this._heldPictures.clear();
    this._set({ chatId: undefined, isOpening: false });
  }

  /**
   * Opens the kept chat `chatId` in place of the one on screen, with all its messages, ready to go
   * on: the branch chosen last, or the one that holds the message `showing` (a search hit in an
   * alternative), which is then the one chosen. Resolves to whether it was found.
   */
  async reopen(chatId: string, showing?: string): Promise<boolean> {
    this.startNew();
    const run = this._openRun;
    this._set({ chatId, isOpening: true });
    const store = await this._store();
    const kept = await store?.getChat(chatId).catch(() => undefined);
    if (run !== this._openRun) return false;
    if (!kept || !store) {
      this._set({ chatId: undefined, isOpening: false });
      this._notify(CHAT_NOT_FOUND);
      return false;
    }
    for (const stored of kept.messages) {
      const message = await this._fromStored(store, stored);
      if (run !== this._openRun) return false;
      this._byKey.set(stored.id, message);
    }
    this._tree = BranchTree.of(kept.messages);
    if (showing !== undefined) this._chooseBranchOf(showing);
    this._feature = kept.chat.feature;
    this.messages = this._tree.shownBranchFrom().map((key) => this._byKey.get(key)!);
    this._set({ chatId, isOpening: false });
    return true;
  }

  /** Where the kept message `messageId` stands in the chat, if it is there. */
  indexOfKept(messageId: string): number | undefined {
    const index = this.messages.findIndex((message) => this._keys.get(message) === messageId);
    return index === -1 ? undefined : index;
  }

  /** Writes whatever is waiting now; resolves once every write asked so far is done. */
  async settled(): Promise<void> {
    this._writer.flush();
    await this._writer.settled();
  }

  private async _fromStored(store: ChatStore, stored: StoredMessage): Promise<Message> {
    let text: string | undefined = stored.text;
    if (stored.picture?.kind === 'address') text = stored.picture.address;
    if (stored.picture?.kind === 'held') {
      const bytes = await store.readPicture(stored.id).catch(() => undefined);
      text = bytes ? await this.holdPicture(bytes) : undefined;
    }
    const message = new Message(undefined, stored.role === 'assistant', text, stored.mark);
    this._keys.set(message, stored.id);
    this._createdAt.set(stored.id, stored.createdAt);
    if (stored.picture) this._pictures.add(stored.id);
    if (stored.model !== undefined) this._models.set(stored.id, stored.model);
    return message;
  }

  private _keyOf(message: Message, known?: string): string {
    const existing = known ?? this._keys.get(message);
    if (existing !== undefined) {
      this._keys.set(message, existing);
      return existing;
    }
    this._lastKey += 1;
    const key = `${newChatId(this._now())}-${this._lastKey}`;
    this._keys.set(message, key);
    this._createdAt.set(key, this._now());
    return key;
  }

  private _keep(message: Message, when: 'now' | 'soon'): void {
    const key = this._keyOf(message);
    this._byKey.set(key, message);
    this._place(key, message);
    const input = this._inputOf(key, message);
    // An answer with nothing in it yet is nothing to keep; one that ends so is taken out.
    if (input === undefined) return;
    // The new branch holds something now: what it stands in place of is an alternative for good.
    this._openFork = undefined;
    const chatId = this._ensureChat();
    if (when === 'now') this._writer.putNow(chatId, input);
    else this._writer.putSoon(chatId, input);
  }

  /** Places `key` in the tree after the message shown before it, chosen now when it is new there. */
  private _place(key: string, message: Message): void {
    const index = this.messages.lastIndexOf(message);
    // A message shown nowhere (an alternative chosen away from) keeps its place.
    if (index === -1) return;
    const before = this.messages[index - 1];
    const parent = before === undefined ? CHAT_START : this._keyOf(before);
    if (this._tree.parentOf(key) === parent) return;
    const shownAt = this._tree.shownAtOf(key) ?? this._choiceAfter(this._tree.childrenOf(parent));
    this._tree.add(key, parent, shownAt);
  }

  private _inputOf(key: string, message: Message): MessageInput | undefined {
    const isPicture = this._pictures.has(key);
    const text = message.message ?? '';
    if (message.isBot && !isPicture && text === '') return undefined;
    const input: MessageInput = {
      id: key,
      role: message.isBot ? 'assistant' : 'user',
      text: isPicture ? '' : text,
      createdAt: this._createdAt.get(key) ?? this._now(),
    };
    const parentId = this._tree.parentOf(key);
    if (parentId !== undefined) input.parentId = parentId;
    const shownAt = this._tree.shownAtOf(key);
    if (shownAt !== undefined) input.shownAt = shownAt;
    const mark = this._streaming.has(key) ? 'interrupted' : message.mark;
    if (mark !== undefined) input.mark = mark;
    const model = this._models.get(key);
    if (model !== undefined) input.model = model;
    if (isPicture && text !== '') {
      const bytes = this._heldPictures.get(text);
      input.picture = bytes ? { kind: 'bytes', bytes } : { kind: 'address', address: text };
    }
    return input;
  }

  /** The kept chat's id, made (and the chat kept) with its first message. */
  private _ensureChat(): string {
    const existing = this.state.chatId;
    if (existing !== undefined) return existing;
    const createdAt = this._now();
    const chatId = newChatId(createdAt);
    const feature = this._feature;
    this._writer.run((store) => store.createChat({ id: chatId, feature, createdAt }));
    // What the store said when it opened (moved aside, not kept) is told with the first write.
    void this._storeNotice().then((notice) => {
      if (notice) this._notify(notice);
    });
    this._set({ chatId });
    return chatId;
  }

  private async _store(): Promise<ChatStore | undefined> {
    let found: ChatStore | undefined;
    this._writer.run(async (store) => {
      found = store;
    });
    await this._writer.settled();
    return found;
  }

  /** Writes what is waiting and lets the store go to whoever else holds it. */
  override async close(): Promise<void> {
    this._writer.flush();
    await super.close();
  }

  private _onWriteFailure(error: unknown): void {
    // The opening already said chats are not kept in this run.
    if (error instanceof ChatStoreUnavailableError) return;
    this._notify(isOutOfSpace(error) ? STORAGE_FULL : CHAT_NOT_SAVED);
  }

  /** Tells `notice` once per chat. */
  private _notify(notice: string): void {
    if (this._noticesShown.has(notice)) return;
    this._noticesShown.add(notice);
    this._set({ notice, noticeSerial: this.state.noticeSerial + 1 });
  }

  private _set(change: Partial<OpenChatState>): void {
    this.emit({ ...this.state, ...change });
  }
}
