import type { Message } from '../../models/message/message';
import type {
  ChatStore,
  ChatStoreOpening,
  MessageInput,
} from '../../platform/chat_store/chat_store';
import {
  ChatStoreUnavailableError,
  isOutOfSpace,
  STORAGE_FULL,
} from '../../platform/chat_store/chat_store_errors';
import { hasContent } from './answer_growth';
import { ChatWriter } from './chat_writer';
import { newId, type KeepWhen } from './live_chat';

/** Shown once per chat when a write failed for another reason than space. */
export const CHAT_NOT_SAVED = 'This chat could not be saved. You can go on with it here.';

export type ChatKeepingOptions = {
  /**
   * Opens the store chats are kept in, at the first write or reopening; without one, chats last
   * as long as they are on screen.
   */
  store?: () => Promise<ChatStoreOpening>;
  writeEveryMs: number;
  now: () => number;
  /** The kept chat's id; none until its first message is kept. */
  chatId: () => string | undefined;
  /** The chat was kept, under `chatId`. */
  onChatMade: (chatId: string) => void;
  /** The address name of the feature the chat is held in. */
  feature: () => string;
  /** The bytes of a picture the app holds itself, by the address the chat shows it by. */
  heldPicture: (address: string) => Uint8Array | undefined;
  /** Something to tell the user about keeping the chat. */
  notify: (notice: string) => void;
};

/**
 * The keeping of the chat on screen in the device's chat store: the chat made with its first
 * message, and each message written as it stands, at once or, while an answer streams in, once
 * a second. The chat goes on in memory whatever the store does.
 */
export class ChatKeeping {
  private readonly _writer: ChatWriter;
  private readonly _storeNotice: () => Promise<string | undefined>;

  constructor(private readonly _options: ChatKeepingOptions) {
    const { store } = _options;
    let opened: Promise<ChatStoreOpening | undefined> | undefined;
    const open = () =>
      (opened ??= store ? store().catch(() => undefined) : Promise.resolve(undefined));
    this._storeNotice = () => open().then((opening) => opening?.notice);
    this._writer = new ChatWriter(
      () => open().then((opening) => opening?.store),
      (error) => this._onWriteFailure(error),
      _options.writeEveryMs,
    );
  }

  /**
   * Writes `message` as it stands, the chat first when it is not kept yet. Resolves to whether it
   * is one to keep at all: an answer with nothing in it yet is not.
   */
  keep(message: Message, when: KeepWhen): boolean {
    const input = this._inputOf(message);
    if (input === undefined) return false;
    const chatId = this._ensureChat();
    if (when === 'now') this._writer.putNow(chatId, input);
    else this._writer.putSoon(chatId, input);
    return true;
  }

  /** Writes whatever is waiting now, as it stands. */
  flush(): void {
    this._writer.flush();
  }

  /** Writes whatever is waiting now; resolves once every write asked so far is done. */
  async settled(): Promise<void> {
    this._writer.flush();
    await this._writer.settled();
  }

  /** The store, once every write asked so far is done; none when chats are not kept. */
  async store(): Promise<ChatStore | undefined> {
    let found: ChatStore | undefined;
    this._writer.run(async (store) => {
      found = store;
    });
    await this._writer.settled();
    return found;
  }

  private _inputOf(message: Message): MessageInput | undefined {
    const facts = message.facts;
    const text = message.message ?? '';
    if (facts === undefined || (message.isBot && !facts.isPicture && !hasContent(message))) {
      return undefined;
    }
    const input: MessageInput = {
      id: facts.key,
      role: message.isBot ? 'assistant' : 'user',
      text: facts.isPicture ? '' : text,
      createdAt: facts.createdAt,
      parentId: facts.follows,
      shownAt: facts.chosenAt,
    };
    const mark = facts.isArriving ? 'interrupted' : message.mark;
    if (mark !== undefined) input.mark = mark;
    if (facts.model !== undefined) input.model = facts.model;
    if (facts.reasoning !== undefined) input.reasoning = facts.reasoning;
    if (facts.usage !== undefined) input.usage = facts.usage;
    if (facts.sources !== undefined) input.sources = [...facts.sources];
    if (facts.sealedReasoning !== undefined) input.sealedReasoning = [...facts.sealedReasoning];
    if (facts.attachments?.length) input.attachments = [...facts.attachments];
    if (facts.resumePoint !== undefined) input.resumePoint = facts.resumePoint;
    if (facts.isPicture && text !== '') {
      const bytes = this._options.heldPicture(text);
      input.picture = bytes ? { kind: 'bytes', bytes } : { kind: 'address', address: text };
    }
    return input;
  }

  /** The kept chat's id, made (and the chat kept) with its first message. */
  private _ensureChat(): string {
    const existing = this._options.chatId();
    if (existing !== undefined) return existing;
    const createdAt = this._options.now();
    const chatId = newId(createdAt);
    const feature = this._options.feature();
    this._writer.run((store) => store.createChat({ id: chatId, feature, createdAt }));
    // What the store said when it opened (moved aside, not kept) is told with the first write.
    void this._storeNotice().then((notice) => {
      if (notice) this._options.notify(notice);
    });
    this._options.onChatMade(chatId);
    return chatId;
  }

  private _onWriteFailure(error: unknown): void {
    // The opening already said chats are not kept in this run.
    if (error instanceof ChatStoreUnavailableError) return;
    this._options.notify(isOutOfSpace(error) ? STORAGE_FULL : CHAT_NOT_SAVED);
  }
}
