import type { AnswerPiece } from '../open_chat/answer_growth';

export type { AnswerSource, SealedReasoning, TokenUsage } from '../../models/message/answer_facts';

/**
 * One piece of a streamed reply, whichever endpoint it came from: what it brings the answer, with
 * the reply it belongs to and why that reply ended.
 */
export type ReplyPiece = AnswerPiece & {
  id: string;
  /** Why the answer ended, in the chat endpoint's words ("stop", "length", "content_filter"). */
  finishReason?: string;
};
