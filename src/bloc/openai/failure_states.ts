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

/** The mark a prompt gets for the failure its sheet shows. */
export function markFor(errorState: OpenAIState): MessageMark {
  if (errorState instanceof AuthErrorState) return 'authError';
  if (errorState instanceof RateLimitErrorState) return 'rateLimit';
  if (errorState instanceof OpenAIServerErrorState && errorState.isUnreached) return 'noConnection';
  if (errorState instanceof OpenAIServerErrorState && errorState.isRefused) return 'refused';
  return 'serverError';
}
