/**
 * Remembers, across a reload, which long answers were being drawn. A page that goes down while it
 * draws an answer (out of memory, say) comes back to the same chat and would draw the same answer
 * again: an answer still marked when it is opened next is drawn the plainer way, and one that
 * went down even as plain text is not drawn at all.
 *
 * In the browser the marks live in the page's local storage, written at once, since the page may
 * not live to write them later; elsewhere they last as long as the app's memory.
 */

/** How an answer is drawn: as Markdown, as plain text in runs, or not at all. */
export type DrawStage = 'markdown' | 'plain' | 'refused';

/** Answers at least this long are marked while they are drawn: shorter ones draw in a moment. */
export const guardedLength = 1_000_000;

const storageKey = 'answersBeingDrawn';

type Marks = Record<string, DrawStage>;

interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const memoryMarks = new Map<string, string>();
const inMemory: MarkStorage = {
  getItem: (key) => memoryMarks.get(key) ?? null,
  setItem: (key, value) => void memoryMarks.set(key, value),
  removeItem: (key) => void memoryMarks.delete(key),
};

function storage(): MarkStorage {
  try {
    const local = (globalThis as { localStorage?: MarkStorage }).localStorage;
    if (local) return local;
  } catch {
    // A page that may not use its storage keeps the marks in memory.
  }
  return inMemory;
}

function readMarks(): Marks {
  try {
    const parsed: unknown = JSON.parse(storage().getItem(storageKey) ?? '{}');
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const marks: Marks = {};
    for (const [key, stage] of Object.entries(parsed)) {
      if (stage === 'markdown' || stage === 'plain') marks[key] = stage;
    }
    return marks;
  } catch {
    return {};
  }
}

function writeMarks(marks: Marks): void {
  try {
    if (Object.keys(marks).length === 0) storage().removeItem(storageKey);
    else storage().setItem(storageKey, JSON.stringify(marks));
  } catch {
    // A full or closed storage: the answer is drawn unguarded, as before.
  }
}

/**
 * A short name for an answer: its length and a hash of its first and last thousand characters
 * (FNV-1a), enough to tell the answers of a chat apart without reading megabytes.
 */
export function answerKey(text: string): string {
  const sample = text.length <= 2048 ? text : text.slice(0, 1024) + text.slice(-1024);
  let hash = 0x811c9dc5;
  for (let index = 0; index < sample.length; index += 1) {
    hash ^= sample.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

/**
 * How to draw an answer opened now: `preferred`, unless drawing it went down last time, then the
 * next plainer way.
 */
export function stageFor(text: string, preferred: DrawStage): DrawStage {
  if (text.length < guardedLength || preferred === 'refused') return preferred;
  const left = readMarks()[answerKey(text)];
  if (left === 'plain') return 'refused';
  if (left === 'markdown') return 'plain';
  return preferred;
}

/** Marks an answer as being drawn in `stage`, until `endDrawing`. */
export function startDrawing(key: string, stage: DrawStage): void {
  if (stage === 'refused') return;
  writeMarks({ ...readMarks(), [key]: stage });
}

export function endDrawing(key: string): void {
  const marks = readMarks();
  if (!(key in marks)) return;
  delete marks[key];
  writeMarks(marks);
}
