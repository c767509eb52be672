/**
 * The heavy code of the conversation engine: the client library, the exchange that answers
 * prompts, the open chat and its store, and what the requests are fitted with. The controller
 * builds its parts from it when they are first needed (see engine_code).
 */
export { OpenChat } from '../open_chat/open_chat';
export { Exchange } from './exchange';
export { RequestFit } from './request_fit';
export { chooseAgainWithout, chooseModels } from './model_choice';
export { listingFailureReason } from '../server_settings/model_listing';
export {
  configureOpenAIDefaults,
  HttpSetup,
  MissingTokenException,
  OpenAI,
  redactToken,
} from '../../openai_client';
