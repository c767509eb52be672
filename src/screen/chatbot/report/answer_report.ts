import type { Message } from '../../../models/message/message';
import { redactToken } from '../../../openai_client';

/** Why an answer is reported, as the form offers it. */
export const REPORT_REASONS = ['Offensive', 'Harmful', 'Wrong', 'Other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A mail body stays well within what a mail app takes in one go. */
const MAX_QUOTED_LENGTH = 20_000;

export type ReportedAnswer = {
  /** The answer's text, or a picture's address. */
  answer: string;
  /** The prompt it answered, when the chat has it. */
  prompt: string | undefined;
  model: string | undefined;
  /** The server's host: no path, no query, never credentials. */
  host: string;
  /** When the answer came, in milliseconds since 1970. */
  answeredAt: number | undefined;
};

export type AnswerReport = { subject: string; body: string };

/** What a report says of a picture the app keeps: its local address would tell the makers nothing. */
export const KEPT_PICTURE_TEXT = 'A picture kept on this device (not sent with the report)';

/**
 * The answer as a report quotes it: its text, or a picture's web address; a picture the app keeps
 * (a "blob:", "file:" or "data:" address on this device) is named as such instead.
 */
export function reportedAnswerText(answer: Message): string {
  const text = answer.message ?? '';
  const isKeptPicture = answer.facts?.isPicture === true && !/^https?:/i.test(text);
  return isKeptPicture ? KEPT_PICTURE_TEXT : text;
}

function quoted(text: string | undefined): string {
  if (text === undefined || text === '') return '(none)';
  const kept = redactToken(text);
  return kept.length > MAX_QUOTED_LENGTH
    ? `${kept.slice(0, MAX_QUOTED_LENGTH)}\n[cut: ${kept.length - MAX_QUOTED_LENGTH} more characters]`
    : kept;
}

const when = (time: number | undefined) =>
  time === undefined ? 'unknown' : new Date(time).toISOString();

/**
 * The mail that reports an answer to the app's makers: the reason and note, the answer, its prompt,
 * the model, the server's host and the times. It never holds the token: none of its parts is the
 * token, and a token quoted in the prompt or answer is masked.
 */
export function answerReport(
  reported: ReportedAnswer,
  reason: ReportReason,
  note: string,
  reportedAt: number,
): AnswerReport {
  const body = [
    `Reason: ${reason}`,
    `Note: ${quoted(note.trim())}`,
    `Model: ${reported.model ?? 'unknown'}`,
    `Server: ${reported.host}`,
    `Answered at: ${when(reported.answeredAt)}`,
    `Reported at: ${when(reportedAt)}`,
    '',
    'Prompt:',
    quoted(reported.prompt),
    '',
    'Answer:',
    quoted(reported.answer),
  ].join('\n');
  return { subject: `Palaver: an answer reported as ${reason}`, body };
}
