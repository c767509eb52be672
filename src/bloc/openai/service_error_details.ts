import { describesReplyLimit, redactToken, type BaseErrorWrapper } from '../../openai_client';
import type { ServiceErrorDetails } from './openai_state';

/** What the service said about a failure: its own message, and whether the model is unknown. */
export function serviceErrorDetails(error: BaseErrorWrapper): ServiceErrorDetails {
  const { message, code } = error.data.data;
  // A reply cut off at a cap or a deadline has no words of the service; the cut itself says why.
  const text =
    message?.trim() || (describesReplyLimit(error.data.message) ? error.data.message : '');
  const isModelMissing =
    code === 'model_not_found' || (error.statusCode === 404 && /\bmodel\b/i.test(text ?? ''));
  return {
    serviceMessage: text ? redactToken(text) : undefined,
    isModelMissing,
    statusCode: error.statusCode,
    isUnreached: !error.hasReply,
  };
}
