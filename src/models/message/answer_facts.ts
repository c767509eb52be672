/**
 * What an answer keeps besides its text: the reasoning the server showed, what it cost, and the
 * sources it cites. Each comes from a server or a file, so each is read back through a check.
 */

/** The reasoning before an answer, and how long the model thought, once it is over. */
export type AnswerReasoning = {
  /** The reasoning as the server showed it; empty when it showed none. */
  readonly text: string;
  /** Whole seconds from the request to the answer's first text (or its end). */
  readonly seconds?: number;
};

/** The tokens an answer cost, as the server counted them. */
export type TokenUsage = {
  readonly input: number;
  readonly output: number;
  /** Of the output, the tokens spent reasoning; none when the server does not say. */
  readonly reasoning?: number;
};

/** A source an answer cites: its address and title as the server wrote them. */
export type AnswerSource = { readonly url: string; readonly title: string };

/** The most sources an answer keeps; a server that cites more is cut there. */
export const MAX_SOURCES = 100;
/** The longest address or title of a source that is kept. */
const MAX_SOURCE_TEXT = 4096;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `value` as a list of at most `maxItems` records, each holding the text fields `longest` names,
 * none longer than its limit there; other fields are dropped. One bad record spoils the list.
 */
function readTextRecords<Field extends string>(
  value: unknown,
  maxItems: number,
  longest: Readonly<Record<Field, number>>,
): Record<Field, string>[] | undefined {
  if (!Array.isArray(value) || value.length > maxItems) return undefined;
  const fields = Object.keys(longest) as Field[];
  const records: Record<Field, string>[] = [];
  for (const item of value) {
    if (!isObject(item)) return undefined;
    const record = {} as Record<Field, string>;
    for (const field of fields) {
      const text = item[field];
      if (typeof text !== 'string' || text.length > longest[field]) return undefined;
      record[field] = text;
    }
    records.push(record);
  }
  return records;
}

/** `value` as reasoning, if it is one; `maxText` caps its text. */
export function readReasoning(value: unknown, maxText = Infinity): AnswerReasoning | undefined {
  if (!isObject(value) || typeof value.text !== 'string' || value.text.length > maxText) {
    return undefined;
  }
  if (value.seconds !== undefined && !isCount(value.seconds)) return undefined;
  return value.seconds === undefined
    ? { text: value.text }
    : { text: value.text, seconds: value.seconds };
}

export function readUsage(value: unknown): TokenUsage | undefined {
  if (!isObject(value) || !isCount(value.input) || !isCount(value.output)) return undefined;
  if (value.reasoning !== undefined && !isCount(value.reasoning)) return undefined;
  return value.reasoning === undefined
    ? { input: value.input, output: value.output }
    : { input: value.input, output: value.output, reasoning: value.reasoning };
}

export function readSources(value: unknown): AnswerSource[] | undefined {
  return readTextRecords(value, MAX_SOURCES, { url: MAX_SOURCE_TEXT, title: MAX_SOURCE_TEXT });
}

/** The tokens of several answers together; none when none of them was counted. */
export function totalUsage(usages: Iterable<TokenUsage | undefined>): TokenUsage | undefined {
  let total: { input: number; output: number; reasoning?: number } | undefined;
  for (const usage of usages) {
    if (usage === undefined) continue;
    total ??= { input: 0, output: 0 };
    total.input += usage.input;
    total.output += usage.output;
    if (usage.reasoning !== undefined) total.reasoning = (total.reasoning ?? 0) + usage.reasoning;
  }
  return total;
}

/**
 * A reasoning item of the service, sealed: the next request of the same model may carry it back,
 * so the model goes on from its own reasoning. Never shown and never exported.
 */
export type SealedReasoning = { readonly id: string; readonly encrypted: string };

/** The most sealed reasoning items an answer keeps. */
const MAX_SEALED = 32;
/** The longest sealed reasoning item kept. */
const MAX_SEALED_TEXT = 1024 * 1024;

export function readSealedReasoning(value: unknown): SealedReasoning[] | undefined {
  return readTextRecords(value, MAX_SEALED, { id: MAX_SOURCE_TEXT, encrypted: MAX_SEALED_TEXT });
}

/**
 * Where an answer that runs in the background at the service can be read on from: its response's
 * id there and the number of the last event the answer took in.
 */
export type ResumePoint = { readonly responseId: string; readonly sequenceNumber: number };

export function readResumePoint(value: unknown): ResumePoint | undefined {
  if (!isObject(value) || !isCount(value.sequenceNumber)) return undefined;
  const id = value.responseId;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_SOURCE_TEXT) return undefined;
  return { responseId: id, sequenceNumber: value.sequenceNumber };
}
