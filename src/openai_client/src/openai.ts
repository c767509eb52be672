import type { EventSequence } from './client/event_sequence';
import { ClientNotInitializedException, MissingTokenException } from './client/exceptions';
import { checkBaseUrl } from './client/base_url';
import { HttpClient } from './client/http_client';
import { InterceptorWrapper } from './client/interceptor_wrapper';
import { OpenAIClient } from './client/openai_client';
import {
  base64DecodedLength,
  MAX_MODEL_LIST_BYTES,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_REPLY_BYTES,
  ReplyTooLargeError,
} from './client/reply_limits';
import type { IOpenAI } from './i_openai';
import type { JsonObject } from './model/json/json_value';
import { Logger } from './logger/logger';
import type { CancelData } from './model/cancel/cancel_data';
import type { ChatCompleteText } from './model/chat_complete/chat_complete_text';
import type { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import { ChatStreamReader } from './model/chat_complete/chat_stream_reader';
import type { HttpSetup } from './model/client/http_setup';
import { CompleteResponse } from './model/complete_text/complete_response';
import type { CompleteText } from './model/complete_text/complete_text';
import { GenImgResponse } from './model/gen_image/gen_img_response';
import type { EditImage } from './model/gen_image/edit_image';
import type { GenerateImage } from './model/gen_image/generate_image';
import { ModelList } from './model/list_models/model_list';
import type { CreateResponse } from './model/responses/create_response';
import type { ResponseEvent } from './model/responses/response_event';
import { ResponseEventReader } from './model/responses/response_event_reader';
import { ResponseObject } from './model/responses/response_object';
import { OpenAIServerError } from './model/error/openai_errors';
import { openAIDefaults } from './utils/openai_defaults';
import { TokenBuilder } from './utils/token_builder';

type OnCancel = (cancelData: CancelData) => void;

/** The one way into the OpenAI service: build it once with a token, then send requests. */
export class OpenAI implements IOpenAI {
  private static _instance?: OpenAI;

  static get instance(): OpenAI {
    OpenAI._instance ??= new OpenAI();
    return OpenAI._instance;
  }

  private _client?: OpenAIClient;
  private _baseUrl?: string;

  private constructor() {}

  /**
   * Builds a new client; throws `MissingTokenException` for an empty token and
   * `InvalidBaseUrlException` for a base address with a query or fragment, changing nothing.
   */
  build(setup: HttpSetup, token: string): OpenAI {
    if (token.length === 0) throw new MissingTokenException();
    if (setup.baseUrl) checkBaseUrl(setup.baseUrl);
    this.setToken(token);
    const httpClient = new HttpClient({
      connectTimeout: setup.connectTimeout,
      receiveTimeout: setup.receiveTimeout,
      sendTimeout: setup.sendTimeout,
      requestDeadline: setup.requestDeadline,
    });
    httpClient.interceptors.push(new InterceptorWrapper());
    this._client = new OpenAIClient({
      httpClient,
      log: Logger.instance.builder(),
      eventDeadline: setup.eventDeadline,
    });
    this._baseUrl = setup.baseUrl;
    return this;
  }

  /** Sets the token for every request sent from now on; rebuilds nothing. */
  setToken(token: string): void {
    TokenBuilder.instance.token = token;
  }

  onCompletionSSE(request: CompleteText, onCancel?: OnCancel): EventSequence<CompleteResponse> {
    const client = this._requireClient();
    const body = { ...request.toJson(), stream: true };
    return client.sse(
      this._url('/v1/completions'),
      body,
      CompleteResponse.fromJson,
      forward(onCancel),
    );
  }

  onChatCompletionSSE(
    request: ChatCompleteText,
    onCancel?: OnCancel,
  ): EventSequence<ChatResponseSSE> {
    const client = this._requireClient();
    const body = request.toJson();
    body.stream = true; // an existing key keeps its place (sixth)
    const reader = new ChatStreamReader();
    return client.sse(
      this._url('/v1/chat/completions'),
      body,
      (json) => reader.read(json),
      forward(onCancel),
      { flush: () => reader.end() },
    );
  }

  /**
   * A streamed response of the Responses endpoint: its events in order, each once. A terminal
   * event ends it; a failure the service reports ("response.failed", an "error" event) comes as
   * an error event after what had arrived, and so does a body that ends before its end.
   */
  onResponsesSSE(request: CreateResponse, onCancel?: OnCancel): EventSequence<ResponseEvent> {
    const client = this._requireClient();
    const reader = new ResponseEventReader();
    return client.sse(
      this._url('/v1/responses'),
      request.toJson(),
      (json) => reader.read(json),
      forward(onCancel),
      {
        needsTerminal: true,
        isTerminal: (event) => event.isTerminal,
        failureOf: (event) => (event.isFailure ? event.error : undefined),
      },
    );
  }

  /**
   * A background response read again as a stream, from the event after `startingAfter` on: its
   * events in order, each once, none at or before that number, ended as `onResponsesSSE` ends.
   * Events missing right after that number end it with a failure coded "sequence_gap".
   * The request goes to the base address only, whatever the id holds.
   */
  onResponseResumeSSE(
    responseId: string,
    startingAfter: number,
    onCancel?: OnCancel,
  ): EventSequence<ResponseEvent> {
    const client = this._requireClient();
    if (!Number.isInteger(startingAfter) || startingAfter < 0) {
      throw new RangeError('startingAfter must be an event number');
    }
    const reader = new ResponseEventReader(startingAfter, { checkGap: true });
    const query = `?stream=true&starting_after=${startingAfter}`;
    return client.sseGet(
      this._responseUrl(responseId) + query,
      (json) => reader.read(json),
      forward(onCancel),
      {
        needsTerminal: true,
        isTerminal: (event) => event.isTerminal,
        failureOf: (event) => (event.isFailure ? event.error : undefined),
      },
    );
  }

  /** A background response whole, as the service keeps it now. */
  async retrieveResponse(responseId: string, onCancel?: OnCancel): Promise<ResponseObject> {
    const client = this._requireClient();
    return client.get(this._responseUrl(responseId), forward(onCancel), ResponseObject.fromJson);
  }

  /** Stops a background response at the service; answers it whole as it was stopped. */
  async cancelResponse(responseId: string, onCancel?: OnCancel): Promise<ResponseObject> {
    const client = this._requireClient();
    return client.post(
      `${this._responseUrl(responseId)}/cancel`,
      {},
      forward(onCancel),
      ResponseObject.fromJson,
    );
  }

  async generateImage(
    request: GenerateImage,
    onCancel?: OnCancel,
  ): Promise<GenImgResponse | undefined> {
    const client = this._requireClient();
    const url = this._url('/v1/images/generations');
    const body = request.toJson();
    const limits = { maxBytes: MAX_PICTURE_REPLY_BYTES };
    try {
      return await client.post(url, body, forward(onCancel), pictureReply, limits);
    } catch (error) {
      if (!refusesResponseFormat(error)) throw error;
      // Newer picture models always answer with data and refuse the key; ask once more without it.
      const { response_format: _refused, ...withoutFormat } = body;
      return client.post(url, withoutFormat, forward(onCancel), pictureReply, limits);
    }
  }

  /**
   * The pictures of `request` changed as its prompt says: a multipart POST to
   * "/v1/images/edits", answered as a generation is.
   */
  async editImage(request: EditImage, onCancel?: OnCancel): Promise<GenImgResponse | undefined> {
    const client = this._requireClient();
    const url = this._url('/v1/images/edits');
    const limits = { maxBytes: MAX_PICTURE_REPLY_BYTES };
    try {
      return await client.postForm(url, request.toForm(), forward(onCancel), pictureReply, limits);
    } catch (error) {
      if (!refusesResponseFormat(error)) throw error;
      // As for a generation: newer picture models refuse the key, so once more without it.
      const form = request.toForm({ withFormat: false });
      return client.postForm(url, form, forward(onCancel), pictureReply, limits);
    }
  }

  /** The ids of the models the server offers. */
  async listModels(onCancel?: OnCancel): Promise<ModelList> {
    const client = this._requireClient();
    return client.get(this._url('/v1/models'), forward(onCancel), ModelList.fromJson, {
      maxBytes: MAX_MODEL_LIST_BYTES,
    });
  }

  private _requireClient(): OpenAIClient {
    if (this._client === undefined) throw new ClientNotInitializedException();
    return this._client;
  }

  /**
   * A response's own address under the base address. The id is one path segment whatever it
   * holds ("/", "..", "?", another host), so it can never lead the token elsewhere.
   */
  private _responseUrl(responseId: string): string {
    if (responseId.length === 0) throw new RangeError('A response id is needed');
    return this._url(`/v1/responses/${encodeURIComponent(responseId)}`);
  }

  private _url(path: string): string {
    return serviceUrl(this._baseUrl || openAIDefaults().baseUrl, path);
  }
}

/**
 * The address of `path` ("/v1/...") under `base`. The service's own documentation writes its base
 * address with "/v1" at the end, so a base that already ends in "/v1" is not given a second one.
 */
export function serviceUrl(base: string, path: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/v1') ? trimmed + path.replace(/^\/v1/, '') : trimmed + path;
}

/** A 400 whose error names "response_format": the picture model answers with data only. */
function refusesResponseFormat(error: unknown): boolean {
  if (!(error instanceof OpenAIServerError) || error.statusCode !== 400) return false;
  const { message, code } = error.data.data;
  return [message, code].some((text) => text?.includes('response_format'));
}

/**
 * A reply without a single picture in it is not the reply asked for; a picture sent as data past
 * the picture cap is refused before anything shows or saves it.
 */
function pictureReply(json: JsonObject): GenImgResponse {
  const reply = GenImgResponse.fromJson(json);
  for (const picture of reply.data) {
    if (picture.b64Json !== undefined && base64DecodedLength(picture.b64Json) > MAX_PICTURE_BYTES) {
      throw new ReplyTooLargeError(MAX_PICTURE_BYTES);
    }
  }
  if (!reply.data.some((picture) => picture.url || picture.b64Json)) {
    throw new TypeError('The reply holds no picture');
  }
  return reply;
}

function forward(onCancel: OnCancel | undefined): OnCancel {
  return (cancelData) => onCancel?.(cancelData);
}
