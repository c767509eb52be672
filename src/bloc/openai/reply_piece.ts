import type { AnswerSource, SealedReasoning, TokenUsage } from '../../models/message/answer_facts';

export type { AnswerSource, SealedReasoning, TokenUsage } from '../../models/message/answer_facts';

/** One piece of a streamed reply, whichever endpoint it came from. */
export type ReplyPiece = {
  id: string;
  text: string;
  /** Why the answer ended, in the chat endpoint's words ("stop", "length", "content_filter"). */
  finishReason?: string;
  /** Reasoning this piece adds. */
  reasoning?: string;
  /** The answer text before this piece was reasoning all along: it moves to the reasoning. */
  textWasReasoning?: boolean;
  /** The reasoning this piece adds opens a new part (another summary): set apart from the last. */
  newReasoningPart?: boolean;
  /** The model has begun reasoning, whether or not the server shows any of it. */
  thinking?: boolean;
  /** The model is searching the web. */
  searching?: boolean;
  /** What the whole answer cost. */
  usage?: TokenUsage;
  /** Sources the answer cites, in order; each comes once. */
  sources?: readonly AnswerSource[];
  /** Sealed reasoning items the service sent back, for the next request of the same model. */
  sealedReasoning?: readonly SealedReasoning[];
  /** The response's id at the server and this piece's place in it, to read it again from there. */
  responseId?: string;
  sequenceNumber?: number;
  /** The response runs in the background at the service: it can be read on from this piece. */
  resumable?: boolean;
  /** The connection broke and the answer is being read on (true), or flows again (false). */
  reconnecting?: boolean;
};
