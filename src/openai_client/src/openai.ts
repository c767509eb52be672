import type { EventSequence } from './client/event_sequence';
import { ClientNotInitializedException, MissingTokenException } from './client/exceptions';
import { HttpClient } from './client/http_client';
import { InterceptorWrapper } from './client/interceptor_wrapper';
import { OpenAIClient } from './client/openai_client';
import type { IOpenAI } from './i_openai';
import { Logger } from './logger/logger';
import type { CancelData } from './model/cancel/cancel_data';
import type { ChatCompleteText } from './model/chat_complete/chat_complete_text';
import { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import type { HttpSetup } from './model/client/http_setup';
import { CompleteResponse } from './model/complete_text/complete_response';
import type { CompleteText } from './model/complete_text/complete_text';
import { GenImgResponse } from './model/gen_image/gen_img_response';
import type { GenerateImage } from './model/gen_image/generate_image';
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

  /** Builds a new client; throws `MissingTokenException` (and changes nothing) for an empty token. */
  build(setup: HttpSetup, token: string): OpenAI {
    if (token.length === 0) throw new MissingTokenException();
    this.setToken(token);
    const httpClient = new HttpClient({
      connectTimeout: setup.connectTimeout,
      receiveTimeout: setup.receiveTimeout,
      sendTimeout: setup.sendTimeout,
    });
    httpClient.interceptors.push(new InterceptorWrapper());
    this._client = new OpenAIClient({ httpClient, log: Logger.instance.builder() });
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
    return client.sse(
      this._url('/v1/chat/completions'),
      body,
      ChatResponseSSE.fromJson,
      forward(onCancel),
    );
  }

  async generateImage(
    request: GenerateImage,
    onCancel?: OnCancel,
  ): Promise<GenImgResponse | undefined> {
    const client = this._requireClient();
    return client.post(
      this._url('/v1/images/generations'),
      request.toJson(),
      forward(onCancel),
      GenImgResponse.fromJson,
    );
  }

  private _requireClient(): OpenAIClient {
    if (this._client === undefined) throw new ClientNotInitializedException();
    return this._client;
  }

  private _url(path: string): string {
    const base = this._baseUrl || openAIDefaults().baseUrl;
    return base.replace(/\/+$/, '') + path;
  }
}

function forward(onCancel: OnCancel | undefined): OnCancel {
  return (cancelData) => onCancel?.(cancelData);
}
