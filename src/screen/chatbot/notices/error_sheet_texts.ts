import { UNREADABLE_REPLY } from '../../../openai_client';
import {
  AuthErrorState,
  OpenAIServerErrorState,
  RateLimitErrorState,
  ServiceErrorState,
  type OpenAIState,
} from '../../../bloc/openai/openai_state';

export type ErrorSheetTexts = {
  title: string;
  message: string;
  /** The service's own words, under the app's message. */
  serviceMessage?: string;
  /** The sheet offers to choose another model. */
  isModelMissing: boolean;
};

/** The error sheet's texts for the latest state; none when the state is not a failure. */
export function errorSheetTexts(state: OpenAIState): ErrorSheetTexts | undefined {
  const texts = fixedTexts(state);
  if (!texts || !(state instanceof ServiceErrorState)) return undefined;
  // A reply that could not be read says so as the sheet's own message, once.
  if (state.serviceMessage === UNREADABLE_REPLY)
    return { title: texts.title, message: UNREADABLE_REPLY, isModelMissing: false };
  return { ...texts, serviceMessage: state.serviceMessage, isModelMissing: state.isModelMissing };
}

function fixedTexts(state: OpenAIState): { title: string; message: string } | undefined {
  if (state instanceof AuthErrorState)
    return { title: 'Authentication error', message: 'Please setup your new access token' };
  if (state instanceof RateLimitErrorState)
    return {
      title: 'Rate limit error',
      message: 'You are sending requests too quickly or\nYou have hit your maximum monthly spend',
    };
  if (state instanceof OpenAIServerErrorState) {
    // The sheet blames whoever failed: the server that refused, the connection, or the server.
    if (state.isUnreached) {
      return {
        title: 'No connection',
        message: 'The server could not be reached. Check the connection and the address.',
      };
    }
    // A model gone from the server: the way on is another model, which the sheet offers.
    if (state.isModelMissing) {
      return { title: 'Model not offered', message: 'The server no longer offers this model.' };
    }
    if (state.isRefused) {
      return { title: 'Request refused', message: 'The server refused this request.' };
    }
    return { title: 'Server error', message: 'Issue on our servers.' };
  }
  return undefined;
}
