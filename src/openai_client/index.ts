// The one public entry of the OpenAI client library.
export { OpenAI, serviceUrl } from './src/openai';
export type { IOpenAI } from './src/i_openai';

export {
  OpenAIClient,
  OpenAIWrapper,
  type PlainRequestLimits,
  type StreamShape,
} from './src/client/openai_client';
export {
  HttpClient,
  type BaseOptions,
  type HttpResponse,
  type ResponseBody,
} from './src/client/http_client';
export {
  hasHeader,
  setHeader,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
  type ResponseType,
} from './src/client/interceptor';
export { InterceptorWrapper } from './src/client/interceptor_wrapper';
export {
  formLogText,
  multipartBody,
  newBoundary,
  type FormFile,
  type FormPart,
  type MultipartBody,
} from './src/client/multipart_body';
export { CancelToken } from './src/client/cancel_token';
export {
  ClientNotInitializedException,
  HttpClientError,
  MissingTokenException,
  type HttpErrorKind,
  type HttpErrorResponse,
} from './src/client/exceptions';
export {
  EventSequence,
  type EventSequenceHandlers,
  type EventSubscription,
} from './src/client/event_sequence';
export { checkBaseUrl, InvalidBaseUrlException } from './src/client/base_url';
export {
  describesReplyLimit,
  MAX_JSON_BYTES,
  MAX_MODEL_LIST_BYTES,
  MAX_PICTURE_BYTES,
  MAX_STREAM_LINE_BYTES,
  MAX_STREAM_REPLY_BYTES,
  REPLY_TOO_LARGE,
  UNREADABLE_REPLY,
  ReplyTooLargeError,
} from './src/client/reply_limits';
export { SseLineSplitter, type SseLineHandlers } from './src/client/sse_line_splitter';
export { SseChunkHandler, type SseChunkHandlers } from './src/client/sse_chunk_handler';

export { Logger, redactToken, type LogRecord, type LogSink } from './src/logger/logger';
export { kHeader } from './src/utils/header';
export { TokenBuilder } from './src/utils/token_builder';
export { configureOpenAIDefaults, type OpenAIDefaults } from './src/utils/openai_defaults';

export { HttpSetup, type HttpSetupOptions } from './src/model/client/http_setup';
export { CancelData } from './src/model/cancel/cancel_data';
export {
  JsonReal,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from './src/model/json/json_value';
export { encodeJson, logText } from './src/model/json/json_text';

export { Model, TextDavinci3Model } from './src/model/complete_text/model';
export { CompleteText, type CompleteTextOptions } from './src/model/complete_text/complete_text';
export {
  CompleteResponse,
  type CompleteResponseOptions,
} from './src/model/complete_text/complete_response';
export { Choices, type ChoicesOptions } from './src/model/complete_text/choices';
export { Usage, type UsageOptions } from './src/model/complete_text/usage';

export { ChatModel, Gpt4ChatModel, GptTurboChatModel } from './src/model/chat_complete/chat_model';
export {
  ChatCompleteText,
  type ChatCompleteTextOptions,
  type ChatRequestMessage,
} from './src/model/chat_complete/chat_complete_text';
export {
  ChatResponseSSE,
  type ChatResponseSSEOptions,
} from './src/model/chat_complete/chat_response_sse';
export {
  ChatChoiceSSE,
  type ChatChoiceSSEOptions,
} from './src/model/chat_complete/chat_choice_sse';
export { Message, type MessageOptions } from './src/model/chat_complete/message';
export { ChatStreamReader } from './src/model/chat_complete/chat_stream_reader';
export { ThinkTagSplitter, type SplitPiece } from './src/model/chat_complete/think_tags';

export {
  CreateResponse,
  type CreateResponseOptions,
  type ReasoningOptions,
} from './src/model/responses/create_response';
export {
  RESPONSE_EVENT_TYPES,
  ResponseEvent,
  type ResponseEventOptions,
  type ResponseEventType,
} from './src/model/responses/response_event';
export { ResponseEventReader, SEQUENCE_GAP } from './src/model/responses/response_event_reader';
export { ResponseObject } from './src/model/responses/response_object';
export { ResponseOutputItem } from './src/model/responses/response_output_item';
export { ResponseUsage } from './src/model/responses/response_usage';
export { UrlCitation } from './src/model/responses/url_citation';

export { Format, ImageSize } from './src/model/gen_image/image_enums';
export { GenerateImage, type GenerateImageOptions } from './src/model/gen_image/generate_image';
export { EditImage, type EditImageOptions } from './src/model/gen_image/edit_image';
export { GenImgResponse, type GenImgResponseOptions } from './src/model/gen_image/gen_img_response';
export { ImageData, type ImageDataOptions } from './src/model/gen_image/image_data';

export { ModelList } from './src/model/list_models/model_list';

export { ErrorData, type ErrorDataOptions } from './src/model/error/error_data';
export { OpenAIError, type OpenAIErrorOptions } from './src/model/error/openai_error';
export {
  BaseErrorWrapper,
  type BaseErrorWrapperOptions,
} from './src/model/error/base_error_wrapper';
export {
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
} from './src/model/error/openai_errors';
