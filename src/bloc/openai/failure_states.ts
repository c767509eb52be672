import type { MessageMark } from '../../models/message/message';
import {
  BaseErrorWrapper,
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
} from '../../openai_client';
import {
  AuthErrorState,
  OpenAIServerErrorState,
  RateLimitErrorState,
  type OpenAIState,
} from './openai_state';
import { serviceErrorDetails } from './service_error_details';

/** The sheet a failed request shows; none for an error that is no service error. */
export function errorStateFor(error: unknown): OpenAIState | undefined {
  if (!(error instanceof BaseErrorWrapper)) return undefined;
  const details = serviceErrorDetails(error);
  if (error instanceof OpenAIAuthError) return new AuthErrorState(details);
  if (error instanceof OpenAIRateLimitError) return new RateLimitErrorState(details);
  if (error instanceof OpenAIServerError) return new OpenAIServerErrorState(details);
  return undefined;
}

/** Words with which servers say a model reads no pictures. */
const NO_PICTURES_WORDING = [
  /\b(image_url|input_image)\b/i,
  /\b(does not|doesn't|do not|cannot|can't|unable to)\s+(support|accept|take|read|process|handle)\s+(image|picture|vision|multimodal)/i,
  /\b(image|picture|vision|multimodal)\s+(input|content|inputs)?\s*(is|are)?\s*not\s+(supported|enabled|allowed)/i,
  /\bnot\s+a\s+(multimodal|vision)\s+model\b/i,
  /\binvalid content type\b/i,
];

/**
 * Whether a failure is a model refusing a prompt's pictures: a 400 whose "param" names the
 * message content or a picture part, or whose words name one or say the model reads no pictures.
 * Only a request that carried pictures is read so.
 */
export function refusesPictures(error: unknown): boolean {
  if (!(error instanceof BaseErrorWrapper) || error.statusCode !== 400) return false;
  const { message = '', param = '' } = error.data.data;
  if (/(^|[.\]])content\b|image_url|input_image/.test(param)) return true;
  return NO_PICTURES_WORDING.some((wording) => wording.test(message));
}

/** The mark a prompt gets for the failure its sheet shows. */
export function markFor(errorState: OpenAIState): MessageMark {
  if (errorState instanceof AuthErrorState) return 'authError';
  if (errorState instanceof RateLimitErrorState) return 'rateLimit';
  if (errorState instanceof OpenAIServerErrorState && errorState.isUnreached) return 'noConnection';
  if (errorState instanceof OpenAIServerErrorState && errorState.isModelMissing) {
    return 'modelMissing';
  }
  if (errorState instanceof OpenAIServerErrorState && errorState.isRefused) return 'refused';
  return 'serverError';
}
