import { Message } from '../../models/message/message';
import { BranchTree, CHAT_START, chosenAt } from '../../platform/chat_store/chat_branches';
import type {
  ChatStore,
  ChatStoreOpening,
  StoredMessage,
} from '../../platform/chat_store/chat_store';
import type { PictureCache } from '../../platform/file_system/picture_cache';
import { StateHolder } from '../../platform/state_holder/state_holder';
import { ChatKeeping } from './chat_keeping';
import { ChatTurn, type TurnAsking } from './chat_turn';
import { WRITE_EVERY_MS } from './chat_writer';
import { LiveChat, type Alternatives } from './live_chat';

export { CHAT_NOT_SAVED } from './chat_keeping';
export type { Alternatives } from './live_chat';
export type { ChatTurn, TurnAsking } from './chat_turn';

/** Shown when a chat to reopen is no longer kept. */
export const CHAT_NOT_FOUND = 'This chat is no longer saved.';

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

/**
 * The chat on screen: its messages in memory, the shown branch oldest first, the bytes of the
 * pictures the app holds itself for it, and the keeping of all that in the device's chat store.
 * A prompt and every mark are written at once; an answer that streams in is written once a
 * second, marked "interrupted" until its end is written, so a chat cut off by a closed app says
 * so when it is opened again. The chat goes on in memory whatever the store does.
 */
export class OpenChat extends StateHolder<OpenChatState> {
  private _chat: LiveChat;
  /** The address name of the feature the chat is held in. */
  private _feature = '';
  /** The bytes of each picture the app holds itself, by the address the chat shows. */
  private readonly _heldPictures = new Map<string, Uint8Array>();
  private readonly _keeping: ChatKeeping;
  private readonly _now: () => number;
  private readonly _pictureCache: PictureCache;
  private _noticesShown = new Set<string>();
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
    this._keeping = new ChatKeeping({
      store,
      writeEveryMs,
      now,
      chatId: () => this.state.chatId,
      onChatMade: (chatId) => this._set({ chatId }),
      feature: () => this._feature,
      heldPicture: (address) => this._heldPictures.get(address),
      notify: (notice) => this._notify(notice),
    });
    this._chat = this._newChat();
  }

  /** The shown branch of the chat, oldest first: a live list, changed in place. */
  get messages(): Message[] {
    return this._chat.messages;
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

  /**
   * Puts the prompt `asking` names where its answer will follow, and keeps it: the turn then
   * takes what happens to its request.
   */
  startTurn(asking: TurnAsking): ChatTurn {
    return new ChatTurn(this._chat, asking, (address) => this._releasePicture(address));
  }

  /** Where `message` stands among the messages that follow the same one, when it has others. */
  alternativesOf(message: Message): Alternatives | undefined {
    return this._chat.alternativesOf(message);
  }

  /**
   * Shows the alternative `step` places from `message` in its place, with the branch that
   * follows it, and keeps that choice. Resolves to whether anything changed.
   */
  showAlternative(message: Message, step: number): boolean {
    return this._chat.showAlternative(message, step);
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
  private _releasePicture(address: string): void {
    if (this._heldPictures.delete(address)) this._pictureCache.release(address);
  }

  /**
   * Starts a new, empty chat. What the old one still had waiting is written first, as it stands:
   * an answer cut off here stays marked "interrupted".
   */
  startNew(): void {
    this._keeping.flush();
    this._chat.leave();
    this._chat = this._newChat();
    this._openRun += 1;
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
    const store = await this._keeping.store();
    const kept = await store?.getChat(chatId).catch(() => undefined);
    if (run !== this._openRun) return false;
    if (!kept || !store) {
      this._set({ chatId: undefined, isOpening: false });
      this._notify(CHAT_NOT_FOUND);
      return false;
    }
    // What each message follows as the store's branches read it, chats kept before them too.
    const branches = BranchTree.of(kept.messages);
    const chat = this._chat;
    for (const stored of kept.messages) {
      const message = await this._fromStored(store, stored, branches);
      if (run !== this._openRun) return false;
      chat.tree.put(message);
    }
    markNeverAnswered(chat);
    if (showing !== undefined) chat.showBranchOf(showing);
    this._feature = kept.chat.feature;
    chat.messages.push(...chat.tree.shownBranchFrom());
    this._set({ chatId, isOpening: false });
    return true;
  }

  /** Where the kept message `messageId` stands in the chat, if it is there. */
  indexOfKept(messageId: string): number | undefined {
    const index = this.messages.findIndex((message) => message.facts?.key === messageId);
    return index === -1 ? undefined : index;
  }

  /** Writes whatever is waiting now; resolves once every write asked so far is done. */
  settled(): Promise<void> {
    return this._keeping.settled();
  }

  /** Writes what is waiting and lets the store go to whoever else holds it. */
  override async close(): Promise<void> {
    this._keeping.flush();
    await super.close();
  }

  private _newChat(): LiveChat {
    return new LiveChat((message, when) => this._keeping.keep(message, when), this._now);
  }

  private async _fromStored(
    store: ChatStore,
    stored: StoredMessage,
    branches: BranchTree,
  ): Promise<Message> {
    let text: string | undefined = stored.text;
    if (stored.picture?.kind === 'address') text = stored.picture.address;
    if (stored.picture?.kind === 'held') {
      const bytes = await store.readPicture(stored.id).catch(() => undefined);
      text = bytes ? await this.holdPicture(bytes) : undefined;
    }
    return new Message(undefined, stored.role === 'assistant', text, stored.mark, {
      key: stored.id,
      follows: branches.parentOf(stored.id) ?? CHAT_START,
      createdAt: stored.createdAt,
      chosenAt: branches.shownAtOf(stored.id) ?? chosenAt(stored),
      model: stored.model,
      isPicture: stored.picture !== undefined,
      isArriving: false,
      reasoning: stored.reasoning,
      usage: stored.usage,
      sources: stored.sources,
      sealedReasoning: stored.sealedReasoning,
      resumePoint: stored.resumePoint,
      attachments: stored.attachments,
    });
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

/**
 * Marks each prompt that nothing follows and nothing marks: its answer was never kept, because the
 * app closed before any of it was written. Only shown so; the store keeps the prompt as it was.
 */
function markNeverAnswered(chat: LiveChat): void {
  for (const message of [...chat.tree.all()]) {
    const key = message.facts!.key;
    if (message.isBot || message.mark !== undefined || chat.tree.childrenOf(key).length > 0)
      continue;
    chat.tree.put(message.withMark('appClosed'));
  }
}
