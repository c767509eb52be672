import { developerLog } from '../../platform/developer_log/developer_log';
import type {
  ArchivedChat,
  ChatStore,
  ChatStoreOpening,
  ChatSummary,
  SearchHit,
} from '../../platform/chat_store/chat_store';
import {
  CHATS_NOT_KEPT,
  ChatStoreUnavailableError,
  isOutOfSpace,
  STORAGE_FULL,
} from '../../platform/chat_store/chat_store_errors';
import { StateHolder } from '../../platform/state_holder/state_holder';
// From their own modules: the client library's entry would bring all of it to the first screen.
import {
  MAX_PICTURE_BYTES,
  MAX_STREAM_REPLY_BYTES,
} from '../../openai_client/src/client/reply_limits';
import { TokenBuilder } from '../../openai_client/src/utils/token_builder';
import { secretMasker } from '../../platform/developer_log/secret_mask';
import type { ImportLimits, ImportProgress } from '../../platform/chat_store/chat_archive';
import { MAX_QUERY_LENGTH } from '../../platform/chat_store/search_text';

// Export and import come with the first of them: in the browser each is a script of its own, so
// the first screen waits for none of it.
const archiveCode = () => import('../../platform/chat_store/chat_archive');
const markdownCode = () => import('../../platform/chat_store/chat_markdown');

/** What the history page shows. */
export type ChatHistoryState = {
  /** False until the kept chats have been read for the first time. */
  readonly isLoaded: boolean;
  /** Newest first. */
  readonly chats: readonly ChatSummary[];
  /** When the list was read: "Today" and "Yesterday" are told from it. */
  readonly readAt: number;
  /** Something to tell the user about the store (it was moved aside, it is full, …). */
  readonly notice: string | undefined;
  /** The search under way or done, while the search field holds text. */
  readonly search:
    { readonly query: string; readonly hits: readonly SearchHit[] | undefined } | undefined;
  /** The import under way: messages taken in so far of those in the file (none yet read: 0). */
  readonly importing: ImportProgress | undefined;
};

export const CHATS_NOT_CHANGED = 'The chats could not be changed. Try again.';
export const CHATS_NOT_EXPORTED = 'The chats could not be read for the export. Try again.';
export const IMPORT_NO_ROOM = 'The device is out of space, so the chats were not imported.';

/** An imported chat holds nothing larger than the app takes from a server. */
export const IMPORT_LIMITS: ImportLimits = {
  messageBytes: MAX_STREAM_REPLY_BYTES,
  pictureBytes: MAX_PICTURE_BYTES,
};

/** A count as the page writes it: 1,000,000. */
const count = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** What the page says while an import runs. */
export function importingText({ done, total }: ImportProgress): string {
  return total === 0 ? 'Importing…' : `Importing ${count(done)} of ${count(total)} messages…`;
}

/** The text of the toast after an import that was cancelled or stopped partway. */
export function importStoppedText(
  { done, total }: ImportProgress,
  why: 'cancelled' | 'full' | 'failed',
): string {
  const kept = `${count(done)} of ${count(total)} messages were imported and are kept`;
  if (why === 'cancelled') return `Import cancelled: ${kept}.`;
  if (why === 'full') return `The device is out of space, so the import stopped: ${kept}.`;
  return `The import stopped: ${kept}. Import the file again for the rest.`;
}

/** The text of the toast after an import. */
export function importedText(added: number, merged: number): string {
  if (added === 0) return 'Nothing new: every chat in the file is here already.';
  const chats = `${count(added)} ${added === 1 ? 'chat' : 'chats'}`;
  return merged === 0
    ? `Imported ${chats}.`
    : `Imported ${chats}; ${count(merged)} already here were merged.`;
}

const LOG_NAME = 'Chats';

/**
 * The kept chats as the history page sees them: the list, the search and what the user does to
 * them. Every change goes to the store first; the list is then read again, so it always shows
 * what is kept.
 */
export class ChatHistoryBloc extends StateHolder<ChatHistoryState> {
  private readonly _opening: Promise<ChatStore>;
  private _searchRun = 0;
  private _importing: AbortController | undefined;

  constructor(opening: Promise<ChatStoreOpening>) {
    super({
      isLoaded: false,
      chats: [],
      readAt: Date.now(),
      notice: undefined,
      search: undefined,
      importing: undefined,
    });
    // The store outlives this holder: it is the device's, for the whole run.
    this._opening = opening.then(({ store, notice }) => {
      if (notice) this._set({ notice });
      return store;
    });
  }

  /** Reads the kept chats again. */
  async refresh(): Promise<void> {
    const store = await this._opening;
    try {
      this._set({ isLoaded: true, chats: await store.listChats(), readAt: Date.now() });
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'the chats could not be read', error });
      this._set({ isLoaded: true });
    }
  }

  /** Searches the text of every message; an empty query ends the search. */
  async search(typed: string): Promise<void> {
    const run = ++this._searchRun;
    const query = typed.slice(0, MAX_QUERY_LENGTH);
    if (query.trim() === '') {
      this._set({ search: undefined });
      return;
    }
    this._set({ search: { query, hits: this.state.search?.hits } });
    const store = await this._opening;
    let hits: SearchHit[] = [];
    try {
      hits = await store.search(query);
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'the search failed', error });
    }
    // Only the latest query's answer is shown, whatever order the answers come in.
    if (run === this._searchRun) this._set({ search: { query, hits } });
  }

  rename(chatId: string, title: string): Promise<boolean> {
    return this._change((store) => store.renameChat(chatId, title));
  }

  /**
   * Deletes the chat, pictures and all; resolves with what puts it back (for the undo of the
   * toast), or undefined when nothing was deleted.
   */
  async remove(chatId: string): Promise<(() => Promise<boolean>) | undefined> {
    const store = await this._opening;
    const archived = await store.exportChat(chatId).catch(() => undefined);
    if (!archived) return undefined;
    const removed = await this._change(() => store.deleteChat(chatId));
    if (!removed) return undefined;
    return () => this._change(() => store.importChats([archived]).then(() => {}));
  }

  removeAll(): Promise<boolean> {
    return this._change((store) => store.deleteAllChats());
  }

  /** Every chat as one export file, named by today's date; undefined when it could not be made. */
  async exportAll(now: number = Date.now()): Promise<{ name: string; text: string } | undefined> {
    const store = await this._opening;
    try {
      const mask = secretMasker(TokenBuilder.instance.token);
      const chats = (await store.exportAllChats()).map((chat) => withoutToken(chat, mask));
      const { encodeArchive } = await archiveCode();
      const text = encodeArchive(chats, now);
      return { name: `palaver-chats-${new Date(now).toISOString().slice(0, 10)}.json`, text };
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'the chats could not be exported', error });
      this._set({ notice: CHATS_NOT_EXPORTED });
      return undefined;
    }
  }

  /** One chat as Markdown, named by its title; undefined when it could not be read. */
  async exportMarkdown(
    chatId: string,
    featureTitle: string,
  ): Promise<{ name: string; text: string } | undefined> {
    const store = await this._opening;
    try {
      const chat = await store.exportChat(chatId);
      if (!chat) return undefined;
      const { chatAsMarkdown } = await markdownCode();
      return {
        name: `${fileNameOf(chat.chat.title)}.md`,
        text: chatAsMarkdown(withoutToken(chat), featureTitle),
      };
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'a chat could not be exported', error });
      this._set({ notice: CHATS_NOT_EXPORTED });
      return undefined;
    }
  }

  /** Whether an import runs now: a second one waits for it to end. */
  get isImporting(): boolean {
    return this._importing !== undefined;
  }

  /**
   * Takes in an export file's text, batch by batch with its progress in the state, and resolves
   * with what to tell the user: how many chats came in, why the file was refused (then nothing
   * changed), or how far it came when cancelled or stopped. Undefined while another import runs.
   */
  async importText(text: string): Promise<string | undefined> {
    if (this._importing) return undefined;
    const controller = new AbortController();
    this._importing = controller;
    this._set({ importing: { done: 0, total: 0 } });
    let message: string;
    let archive: Awaited<ReturnType<typeof archiveCode>> | undefined;
    try {
      const store = await this._opening;
      archive = await archiveCode();
      const outcome = await archive.importArchive(store, text, IMPORT_LIMITS, {
        signal: controller.signal,
        onProgress: (progress) => this._set({ importing: progress }),
      });
      message = outcome.cancelled
        ? importStoppedText(outcome, 'cancelled')
        : importedText(outcome.added, outcome.merged);
    } catch (error) {
      const refused = archive !== undefined && error instanceof archive.ChatImportError;
      if (!refused) developerLog.write({ name: LOG_NAME, message: 'an import failed', error });
      if (refused) message = (error as Error).message;
      else if (archive !== undefined && error instanceof archive.ImportStoppedError) {
        message = importStoppedText(error.progress, isOutOfSpace(error.cause) ? 'full' : 'failed');
      } else if (isOutOfSpace(error)) message = IMPORT_NO_ROOM;
      else message = noticeFor(error);
    } finally {
      this._importing = undefined;
    }
    this._set({ importing: undefined });
    await this.refresh();
    return message;
  }

  /** Stops the import under way after the batch being written; what came in so far is kept. */
  cancelImport(): void {
    this._importing?.abort();
  }

  dismissNotice(): void {
    this._set({ notice: undefined });
  }

  /** Runs one change on the store, then shows the list as now kept; false when it failed. */
  private async _change(act: (store: ChatStore) => Promise<void>): Promise<boolean> {
    const store = await this._opening;
    let done = true;
    try {
      await act(store);
    } catch (error) {
      developerLog.write({ name: LOG_NAME, message: 'a change to the chats failed', error });
      this._set({ notice: noticeFor(error) });
      done = false;
    }
    await this.refresh();
    if (this.state.search) await this.search(this.state.search.query);
    return done;
  }

  private _set(change: Partial<ChatHistoryState>): void {
    this.emit({ ...this.state, ...change });
  }
}

/**
 * A chat as it leaves the app: a server may have echoed the token into an answer (or the user
 * pasted it into a prompt), and a file shared on does not carry it, plain or base64.
 */
function withoutToken(
  { chat, messages }: ArchivedChat,
  mask = secretMasker(TokenBuilder.instance.token),
): ArchivedChat {
  return {
    chat: { ...chat, title: mask(chat.title) },
    messages: messages.map((message) => ({ ...message, text: mask(message.text) })),
  };
}

/** A title as a file name: lower-case words of letters and digits joined by "-", or "chat". */
export function fileNameOf(title: string): string {
  const name = title
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return name || 'chat';
}

function noticeFor(error: unknown): string {
  if (isOutOfSpace(error)) return STORAGE_FULL;
  if (error instanceof ChatStoreUnavailableError) return CHATS_NOT_KEPT;
  return CHATS_NOT_CHANGED;
}
