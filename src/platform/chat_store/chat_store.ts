import type {
  AnswerReasoning,
  AnswerSource,
  ResumePoint,
  SealedReasoning,
  TokenUsage,
} from '../../models/message/answer_facts';
import type { Attachment } from '../../models/attachment/attachment';
import type { SnippetPart } from './search_text';
import type { StoredMark } from './stored_marks';

/** Who wrote a message: the user's prompt, or the service's answer. */
export type ChatRole = 'user' | 'assistant';

export type { StoredMark } from './stored_marks';

/** A picture as a message keeps it: the service's address, or bytes kept with the chat. */
export type StoredPicture = { kind: 'address'; address: string } | { kind: 'held' };

/** A picture as it is handed to the store or kept in an archive. */
export type PictureContent =
  { kind: 'address'; address: string } | { kind: 'bytes'; bytes: Uint8Array };

// Only types live here: each platform's bundle resolves this module to its own file.

/** One kept chat, without its messages. Times are milliseconds since the Unix epoch. */
export interface ChatRecord {
  id: string;
  /** The feature it was held in, by its address name (e.g. "question-and-answer"). */
  feature: string;
  /** The first line of the first prompt, or the name the user gave it; empty until a prompt. */
  title: string;
  createdAt: number;
  updatedAt: number;
}

/** A chat as the history lists it. */
export interface ChatSummary extends ChatRecord {
  /**
   * The start of the answer chosen last (by `shownAt`, else when it was made), if there is one:
   * after a switch between alternatives, the one switched to.
   */
  lastAnswer: string | undefined;
}

export interface StoredMessage {
  id: string;
  role: ChatRole;
  text: string;
  mark?: StoredMark;
  /** The model that answered. */
  model?: string;
  picture?: StoredPicture;
  createdAt: number;
  /**
   * The message this one follows in its branch of the chat: "" for one that starts the chat.
   * Messages kept before a chat could branch have none and follow the message kept before them.
   */
  parentId?: string;
  /**
   * When this message was last chosen among those that follow the same message (an answer
   * regenerated, a prompt edited): the latest chosen is the one shown. None: its `createdAt`.
   */
  shownAt?: number;
  /** An answer's reasoning, as the server showed it, and how long the model thought. */
  reasoning?: AnswerReasoning;
  /** What an answer cost in tokens. */
  usage?: TokenUsage;
  /** The sources an answer cites. */
  sources?: AnswerSource[];
  /** The service's sealed reasoning items of an answer: kept on the device, never exported. */
  sealedReasoning?: SealedReasoning[];
  /** Where an answer running in the background at the service can be read on from; never exported. */
  resumePoint?: ResumePoint;
  /** A prompt's pictures and files, kept with it and deleted with it. */
  attachments?: Attachment[];
}

/** A message to keep: a new one, or a newer form of one kept earlier under the same id. */
export interface MessageInput extends Omit<StoredMessage, 'picture'> {
  picture?: PictureContent;
}

export interface ChatWithMessages {
  chat: ChatRecord;
  /** Oldest first. */
  messages: StoredMessage[];
}

/** A chat whole, pictures included: what an export holds and what an undo puts back. */
export interface ArchivedChat {
  chat: ChatRecord;
  messages: MessageInput[];
}

export interface SearchHit {
  chat: ChatRecord;
  messageId: string;
  role: ChatRole;
  /** A passage of the message around the matching words, which are marked. */
  snippet: SnippetPart[];
}

export interface ImportResult {
  /** Chats that were not kept before. */
  added: number;
  /** Chats that were kept already and took in what the file had that they lacked. */
  merged: number;
}

/**
 * The chats kept on the device. Every write is one transaction: it happens whole or not at all.
 * A write that fails for want of space rejects with `ChatStoreFullError`; the chat on screen is
 * not affected by that.
 */
export interface ChatStore {
  /** Every chat, the most recently updated first. */
  listChats(): Promise<ChatSummary[]>;
  getChat(chatId: string): Promise<ChatWithMessages | undefined>;
  /** Starts a chat with no messages and no title yet. */
  createChat(chat: { id: string; feature: string; createdAt: number }): Promise<ChatRecord>;
  /**
   * Keeps a message of the chat, or replaces the one kept under its id with all its fields (a
   * streamed answer is put again as it grows; an alternative switched to, with a new `shownAt`).
   * The chat's first prompt gives it its title, unless it has one.
   */
  putMessage(chatId: string, message: MessageInput): Promise<void>;
  /** Gives the chat the name `title` (trimmed); a blank name changes nothing. */
  renameChat(chatId: string, title: string): Promise<void>;
  /** Removes the chat, its messages and its pictures. */
  deleteChat(chatId: string): Promise<void>;
  deleteAllChats(): Promise<void>;
  /** Messages whose text holds every word of `query` (as words or word starts), newest first. */
  search(query: string, limit?: number): Promise<SearchHit[]>;
  /** The bytes of the picture kept with the message `messageId`. */
  readPicture(messageId: string): Promise<Uint8Array | undefined>;
  /** The chat whole, with its pictures' bytes. */
  exportChat(chatId: string): Promise<ArchivedChat | undefined>;
  exportAllChats(): Promise<ArchivedChat[]>;
  /**
   * Takes in chats by id, in one transaction: a chat not kept is added; a chat kept already gains
   * the messages it lacks (alternatives included), the later choice between alternatives, and the
   * title of whichever side changed last. A second import of the same chats changes nothing.
   */
  importChats(chats: readonly ArchivedChat[]): Promise<ImportResult>;
  close(): Promise<void>;
}

/** The store the app starts with, and what to tell the user about it, if anything. */
export interface ChatStoreOpening {
  store: ChatStore;
  notice?: string;
}

// Each platform's bundle picks chat_store.native.ts or chat_store.web.ts.
export declare function openDeviceChatStore(): Promise<ChatStoreOpening>;
