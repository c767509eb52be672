export {
  API_PATHS,
  DEFAULT_MODELS,
  MODELS_PATH,
  OpenAITestServer,
  type ApiRoute,
  type OpenAITestServerOptions,
  type RecordedRequest,
  type ReplyHandle,
  type ReplyOutcome,
  type RequestKind,
} from './openai_test_server';
export {
  errorEvent,
  errorReply,
  htmlReply,
  imageReply,
  jsonReply,
  openAIErrorBody,
  streamReply,
  type Chunking,
  type ImageReply,
  type Reply,
  type StatusReply,
  type StreamItem,
  type StreamOptions,
  type StreamReply,
} from './replies';
export { completionAnswerPieces, markdownAnswerPieces, promptOf } from './default_replies';
export {
  floodChunksPerSecond,
  floodReply,
  heavyReplies,
  steadyRate,
  type HeavyReply,
} from './heavy_replies';
export { renderPicture } from './pictures';
export {
  CHAT_MODEL_ON_COMPLETIONS,
  REASONING_TOKENS,
  SERVICE_MODELS,
  serviceRefusal,
} from './service_like';
