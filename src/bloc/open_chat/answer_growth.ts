import {
  MAX_SOURCES,
  type AnswerSource,
  type SealedReasoning,
  type TokenUsage,
} from '../../models/message/answer_facts';
import type { Message, MessageFacts } from '../../models/message/message';

/** Changes to a message's facts, made one by one. */
type FactChanges = { -readonly [Key in keyof MessageFacts]?: MessageFacts[Key] };

/** What one streamed piece brings an answer besides its text. */
export type AnswerPiece = {
  text: string;
  /** Reasoning it adds. */
  reasoning?: string;
  /** The answer's text so far was reasoning: it moves there. */
  textWasReasoning?: boolean;
  /** The reasoning it adds opens a new part: set apart from the one before by a blank line. */
  newReasoningPart?: boolean;
  /** The model began reasoning, shown or not. */
  thinking?: boolean;
  /** The model searches the web now (true), or has done so (false). */
  searching?: boolean;
  /** What the whole answer cost. */
  usage?: TokenUsage;
  /** Sources the answer cites, in order; each comes once. */
  sources?: readonly AnswerSource[];
  /** Sealed reasoning items the service sent back, for the next request of the same model. */
  sealedReasoning?: readonly SealedReasoning[];
  /** The response at the server that this piece belongs to, and its place in it. */
  responseId?: string;
  sequenceNumber?: number;
  /** The response runs in the background at the service, so it can be read on from this piece. */
  resumable?: boolean;
  /** The connection broke and the answer is being read on (true), or flows again (false). */
  reconnecting?: boolean;
  /** The service no longer keeps the response: the answer can be read on from nowhere. */
  resumeGone?: boolean;
};

/** Whole seconds from `since` to `now`. */
const secondsBetween = (since: number, now: number) =>
  Math.max(0, Math.round((now - since) / 1000));

/**
 * `answer` grown by `piece` at `now`: its text, its reasoning (timed from the answer's start to its
 * first text), whether it searches, its cost and its sources. A piece that brings nothing new
 * gives the same answer back.
 */
export function grownAnswer(answer: Message, piece: AnswerPiece, now: number): Message {
  const facts = answer.facts;
  let text = answer.message ?? '';
  let reasoning = facts?.reasoning;
  if (piece.textWasReasoning && text !== '') {
    reasoning = { text: (reasoning?.text ?? '') + text };
    text = '';
  }
  if (piece.reasoning || piece.thinking || piece.textWasReasoning) {
    const before = reasoning?.text ?? '';
    const gap = piece.newReasoningPart && before !== '' ? '\n\n' : '';
    reasoning = { text: before + gap + (piece.reasoning ?? '') };
  }
  text += piece.text;
  // The thinking is over once the answer's text begins.
  if (reasoning !== undefined && reasoning.seconds === undefined && text.trim() !== '' && facts) {
    reasoning = { ...reasoning, seconds: secondsBetween(facts.createdAt, now) };
  }
  const changes: FactChanges = {};
  if (reasoning !== facts?.reasoning) changes.reasoning = reasoning;
  if (piece.searching !== undefined && piece.searching !== (facts?.isSearching ?? false)) {
    changes.isSearching = piece.searching;
  }
  if (piece.reconnecting !== undefined && piece.reconnecting !== (facts?.isReconnecting ?? false)) {
    changes.isReconnecting = piece.reconnecting;
  }
  if (piece.usage !== undefined) changes.usage = piece.usage;
  if (piece.sources !== undefined && piece.sources.length > 0) {
    const kept = facts?.sources ?? [];
    const urls = new Set(kept.map((source) => source.url));
    const added = piece.sources.filter((source) => !urls.has(source.url));
    if (added.length > 0) changes.sources = [...kept, ...added].slice(0, MAX_SOURCES);
  }
  if (piece.sealedReasoning !== undefined && piece.sealedReasoning.length > 0) {
    changes.sealedReasoning = [...(facts?.sealedReasoning ?? []), ...piece.sealedReasoning];
  }
  if (piece.resumable && piece.responseId !== undefined && piece.sequenceNumber !== undefined) {
    const point = facts?.resumePoint;
    // Only a later event moves the point: one that goes back never makes a piece count twice.
    if (point?.responseId !== piece.responseId || piece.sequenceNumber > point.sequenceNumber) {
      changes.resumePoint = { responseId: piece.responseId, sequenceNumber: piece.sequenceNumber };
    }
  }
  if (piece.resumeGone && facts?.resumePoint !== undefined) changes.resumePoint = undefined;
  const withText = text === (answer.message ?? '') ? answer : answer.withText(text);
  return Object.keys(changes).length === 0 ? withText : withText.withFacts(changes);
}

/** The answer as it ends at `now`: no longer searching, and its thinking timed if it was not. */
export function endedAnswer(answer: Message, now: number): Message {
  const facts = answer.facts;
  if (facts === undefined) return answer;
  const reasoning = facts.reasoning;
  const changes: FactChanges = { isArriving: false };
  if (facts.isSearching) changes.isSearching = false;
  if (facts.isReconnecting) changes.isReconnecting = false;
  if (reasoning !== undefined && reasoning.seconds === undefined) {
    changes.reasoning = { ...reasoning, seconds: secondsBetween(facts.createdAt, now) };
  }
  return answer.withFacts(changes);
}

/** Whether an answer holds anything to keep: its text, or reasoning shown. */
export function hasContent(answer: Message): boolean {
  return (answer.message ?? '') !== '' || (answer.facts?.reasoning?.text ?? '') !== '';
}

/** Whether an answer ended before its text, with only the reasoning shown. */
export function endedWhileThinking(answer: Message): boolean {
  return (answer.message ?? '').trim() === '' && (answer.facts?.reasoning?.text ?? '') !== '';
}
