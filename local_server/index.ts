export { API_PATHS, MODELS_PATH, type ApiRoute, type RequestKind } from './api_routes';
export { BackgroundResponses, type ResumeFault } from './background_responses';
export {
  DEFAULT_MODELS,
  OpenAITestServer,
  type OpenAITestServerOptions,
} from './openai_test_server';
export type { ReplyHandle, ReplyOutcome } from './reply_queue';
export type { RecordedRequest } from './request_record';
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
  type ResponsesEnding,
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
  nestedListReply,
  plainWordsReply,
  steadyRate,
  type HeavyReply,
} from './heavy_replies';
export { renderPicture } from './pictures';
export {
  MAX_EDIT_PICTURES,
  pictureKindOf,
  type FormFileRecord,
  type FormRecord,
} from './image_edits';
export {
  citationEvent,
  reasoningItem,
  reasoningTextPiece,
  responsesEvents,
  summaryPieces,
  urlCitation,
  webSearchItems,
} from './responses_events';
export { responsesAnswer } from './default_replies';
export {
  CHAT_MODEL_ON_COMPLETIONS,
  REASONING_TOKENS,
  SERVICE_MODELS,
  TEXT_ONLY_MODEL,
  organisationRefusal,
  serviceRefusal,
  UNVERIFIED_ORGANISATION,
} from './service_like';
