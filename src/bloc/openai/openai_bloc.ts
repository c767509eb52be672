import { env } from '../../env';
import { Message, type MessageMark } from '../../models/message/message';
import {
  BaseErrorWrapper,
  CancelData,
  ChatCompleteText,
  configureOpenAIDefaults,
  CompleteText,
  Format,
  GenerateImage,
  Gpt4ChatModel,
  GptTurboChatModel,
  HttpSetup,
  ImageSize,
  MissingTokenException,
  OpenAI,
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
  redactToken,
  TextDavinci3Model,
  type ImageData,
  type EventSequence,
} from '../../openai_client';
import {
  ACCESS_TOKEN_KEY,
  GPT_VERSION_KEY,
  IS_FIRST_SETTING_KEY,
} from '../../constants/settings_keys';
import { platformFetch, type PlatformFetch } from '../../platform/fetch/platform_fetch';
import { devicePictureFolder } from '../../platform/file_system/device_picture_folder';
import { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';
import { devicePictureCache } from '../../platform/file_system/device_picture_cache';
import type { PictureCache } from '../../platform/file_system/picture_cache';
import { getIt } from '../../platform/registry/service_registry';
import { SettingsStore } from '../../platform/settings_store/settings_store';
import { StateHolder } from '../../platform/state_holder/state_holder';
import { TextHolder } from '../../platform/text_holder/text_holder';
import {
  AuthErrorState,
  ChatCompletionState,
  CloseOpenAIErrorUI,
  OpenAIInitialState,
  OpenAIServerErrorState,
  OpenSettingState,
  RateLimitErrorState,
  type OpenAIState,
} from './openai_state';
import { bytesOfBase64 } from './base64_bytes';
import { downloadPicture, PATH_PROBLEM } from './picture_download';
import { saveHeldPicture } from './save_held_picture';
import { ReplyMerger } from './reply_merge';
import { serviceErrorDetails } from './service_error_details';
import {
  listingFailureReason,
  NO_TOKEN_REASON,
  type ModelListing,
} from '../server_settings/model_listing';
import { ModelNotice } from '../server_settings/model_notice';
import {
  ServerSettings,
  type ServerConfig,
  type ServerSaveOutcome,
} from '../server_settings/server_settings';
import { FitMemory } from './fit_memory';
import { chooseModels } from './model_choice';
import { endingMark } from './reply_ending';
import { RequestFit, type ReplyPiece } from './request_fit';

/** Where the controller's outside work goes; the app uses the platform's, tests hand in their own. */
export type OpenAIBlocOptions = {
  /** The fetch for the service and for picture downloads. */
  fetch?: PlatformFetch;
  /** The service's default address; the app's build setting by default. */
  baseUrl?: string;
  pictureFolder?: PictureFolder;
  pictureNamer?: PictureFileNamer;
  /** Where pictures that arrive as bytes are kept while the conversation shows them. */
  pictureCache?: PictureCache;
  /** How long a picture download waits for its host; the app's setting by default. */
  pictureDownloadTimeoutMs?: number;
};

/** Every request waits at most this long to connect, to send, and between two reply chunks. */
const REQUEST_TIMEOUT_MS = 30_000;

/** What a token save tells its caller besides an empty field and success. */
export type TokenSaveProblems = {
  /** The token holds characters no request header can carry; nothing was stored. */
  onUnsendable?: () => void;
  /** The token is longer than any real one; nothing was stored. */
  onTooLong?: () => void;
  /** The platform could not keep the token safely; it is used until the app closes. */
  onNotKept?: () => void;
};

/**
 * A header carries printable ASCII only: fetch throws before sending anything else (a pasted
 * Cyrillic letter, an emoji, a line break), which would look like a failing service.
 */
function isSendableToken(token: string): boolean {
  return /^[\x20-\x7e]+$/.test(token);
}

/** No real token is longer; a longer text is a paste gone wrong, and servers refuse the header. */
export const MAX_TOKEN_LENGTH = 1024;

/** A longer prompt is no question to a chat model, and would only fill memory and the request. */
export const MAX_PROMPT_LENGTH = 1_000_000;

/** Why a send found no client to go through. */
const NO_TOKEN_FOR_SEND = 'No token is saved. Open the settings and save your OpenAI token.';

/** The request under way: the user's message that started it, and the id of its answer so far. */
type Exchange = { prompt: Message; answerId?: string };

/**
 * The conversation controller: the one object between the screens and the OpenAI client. It holds
 * the conversation, the token and prompt field texts, and publishes what the screens must show.
 */
export class OpenAIBloc extends StateHolder<OpenAIState> {
  readonly prefs: SettingsStore;
  private _openAI: OpenAI | undefined;
  readonly tokenController = new TextHolder();
  messages: Message[] = [];
  /** The cancel handle of the latest request the client started. */
  cancelData: CancelData | undefined;
  readonly promptController = new TextHolder();

  /** Requests the user stopped: their failure is the stop itself, never a service problem. */
  private readonly _stopped = new WeakSet<CancelData>();
  /** The latest request while it is under way; what "Stop" marks. */
  private _underWay: Exchange | undefined;
  private readonly _fetch: PlatformFetch;
  /** The server and the models, as the user set them in the app over the build's defaults. */
  readonly serverSettings: ServerSettings;
  /** What the home screen says about the models the server offers. */
  readonly modelNotice = new ModelNotice();
  /** Requests as each server and model takes them, and what was learned about that. */
  readonly requestFit: RequestFit;
  private readonly _fitMemory: FitMemory;
  private readonly _pictureFolder: PictureFolder;
  private readonly _pictureNamer: PictureFileNamer;
  private readonly _pictureCache: PictureCache;
  private readonly _pictureDownloadTimeoutMs: number;
  /** The bytes of each picture the app holds itself, by the address the conversation shows. */
  private readonly _heldPictures = new Map<string, Uint8Array>();

  constructor(options: OpenAIBlocOptions = {}) {
    super(new OpenAIInitialState());
    this.prefs = getIt.get(SettingsStore);
    this._fetch = options.fetch ?? platformFetch;
    this.serverSettings = new ServerSettings(this.prefs, {
      baseUrl: options.baseUrl ?? env.openAIBaseUrl,
      chatModelGpt35: env.chatModelGpt35,
      chatModelGpt4: env.chatModelGpt4,
      textCompletionModel: env.textCompletionModel,
      imageModel: env.imageModel,
      longestAnswer: '',
    });
    this._fitMemory = new FitMemory(this.prefs);
    this.requestFit = new RequestFit({
      memory: this._fitMemory,
      baseUrl: () => this.serverSettings.current().baseUrl,
      answerBudget: () => this.serverSettings.answerBudget(),
    });
    this._pictureFolder = options.pictureFolder ?? devicePictureFolder;
    this._pictureNamer = options.pictureNamer ?? new PictureFileNamer();
    this._pictureCache = options.pictureCache ?? devicePictureCache;
    this._pictureDownloadTimeoutMs =
      options.pictureDownloadTimeoutMs ?? env.pictureDownloadTimeoutMs;
  }

  /** Builds the client with the stored token. Without a token the previous client stays. */
  async initOpenAISdk(): Promise<void> {
    this._buildClient(this.getToken());
  }

  /**
   * Builds the client with `token` and the server settings in effect. Without a token the previous
   * client stays; the screens only send with a stored token, so there is nothing to show.
   */
  private _buildClient(token: string): OpenAI | undefined {
    const built = this._tryBuildClient(token);
    return built instanceof OpenAI ? built : undefined;
  }

  /** The client built with `token`, or why none could be built (the previous client stays). */
  private _tryBuildClient(token: string): OpenAI | { reason: string } {
    const config = this.serverSettings.current();
    const setup = new HttpSetup({
      sendTimeout: REQUEST_TIMEOUT_MS,
      connectTimeout: REQUEST_TIMEOUT_MS,
      receiveTimeout: REQUEST_TIMEOUT_MS,
      baseUrl: config.baseUrl,
    });
    try {
      configureOpenAIDefaults({
        fetch: this._fetch,
        baseUrl: config.baseUrl,
        textCompletionModel: config.textCompletionModel,
        chatModelGpt35: config.chatModelGpt35,
        chatModelGpt4: config.chatModelGpt4,
      });
      this._openAI = OpenAI.instance.build(setup, token);
      return this._openAI;
    } catch (error) {
      if (error instanceof MissingTokenException) return { reason: NO_TOKEN_FOR_SEND };
      const detail = error instanceof Error ? error.message : String(error);
      return { reason: `The client could not be set up: ${redactToken(detail)}` };
    }
  }

  /**
   * The client a send goes through: the one built, or, when the screen has not built it yet (a
   * prompt sent the moment a chat opens), one built now from the stored token.
   */
  private _clientForSend(): OpenAI | { reason: string } {
    return this._openAI ?? this._tryBuildClient(this._storedToken());
  }

  /** A send that found no client ends at once, and the sheet says why nothing went out. */
  private _failWithoutClient(exchange: Exchange, reason: string): void {
    this._endExchange(exchange);
    const noToken = reason === NO_TOKEN_FOR_SEND;
    this._markMessage(exchange.prompt, noToken ? 'authError' : 'serverError');
    this._emitGenerating(false);
    this.emit(
      noToken
        ? new AuthErrorState({ serviceMessage: reason })
        : new OpenAIServerErrorState({ serviceMessage: reason }),
    );
  }

  /** Stores the server settings and rebuilds the client for the next request. */
  async saveServerSettings(values: ServerConfig): Promise<ServerSaveOutcome> {
    const outcome = await this.serverSettings.save(values);
    if (outcome === 'saved') this._rebuildIfBuilt();
    return outcome;
  }

  /** Forgets the server settings and what was learned: the defaults hold again from the next request. */
  async resetServerSettings(): Promise<void> {
    await this.serverSettings.reset();
    await this._fitMemory.forget();
    this._rebuildIfBuilt();
  }

  /**
   * Asks the server in effect for its models, with the stored token. A listing that arrives also
   * picks models where a default is not offered and sets the home notice; a failed one leaves both.
   * `onCancel` receives the listing's cancel handle, for a page that stops it when it closes.
   */
  async listModels(onCancel?: (cancelData: CancelData) => void): Promise<ModelListing> {
    const openAI = this._buildClient(this._storedToken());
    if (!openAI) return { kind: 'failed', reason: NO_TOKEN_REASON };
    let ids: readonly string[];
    try {
      ids = (await openAI.listModels(onCancel)).ids;
    } catch (error) {
      return { kind: 'failed', reason: listingFailureReason(error) };
    }
    await chooseModels(ids, {
      settings: this.serverSettings,
      fit: this.requestFit,
      notice: this.modelNotice,
      isGpt4: this._getVersion(),
    });
    // The client is built with the model names, so picks hold from the next request.
    this._rebuildIfBuilt();
    return { kind: 'listed', ids };
  }

  private _rebuildIfBuilt(): void {
    if (this._openAI) this._buildClient(this._storedToken());
  }

  /**
   * Sends the prompt field's text the way the feature `type` answers it. A prompt that is empty or
   * too long is not sent and stays in the field.
   */
  openAIEvent(type: string, onEmptyPrompt: () => void, onTooLong: () => void = () => {}): void {
    const prompt = this.promptController.text;
    if (prompt.length > MAX_PROMPT_LENGTH) {
      onTooLong();
      return;
    }
    // Blanks and line breaks alone ask nothing.
    if (prompt.trim() === '') {
      onEmptyPrompt();
      return;
    }
    if (type === 'completion') void this.sendWithPrompt();
    else if (type === 'generate image') void this.generateImage();
    else if (type === 'grammar' || type === 'question interview') void this.textDavinci();
  }

  /** Answers the prompt with a streamed text completion. */
  async textDavinci(): Promise<void> {
    this._streamedExchange(
      (prompt) =>
        new CompleteText({
          prompt,
          model: new TextDavinci3Model(),
          temperature: 0.3,
          maxTokens: 400,
          topP: 1.0,
          frequencyPenalty: 0.0,
          presencePenalty: 0.0,
        }),
      (openAI, request, onCancel) => this.requestFit.text(openAI, request, onCancel),
    );
  }

  /** Answers the prompt with a streamed chat completion, GPT-4 or GPT-3.5 as stored. */
  async sendWithPrompt(): Promise<void> {
    this._streamedExchange(
      (prompt) =>
        new ChatCompleteText({
          model: this._getVersion() ? new Gpt4ChatModel() : new GptTurboChatModel(),
          messages: [{ role: 'user', content: prompt }],
          temperature: 0.3,
          topP: 1.0,
          n: 1,
          stream: false,
          maxTokens: 400,
          presencePenalty: 0.0,
          frequencyPenalty: 0.0,
          user: '',
        }),
      (openAI, request, onCancel) => this.requestFit.chat(openAI, request, onCancel),
    );
  }

  /** Asks for one picture for the prompt and appends its address as a bot message. */
  async generateImage(): Promise<void> {
    const prompt = this.promptController.text;
    const request = new GenerateImage({
      prompt,
      n: 1,
      size: ImageSize.size1024,
      responseFormat: Format.url,
      user: '',
      model: this.serverSettings.current().imageModel,
    });
    const exchange = this._startExchange(prompt);
    this.promptController.text = '';
    const openAI = this._clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(exchange, openAI.reason);
      return;
    }

    let requestCancel: CancelData | undefined;
    try {
      const reply = await openAI.generateImage(request, (cancelData) => {
        requestCancel = cancelData;
        this.onCancel(cancelData);
      });
      const address = await this._pictureAddress(lastOf(reply?.data ?? []));
      this._endExchange(exchange);
      // A conversation left in the meantime never receives this picture.
      if (!this.messages.includes(exchange.prompt)) {
        if (address !== undefined && this._heldPictures.delete(address)) {
          this._pictureCache.release(address);
        }
        this._emitGenerating(false);
        return;
      }
      this.messages.push(new Message(undefined, true, address));
      this._emitGenerating(false);
    } catch (error) {
      this._endExchange(exchange);
      if (this._wasStopped(requestCancel)) {
        this._emitGenerating(false);
        return;
      }
      // A reply that is not a picture reply at all is the service's fault as much as a 500 is.
      const errorState = errorStateFor(error) ?? new OpenAIServerErrorState();
      this._markMessage(exchange.prompt, markFor(errorState));
      this._emitGenerating(false);
      this.emit(errorState);
    }
  }

  /**
   * Saves the picture at `address` as a new PNG in the download folder: `onSuccess` once the file is
   * there, else `onError` with the reason.
   */
  async downloadImage(
    address: string,
    onError: (reason: string) => void,
    onSuccess: () => void,
  ): Promise<void> {
    const deps = {
      fetch: this._fetch,
      folder: this._pictureFolder,
      namer: this._pictureNamer,
      idleTimeoutMs: this._pictureDownloadTimeoutMs,
    };
    const held = this._heldPictures.get(address);
    // A picture the app holds is saved from its bytes; only the service's addresses are fetched.
    const saved = held ? await saveHeldPicture(held, deps) : await downloadPicture(address, deps);
    if (saved) onSuccess();
    else onError(PATH_PROBLEM);
  }

  /** Ends generating at once and cancels the latest request; what it answered so far is marked. */
  onStopGenerate(): void {
    const exchange = this._underWay;
    if (exchange) {
      this._endExchange(exchange);
      const answer =
        exchange.answerId === undefined ? undefined : this._findAnswer(exchange.answerId);
      // Stopped before any answer came: the prompt itself says why nothing follows.
      this._markMessage(answer ?? exchange.prompt, 'stopped');
    }
    this._emitGenerating(false);
    this._cancelLatest();
  }

  /** Cancels the latest request as one the user stopped: its failure shows no sheet. */
  private _cancelLatest(): void {
    const cancelData = this.cancelData;
    if (!cancelData) return;
    this._stopped.add(cancelData);
    cancelData.cancelToken.cancel();
  }

  /** Starts a new, empty conversation, stopping the request under way without an error sheet. */
  clearMessage(): void {
    // Leaving the chat ends the request under way as Stop does, so nothing of its answer can land
    // in the next conversation, whichever feature that is.
    const exchange = this._underWay;
    if (exchange) {
      this._endExchange(exchange);
      this._cancelLatest();
    }
    this.messages = [];
    // The pictures the app held for the old conversation are shown nowhere any more.
    for (const address of this._heldPictures.keys()) this._pictureCache.release(address);
    this._heldPictures.clear();
  }

  /** Ends generating, then shows the sheet of the failure's kind. The error goes no further. */
  handleError(error: unknown, _stackTrace?: string, _sink?: unknown): void {
    this._emitGenerating(false);
    const errorState = errorStateFor(error);
    if (errorState) this.emit(errorState);
  }

  onCancel(cancelData: CancelData): void {
    this.cancelData = cancelData;
  }

  closeOpenAIError(): void {
    this.emit(new CloseOpenAIErrorUI());
  }

  openSettingSheet(isOpen: boolean): void {
    this.emit(new OpenSettingState(isOpen));
  }

  /**
   * The stored token (empty when none). The token field never holds it: a field that showed it
   * would put it into the page, where anything that reads the page could take it.
   */
  getToken(): string {
    return this._storedToken();
  }

  /**
   * Stores the token field's text. An empty field stores nothing, so the stored token stays: after a
   * restart the field starts empty while a token is kept, and a Save there (to change the model, say)
   * keeps it and counts as saved. Only with no token kept at all is an empty field `onEmpty`.
   * Blanks around the text are dropped, and a token longer than any real one or one that fetch
   * could not put in a header is refused before it is stored. A stored token leaves the field.
   * When the platform cannot keep it safely, it is used for this run only and `onNotKept` tells why.
   */
  async saveToken(
    onEmpty: () => void,
    onStored: () => void,
    { onUnsendable = () => {}, onTooLong = () => {}, onNotKept = () => {} }: TokenSaveProblems = {},
  ): Promise<void> {
    // Blanks around a pasted token are never part of it.
    const token = this.tokenController.text.trim();
    if (token === '') {
      const kept = this._storedToken();
      if (kept === '') {
        onEmpty();
        return;
      }
      // A copy an older install left in the plain settings moves to protected storage now.
      if (this.prefs.getSecret(ACCESS_TOKEN_KEY) === undefined && !(await this._storeToken(kept))) {
        onNotKept();
      }
    } else {
      if (token.length > MAX_TOKEN_LENGTH) {
        onTooLong();
        return;
      }
      if (!isSendableToken(token)) {
        onUnsendable();
        return;
      }
      if (!(await this._storeToken(token))) onNotKept();
    }
    this.tokenController.text = '';
    onStored();
    // In the background: the home screen says so when the chosen chat model is not offered.
    void this.listModels();
  }

  /**
   * Deletes the stored token from protected storage (and any copy an older install kept in the
   * plain settings). Requests from now on go without it until a new one is saved. Resolves to
   * whether the platform confirmed the deletion.
   */
  async removeToken(): Promise<boolean> {
    this.tokenController.text = '';
    this._openAI = undefined;
    OpenAI.instance.setToken('');
    const removed = await this.prefs.removeSecret(ACCESS_TOKEN_KEY);
    await this.prefs.remove(ACCESS_TOKEN_KEY);
    return removed;
  }

  /** Whether a token is stored, without touching the token field. */
  hasSavedToken(): boolean {
    return this._storedToken() !== '';
  }

  isHasToken(onMissing: () => void, onPresent: () => void): void {
    if (this.getToken() === '') onMissing();
    else onPresent();
  }

  isFirstSetting(onFirst: () => void, onLater: () => void): void {
    if (this.prefs.getBool(IS_FIRST_SETTING_KEY) === true) {
      onLater();
      return;
    }
    void this.prefs.setBool(IS_FIRST_SETTING_KEY, true);
    onFirst();
  }

  _getVersion(): boolean {
    return this.prefs.getBool(GPT_VERSION_KEY) ?? false;
  }

  override async close(): Promise<void> {
    await this.modelNotice.close();
    this.tokenController.dispose();
    this.promptController.dispose();
    await super.close();
  }

  /**
   * One prompt answered by a streamed reply: the user's message and the generating state at once,
   * then each piece merged into the reply's bot message, and generating off when the reply ends.
   */
  private _streamedExchange<Request>(
    buildRequest: (prompt: string) => Request,
    start: (
      openAI: OpenAI,
      request: Request,
      onCancel: (cancelData: CancelData) => void,
    ) => EventSequence<ReplyPiece>,
  ): void {
    const prompt = this.promptController.text;
    const exchange = this._startExchange(prompt);
    const request = buildRequest(prompt);
    this.promptController.text = '';
    const openAI = this._clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(exchange, openAI.reason);
      return;
    }

    let requestCancel: CancelData | undefined;
    let failed = false;
    let failureReported = false;
    // Why the service ended the answer, as its last piece says ("stop", "length", ...).
    let finishReason: string | undefined;
    const merger = new ReplyMerger();
    const onFailure = (error: unknown, stackTrace?: string) => {
      failureReported = true;
      this._endExchange(exchange);
      if (this._wasStopped(requestCancel)) {
        this._emitGenerating(false);
        return;
      }
      // A reply that reported a failure is over: whatever else it sends is not taken.
      failed = true;
      requestCancel?.cancelToken.cancel();
      const errorState = errorStateFor(error);
      if (errorState) this._markMessage(exchange.prompt, markFor(errorState));
      this.handleError(error, stackTrace);
    };
    // A reply that failed ends after its error; generating is already off then, and a further state
    // would take the error sheet away before the user could read it.
    const onDone = () => {
      const wasUnderWay = this._underWay === exchange;
      this._endExchange(exchange);
      if (wasUnderWay && !failureReported) this._markEnding(exchange, finishReason);
      if (!failureReported) this._emitGenerating(false);
    };
    let replies: EventSequence<ReplyPiece>;
    try {
      replies = start(openAI, request, (cancelData) => {
        requestCancel = cancelData;
        this.onCancel(cancelData);
      });
    } catch (error) {
      onFailure(error, error instanceof Error ? error.stack : undefined);
      return;
    }
    replies.listen(
      (piece) => {
        if (failed) return;
        const { id, text } = piece;
        if (piece.finishReason) finishReason = piece.finishReason;
        exchange.answerId = id;
        merger.merge(this.messages, id, text);
        this._emitGenerating(true);
      },
      { onError: onFailure, onDone },
    );
  }

  /** Appends the user's prompt and starts generating; the request is the one under way now. */
  private _startExchange(prompt: string): Exchange {
    const exchange: Exchange = { prompt: new Message(undefined, false, prompt) };
    this._underWay = exchange;
    this.messages.push(exchange.prompt);
    this._emitGenerating(true);
    return exchange;
  }

  private _endExchange(exchange: Exchange): void {
    if (this._underWay === exchange) this._underWay = undefined;
  }

  /**
   * An answer the service cut off keeps its text and says why. One that ended for length before
   * any text is no answer at all: it goes, and the prompt says why nothing follows.
   */
  private _markEnding(exchange: Exchange, finishReason: string | undefined): void {
    const mark = endingMark(finishReason);
    if (mark === undefined) return;
    const answer =
      exchange.answerId === undefined ? undefined : this._findAnswer(exchange.answerId);
    if (answer !== undefined && (answer.message ?? '') !== '') {
      this._markMessage(answer, mark);
      return;
    }
    if (answer !== undefined) this.messages.splice(this.messages.lastIndexOf(answer), 1);
    this._markMessage(exchange.prompt, mark);
  }

  private _findAnswer(id: string): Message | undefined {
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (this.messages[index]?.id === id) return this.messages[index];
    }
    return undefined;
  }

  /** Marks `message` where it stands; a conversation cleared since no longer holds it. */
  private _markMessage(message: Message, mark: MessageMark): void {
    const index = this.messages.lastIndexOf(message);
    if (index !== -1) this.messages[index] = message.withMark(mark);
  }

  private _wasStopped(cancelData: CancelData | undefined): boolean {
    return cancelData !== undefined && this._stopped.has(cancelData);
  }

  /**
   * What the conversation shows for a picture: the service's address, or for a picture that came
   * as data, the short address of its bytes in the picture cache. No picture at all shows nothing.
   */
  private async _pictureAddress(picture: ImageData | undefined): Promise<string | undefined> {
    if (picture === undefined) return '';
    if (picture.url !== undefined || picture.b64Json === undefined) return picture.url;
    const bytes = bytesOfBase64(picture.b64Json);
    const address = await this._pictureCache.hold(bytes);
    this._heldPictures.set(address, bytes);
    return address;
  }

  private _emitGenerating(isGenerating: boolean): void {
    this.emit(new ChatCompletionState(this.messages, isGenerating));
  }

  private _storedToken(): string {
    // An older install kept the token in the plain settings; it still counts until the next save.
    return this.prefs.getSecret(ACCESS_TOKEN_KEY) ?? this.prefs.getString(ACCESS_TOKEN_KEY) ?? '';
  }

  /** Resolves to whether the token was kept in protected storage. */
  private async _storeToken(token: string): Promise<boolean> {
    const kept = await this.prefs.setSecret(ACCESS_TOKEN_KEY, token);
    // Whatever an older install left under the same key in the plain settings goes, readable or not.
    await this.prefs.remove(ACCESS_TOKEN_KEY);
    return kept;
  }
}

function errorStateFor(error: unknown): OpenAIState | undefined {
  if (!(error instanceof BaseErrorWrapper)) return undefined;
  const details = serviceErrorDetails(error);
  if (error instanceof OpenAIAuthError) return new AuthErrorState(details);
  if (error instanceof OpenAIRateLimitError) return new RateLimitErrorState(details);
  if (error instanceof OpenAIServerError) return new OpenAIServerErrorState(details);
  return undefined;
}

function markFor(errorState: OpenAIState): MessageMark {
  if (errorState instanceof AuthErrorState) return 'authError';
  if (errorState instanceof RateLimitErrorState) return 'rateLimit';
  if (errorState instanceof OpenAIServerErrorState && errorState.isUnreached) return 'noConnection';
  if (errorState instanceof OpenAIServerErrorState && errorState.isRefused) return 'refused';
  return 'serverError';
}

function lastOf<T>(items: readonly T[]): T | undefined {
  return items[items.length - 1];
}
