import type { Page } from 'playwright-core';

/**
 * Messages go oldest first, because seedChats takes the last assistant entry as the latest answer.
 * At least one is needed: with none, the earliest time would come out as Infinity.
 */
export type SeedChat = {
  id: string;
  feature: string;
  title: string;
  messages: { id: string; role: 'user' | 'assistant'; text: string; minutesAgo: number }[];
};

/**
 * Puts chats into the browser's chat database as the app keeps them, search entries included: the
 * app opened the database (at its current version) when the history page was first shown.
 */
export async function seedChats(page: Page, chats: SeedChat[]): Promise<void> {
  await page.evaluate(async (seed) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('palaver-chats');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['chats', 'messages', 'words', 'meta'], 'readwrite');
    // Minutes back from now, yet never across midnight for chats of the last hours: a flow run
    // just after midnight still finds its chats of "minutes ago" under "Today".
    const dayStart = new Date();
    dayStart.setHours(0, 0, 0, 0);
    const now = Math.max(Date.now(), dayStart.getTime() + 3 * 60 * 60_000);
    let seq = 0;
    for (const chat of seed) {
      const times = chat.messages.map((message) => now - message.minutesAgo * 60_000);
      const answers = chat.messages.filter((message) => message.role === 'assistant');
      const last = answers[answers.length - 1];
      tx.objectStore('chats').put({
        id: chat.id,
        feature: chat.feature,
        title: chat.title,
        createdAt: Math.min(...times),
        updatedAt: Math.max(...times),
        lastAnswer: last?.text,
        lastAnswerAt: last ? now - last.minutesAgo * 60_000 : undefined,
      });
      for (const message of chat.messages) {
        const createdAt = now - message.minutesAgo * 60_000;
        seq += 1;
        tx.objectStore('messages').put({
          id: message.id,
          chatId: chat.id,
          seq,
          role: message.role,
          text: message.text,
          createdAt,
        });
        for (const word of new Set(
          message.text
            .toLowerCase()
            .split(/[^a-z0-9]+/)
            .filter(Boolean),
        )) {
          tx.objectStore('words').put({ w: word, t: createdAt, m: message.id, c: chat.id });
        }
      }
    }
    tx.objectStore('meta').put(seq, 'seq');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, chats);
}

/** `count` chats of two messages each, one every 90 minutes back from now, two features taking turns. */
export function manyChats(count: number): SeedChat[] {
  // Index 0 is the newest chat. Index 2 has its prompt 181 minutes back and its answer 180, so a
  // prompt is a minute older than its answer.
  return Array.from({ length: count }, (_, index) => ({
    id: `chat-${index}`,
    feature: index % 2 === 0 ? 'question-and-answer' : 'translate-language',
    title: `Question number ${index} about tides and moons`,
    messages: [
      {
        id: `p-${index}`,
        role: 'user',
        text: `Question number ${index} about tides and moons`,
        minutesAgo: index * 90 + 1,
      },
      {
        id: `a-${index}`,
        role: 'assistant',
        text: `Answer ${index}: the Moon pulls the oceans, and the Sun does too.`,
        minutesAgo: index * 90,
      },
    ],
  }));
}
