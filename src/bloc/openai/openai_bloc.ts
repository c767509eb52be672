import { env } from '../../env';
import { PromptAttachments } from '../../models/attachment/prompt_attachments';
import { isNotAnswered, type Message } from '../../models/message/message';
import type { CancelData, OpenAI } from '../../openai_client';
import { askTimeAwayWhileAnswering } from '../../platform/app_wakes/time_away';
import type { ChatStoreOpening } from '../../platform/chat_store/chat_store';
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
import type { OpenChat, Alternatives } from '../open_chat/open_chat';
import type { ModelListing } from '../server_settings/model_listing';
import type { ModelNotice } from '../server_settings/model_notice';
import type {
  ServerConfig,
  ServerSaveOutcome,
  ServerSettings,
} from '../server_settings/server_settings';
import { loadedEngine, loadEngine } from './engine_code';
import { requiredEngine } from './engine_required';
import type { Exchange, Asking } from './exchange';
import {
  ChatCompletionState,
  CloseOpenAIErrorUI,
  OpenAIInitialState,
  OpenSettingState,
  ServiceErrorState,
  type OpenAIState,
} from './openai_state';
import { OpenAISettings, type TokenSaveProblems } from './openai_settings';
import type { RequestFit } from './request_fit';

export { MAX_TOKEN_LENGTH, type TokenSaveProblems } from './openai_settings';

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
  /** Opens the store chats are kept in; without one, a chat lasts as long as it is on screen. */
  chatStore?: () => Promise<ChatStoreOpening>;
};

/** A longer prompt is no question to a chat model, and would only fill memory and the request. */
export const MAX_PROMPT_LENGTH = 1_000_000;

/**
 * The conversation controller: the one object between the screens and the OpenAI client, and what
 * the screens show. It puts together three parts with one job each: the open chat (`openChat`),
 * the exchange that answers prompts into it (`exchange`), and the token and server settings
 * (`settings`). The open chat and the exchange are built from the engine's code when first
 * needed: at once where that code is in the app's one bundle (the phones), else once a screen
 * that converses has fetched it (`ready`).
 */
export class OpenAIBloc extends StateHolder<OpenAIState> {
  readonly prefs: SettingsStore;
  readonly promptController = new TextHolder();
  /** The pictures and files attached to the prompt in the field. */
  readonly attachments = new PromptAttachments();
  readonly settings: OpenAISettings;
  private readonly _options: OpenAIBlocOptions;
  private readonly _fetch: PlatformFetch;
  private _openChat: OpenChat | undefined;
  private _exchange: Exchange | undefined;
  /** The time a phone grants an app that leaves the screen, asked for while an answer arrives. */
  private readonly _timeAway: ReturnType<typeof askTimeAwayWhileAnswering>;

  constructor(options: OpenAIBlocOptions = {}) {
    super(new OpenAIInitialState());
    this.prefs = getIt.get(SettingsStore);
    this._options = options;
    this._fetch = options.fetch ?? platformFetch;
    this.settings = new OpenAISettings(
      this.prefs,
      this._fetch,
      options.baseUrl ?? env.openAIBaseUrl,
    );
    this._timeAway = askTimeAwayWhileAnswering(() => this._exchange?.isUnderWay() ?? false);
    if (loadedEngine()) this._buildParts();
  }

  /** The chat on screen. */
  get openChat(): OpenChat {
    return this._buildParts().openChat;
  }

  /** What answers the prompts into the open chat. */
  get exchange(): Exchange {
    return this._buildParts().exchange;
  }

  /** Resolves once the engine's code is here and the open chat and the exchange are built. */
  async ready(): Promise<void> {
    await loadEngine();
    this._buildParts();
  }

  private _buildParts(): { openChat: OpenChat; exchange: Exchange } {
    if (this._openChat && this._exchange) {
      return { openChat: this._openChat, exchange: this._exchange };
    }
    const { OpenChat, Exchange } = requiredEngine();
    const options = this._options;
    const openChat = new OpenChat({
      pictureCache: options.pictureCache ?? devicePictureCache,
      store: options.chatStore,
    });
    const exchange = new Exchange(
      openChat,
      this.settings,
      this.promptController,
      {
        fetch: this._fetch,
        folder: options.pictureFolder ?? devicePictureFolder,
        namer: options.pictureNamer ?? new PictureFileNamer(),
        idleTimeoutMs: options.pictureDownloadTimeoutMs ?? env.pictureDownloadTimeoutMs,
      },
      (state) => {
        this.emit(state);
        if (state instanceof ChatCompletionState && !state.isGenerating) this._timeAway.answered();
      },
      this.attachments,
    );
    this._openChat = openChat;
    this._exchange = exchange;
    return { openChat, exchange };
  }

  /** The conversation, oldest first. */
  get messages(): Message[] {
    return this.openChat.messages;
  }

  get tokenController(): TextHolder {
    return this.settings.tokenController;
  }

  get serverSettings(): ServerSettings {
    return this.settings.serverSettings;
  }

  get modelNotice(): ModelNotice {
    return this.settings.modelNotice;
  }

  get requestFit(): RequestFit {
    return this.settings.requestFit;
  }

  /** The cancel handle of the latest request the client started. */
  get cancelData(): CancelData | undefined {
    return this.exchange.cancelData;
  }

  private get _openAI(): OpenAI | undefined {
    return this.settings.client;
  }

  /** Builds the client with the stored token. Without a token the previous client stays. */
  async initOpenAISdk(): Promise<void> {
    this.settings.buildClient(this.settings.storedToken());
  }

  /** Stores the server settings and rebuilds the client for the next request. */
  saveServerSettings(values: ServerConfig): Promise<ServerSaveOutcome> {
    return this.settings.saveServerSettings(values);
  }

  /** Forgets the server settings and what was learned: the defaults hold again from the next request. */
  resetServerSettings(): Promise<void> {
    return this.settings.resetServerSettings();
  }

  /** Asks the server in effect for its models (see OpenAISettings.listModels). */
  listModels(onCancel?: (cancelData: CancelData) => void): Promise<ModelListing> {
    return this.settings.listModels(onCancel);
  }

  /**
   * Sends the prompt field's text the way the feature `type` answers it; with `replacing`, in place
   * of that prompt and all that follows it, which stay an alternative. A prompt that is empty or
   * too long is not sent and stays in the field.
   */
  openAIEvent(
    type: string,
    onEmptyPrompt: () => void,
    onTooLong: () => void = () => {},
    replacing?: Message,
  ): void {
    const prompt = this.promptController.text;
    if (prompt.length > MAX_PROMPT_LENGTH) {
      onTooLong();
      return;
    }
    // Blanks and line breaks alone ask nothing, unless the prompt carries a picture or a file
    // to a feature that reads them: the chat features.
    const carries = type === 'completion' && this.attachments.items.length > 0;
    if (prompt.trim() === '' && !carries) {
      onEmptyPrompt();
      return;
    }
    this._ask(type, { kind: 'field', replacing });
  }

  /**
   * Asks again for the chat's newest answer `answer`, with the same memory and instruction; the
   * answer it had stays an alternative. Nothing while a request is under way.
   */
  regenerate(answer: Message, type: string): void {
    const messages = this.messages;
    if (this.exchange.isUnderWay() || messages[messages.length - 1] !== answer || !answer.isBot) {
      return;
    }
    let index = messages.length - 1;
    while (index >= 0 && messages[index]!.isBot) index -= 1;
    const prompt = messages[index];
    if (prompt !== undefined) this._ask(type, { kind: 'again', prompt });
  }

  /**
   * Sends again a prompt that was not answered: where it stands when nothing but what its failed
   * request answered follows it (that answer gives way to the new one), else anew in its place,
   * the chat that followed it kept as an alternative.
   */
  retry(prompt: Message, type: string): void {
    const messages = this.messages;
    const index = messages.indexOf(prompt);
    if (this.exchange.isUnderWay() || !isNotAnswered(prompt) || index === -1) return;
    const isNewest = messages.slice(index + 1).every((message) => message.isBot);
    this._ask(type, { kind: isNewest ? 'again' : 'anew', prompt });
  }

  /** Where `message` stands among its alternatives, when it has any. */
  alternativesOf(message: Message): Alternatives | undefined {
    return this.openChat.alternativesOf(message);
  }

  /** Shows the alternative `step` places from `message`; nothing while a request is under way. */
  showAlternative(message: Message, step: -1 | 1): void {
    if (this.exchange.isUnderWay()) return;
    if (this.openChat.showAlternative(message, step)) {
      this.emit(new ChatCompletionState(this.messages, false));
    }
  }

  private _ask(type: string, asking: Asking): void {
    if (type === 'completion') this.exchange.sendWithPrompt(asking);
    else if (type === 'generate image') void this.exchange.generateImage(asking);
    else if (type === 'grammar' || type === 'question interview') this.exchange.textDavinci(asking);
  }

  /** Answers the prompt with a streamed text completion. */
  async textDavinci(): Promise<void> {
    this.exchange.textDavinci();
  }

  /** Answers the prompt with a streamed chat completion, GPT-4 or GPT-3.5 as stored. */
  async sendWithPrompt(): Promise<void> {
    this.exchange.sendWithPrompt();
  }

  /** Asks for one picture for the prompt and appends its address as a bot message. */
  generateImage(): Promise<void> {
    return this.exchange.generateImage();
  }

  /**
   * Saves the picture at `address` as a new file in the download folder, named after the prompt it
   * answers and the time: `onSuccess` once the file is there, else `onError` with the reason.
   */
  downloadImage(address: string, onError: (reason: string) => void, onSuccess: () => void) {
    return this.exchange.downloadImage(address, onError, onSuccess, this._promptOf(address));
  }

  /** The prompt the picture at `address` answers, which its saved file is named after. */
  private _promptOf(address: string): string {
    const { messages } = this;
    let index = messages.length - 1;
    while (index >= 0 && !(messages[index]!.isBot && messages[index]!.message === address)) index--;
    for (index -= 1; index >= 0; index--) {
      const message = messages[index]!;
      if (!message.isBot) return message.message ?? '';
    }
    return '';
  }

  /** Ends generating at once and cancels the latest request; what it answered so far is marked. */
  onStopGenerate(): void {
    this.exchange.onStopGenerate();
  }

  /** Starts a new, empty conversation, stopping the request under way without an error sheet. */
  clearMessage(): void {
    this.exchange.stopForLeaving();
    this.openChat.startNew();
    this._closeSheetOfChatLeft();
  }

  /**
   * Opens the kept chat `chatId` in place of the one on screen, stopping a request under way, and
   * shows it, with the branch that holds the message `showing` when one is named. Resolves to
   * whether it was found.
   */
  async reopenChat(chatId: string, showing?: string): Promise<boolean> {
    this.exchange.stopForLeaving();
    const opening = this.openChat.reopen(chatId, showing);
    this._closeSheetOfChatLeft();
    const found = await opening;
    // An answer the app lost while it arrived in the background goes on where it stopped.
    if (found && !this.exchange.readOnKept()) {
      this.emit(new ChatCompletionState(this.messages, false));
    }
    return found;
  }

  /** A sheet tells of a request of the chat it shows in: it goes when that chat is left. */
  private _closeSheetOfChatLeft(): void {
    if (this.state instanceof ServiceErrorState) this.emit(new CloseOpenAIErrorUI());
  }

  /** Ends generating, then shows the sheet of the failure's kind. The error goes no further. */
  handleError(error: unknown, _stackTrace?: string, _sink?: unknown): void {
    this.exchange.handleError(error);
  }

  onCancel(cancelData: CancelData): void {
    this.exchange.onCancel(cancelData);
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
    return this.settings.storedToken();
  }

  /** Stores the token field's text (see OpenAISettings.saveToken). */
  saveToken(
    onEmpty: () => void,
    onStored: () => void,
    problems: TokenSaveProblems = {},
  ): Promise<void> {
    return this.settings.saveToken(onEmpty, onStored, problems);
  }

  /** Deletes the stored token; resolves to whether the platform confirmed the deletion. */
  removeToken(): Promise<boolean> {
    return this.settings.removeToken();
  }

  /** Whether a token is stored, without touching the token field. */
  hasSavedToken(): boolean {
    return this.settings.storedToken() !== '';
  }

  isHasToken(onMissing: () => void, onPresent: () => void): void {
    if (this.getToken() === '') onMissing();
    else onPresent();
  }

  isFirstSetting(onFirst: () => void, onLater: () => void): void {
    this.settings.isFirstSetting(onFirst, onLater);
  }

  _getVersion(): boolean {
    return this.settings.isGpt4();
  }

  override async close(): Promise<void> {
    this._timeAway.stop();
    await this.settings.close();
    await this._openChat?.close();
    this.promptController.dispose();
    await super.close();
  }
}
