import type { MessageMark } from '../../models/message/message';

/** The mark of an answer that the service ended early, by its "finish_reason"; none otherwise. */
export function endingMark(finishReason: string | undefined): MessageMark | undefined {
  if (finishReason === 'length') return 'cutShort';
  if (finishReason === 'content_filter') return 'contentFilter';
  return undefined;
}
