import type { Page } from 'playwright-core';

import { SCREEN_TIMEOUT_MS } from './steps';

/** A message as the app keeps it in the browser's chat database. */
export type KeptMessage = {
  id: string;
  chatId: string;
  role: 'user' | 'assistant';
  text: string;
  mark?: string;
  /** The message it follows in its branch: "" for the first. */
  parentId?: string;
  createdAt: number;
  /** When it was last chosen among its alternatives; none: its `createdAt`. */
  shownAt?: number;
};

const CHATS_DATABASE = 'palaver-chats';

/** Every message the chat database holds now; none before the app has made the database. */
export function keptMessages(page: Page): Promise<KeptMessage[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would make it, at a version the app does not expect.
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return [];
    const db = await new Promise<IDBDatabase>((opened, failed) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => opened(request.result);
      request.onerror = () => failed(request.error);
    });
    try {
      return await new Promise<KeptMessage[]>((read, failed) => {
        const request = db.transaction('messages', 'readonly').objectStore('messages').getAll();
        request.onsuccess = () => read(request.result as KeptMessage[]);
        request.onerror = () => failed(request.error);
      });
    } finally {
      db.close();
    }
  }, CHATS_DATABASE);
}

/**
 * Waits until the chat database holds what `isKept` looks for. The screen shows a message or a
 * choice at once and the app writes it a moment later: a reload before the write is done opens
 * the chat as it was kept before, and on a busy machine that moment is long enough to fall into.
 */
export async function untilKept(
  page: Page,
  what: string,
  isKept: (messages: KeptMessage[]) => boolean,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!isKept(await keptMessages(page))) {
    if (Date.now() > deadline) throw new Error(`The chat database never held ${what}`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** Whether a message reads `text` in full. */
export function holdsText(messages: KeptMessage[], text: string): boolean {
  return messages.some((message) => message.text === text);
}

/** Whether the message that reads `text` is the one shown among its alternatives. */
export function isChosen(messages: KeptMessage[], text: string): boolean {
  const chosenAt = (message: KeptMessage) => message.shownAt ?? message.createdAt;
  const kept = messages.find((message) => message.text === text);
  return (
    kept !== undefined &&
    messages.every(
      (other) =>
        other === kept ||
        other.chatId !== kept.chatId ||
        other.parentId !== kept.parentId ||
        chosenAt(other) < chosenAt(kept),
    )
  );
}
