import { redactToken, type BaseErrorWrapper } from '../../openai_client';
import type { ServiceErrorDetails } from './openai_state';

/** What the service said about a failure: its own message, and whether the model is unknown. */
export function serviceErrorDetails(error: BaseErrorWrapper): ServiceErrorDetails {
  const { message, code } = error.data.data;
  const text = message?.trim();
  const isModelMissing =
    code === 'model_not_found' || (error.statusCode === 404 && /\bmodel\b/i.test(text ?? ''));
  return {
    serviceMessage: text ? redactToken(text) : undefined,
    isModelMissing,
    statusCode: error.statusCode,
    isUnreached: !error.hasReply,
  };
}
