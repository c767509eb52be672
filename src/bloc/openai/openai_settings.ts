import { onAppWake } from '../../platform/app_wakes/app_wakes';
import { env } from '../../env';
import type { CancelData, OpenAI } from '../../openai_client';
import {
  ACCESS_TOKEN_KEY,
  GPT_VERSION_KEY,
  IS_FIRST_SETTING_KEY,
} from '../../constants/settings_keys';
import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import { SettingsStore } from '../../platform/settings_store/settings_store';
import { TextHolder } from '../../platform/text_holder/text_holder';
import {
  LISTING_CODE_UNREACHABLE,
  NO_TOKEN_REASON,
  type ModelListing,
} from '../server_settings/listing_outcome';
import { ModelNotice } from '../server_settings/model_notice';
import { SettingsInEffect } from '../server_settings/settings_in_effect';
import { PICKED_FIELDS } from '../server_settings/model_picks';
import {
  ServerSettings,
  type ServerConfig,
  type ServerSaveOutcome,
} from '../server_settings/server_settings';
import { notAgreedListingReason, PromptDisclosure } from '../prompt_disclosure/prompt_disclosure';
import { loadedEngine, loadEngine, type EngineParts } from './engine_code';
import { requiredEngine } from './engine_required';
import { FitMemory, serverKey } from './fit_memory';
import type { RequestFit } from './request_fit';

/** What the server listed, or why nothing was. */
type ServerListing =
  | { kind: 'listed'; ids: readonly string[]; shutdownDates: ReadonlyMap<string, number> }
  | { kind: 'failed'; reason: string };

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

/** Why a send found no client to go through. */
export const NO_TOKEN_FOR_SEND = 'No token is saved. Open the settings and save your OpenAI token.';

/**
 * The token, the server and the models, and the client built from them: everything a request
 * needs before it is sent. Holds no conversation. The client and the request fitting come from
 * the engine's code, built when first needed (see OpenAIBloc).
 */
export class OpenAISettings {
  readonly tokenController = new TextHolder();
  /** The server and the models, as the user set them in the app over the build's defaults. */
  readonly serverSettings: ServerSettings;
  /** What the home screen says about the models the server offers. */
  readonly modelNotice = new ModelNotice();
  /** The server settings in effect, for the screens that name them. */
  readonly inEffect: SettingsInEffect;
  private readonly _fitMemory: FitMemory;
  private _requestFit: RequestFit | undefined;
  private _openAI: OpenAI | undefined;
  /**
   * Per server, the models it answered "does not exist" for in this run: none is picked again,
   * though a listing may still name it.
   */
  private readonly _dropped = new Map<string, Set<string>>();

  constructor(
    readonly prefs: SettingsStore,
    private readonly _fetch: PlatformFetch,
    baseUrl: string,
  ) {
    this.serverSettings = new ServerSettings(prefs, {
      baseUrl,
      chatModelGpt35: env.chatModelGpt35,
      chatModelGpt4: env.chatModelGpt4,
      textCompletionModel: env.textCompletionModel,
      imageModel: env.imageModel,
      longestAnswer: '',
      protocol: '',
      backgroundAnswers: '',
    });
    this.inEffect = new SettingsInEffect(this.serverSettings);
    this._fitMemory = new FitMemory(prefs);
    if (loadedEngine()) void this.requestFit;
  }

  /** Requests as each server and model takes them, and what was learned about that. */
  get requestFit(): RequestFit {
    this._requestFit ??= new (requiredEngine().RequestFit)({
      memory: this._fitMemory,
      baseUrl: () => this.serverSettings.current().baseUrl,
      answerBudget: () => this.serverSettings.answerBudget(),
      protocol: () => this.serverSettings.protocol(),
      backgroundAnswers: () => this.serverSettings.backgroundAnswers(),
      wakes: onAppWake,
    });
    return this._requestFit;
  }

  /** The client built last, if any. */
  get client(): OpenAI | undefined {
    return this._openAI;
  }

  /**
   * Builds the client with `token` and the server settings in effect. Without a token the previous
   * client stays; the screens only send with a stored token, so there is nothing to show.
   */
  buildClient(token: string): OpenAI | undefined {
    // Before the engine's code is here no request can go, so there is no client to build yet.
    const engine = loadedEngine();
    if (!engine) return undefined;
    const built = this._tryBuildClient(token, engine);
    return built instanceof engine.OpenAI ? built : undefined;
  }

  /**
   * The client a send goes through: the one built, or, when the screen has not built it yet (a
   * prompt sent the moment a chat opens), one built now from the stored token.
   */
  clientForSend(): OpenAI | { reason: string } {
    return this._openAI ?? this._tryBuildClient(this.storedToken(), requiredEngine());
  }

  /** The client built with `token`, or why none could be built (the previous client stays). */
  private _tryBuildClient(token: string, engine: EngineParts): OpenAI | { reason: string } {
    const { configureOpenAIDefaults, HttpSetup, MissingTokenException, OpenAI, redactToken } =
      engine;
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
   * Asks the server in effect for its models, with the stored token, once the user has agreed to
   * send to it (else it says so, and nothing is sent). A listing that arrives also
   * picks models where a default is not offered and sets the home notice; a failed one leaves both.
   * `onCancel` receives the listing's cancel handle, for a page that stops it when it closes.
   */
  async listModels(onCancel?: (cancelData: CancelData) => void): Promise<ModelListing> {
    const listing = await this._listModels(onCancel);
    if (listing.kind !== 'listed') return listing;
    await requiredEngine().chooseModels(
      this._withoutDropped(listing.ids),
      this._choiceOptions(listing),
    );
    // The client is built with the model names, so picks hold from the next request.
    this._rebuildIfBuilt();
    return { kind: 'listed', ids: listing.ids };
  }

  /**
   * The server answered that `model` does not exist. Where the app chose it (a default or an
   * earlier pick, never a model the user typed), the models are listed afresh and another is
   * picked in its place, once per model: the home notice names it, and the next request uses it.
   */
  async pickAgainFor(model: string): Promise<void> {
    const config = this.serverSettings.current();
    const key = serverKey(config.baseUrl);
    const dropped = this._dropped.get(key) ?? new Set<string>();
    this._dropped.set(key, dropped);
    if (dropped.has(model)) return;
    dropped.add(model);
    const chosenByApp = PICKED_FIELDS.some(
      (field) => config[field] === model && this.serverSettings.stored(field) === '',
    );
    if (!chosenByApp) return;
    const listing = await this._listModels();
    if (listing.kind !== 'listed') return;
    await requiredEngine().chooseAgainWithout(
      model,
      this._withoutDropped(listing.ids),
      this._choiceOptions(listing),
    );
    this._rebuildIfBuilt();
  }

  /**
   * Asks the server in effect for its models, with the stored token, once the user has agreed to
   * send to it (else it says so, and nothing is sent).
   */
  private async _listModels(onCancel?: (cancelData: CancelData) => void): Promise<ServerListing> {
    // Nothing, not even the token with a listing, goes to a server before the user agrees to it.
    const disclosure = new PromptDisclosure(
      this.prefs,
      () => this.serverSettings.current().baseUrl,
    );
    if (!disclosure.isAgreed()) {
      return { kind: 'failed', reason: notAgreedListingReason(disclosure.recipient()) };
    }
    // A phone has the engine's code from the start; the browser fetches it for the first listing.
    let engine = loadedEngine();
    if (!engine) {
      try {
        engine = await loadEngine();
      } catch {
        return { kind: 'failed', reason: LISTING_CODE_UNREACHABLE };
      }
    }
    const openAI = this.buildClient(this.storedToken());
    if (!openAI) return { kind: 'failed', reason: NO_TOKEN_REASON };
    try {
      const { ids, shutdownDates } = await openAI.listModels(onCancel);
      return { kind: 'listed', ids, shutdownDates };
    } catch (error) {
      return { kind: 'failed', reason: engine.listingFailureReason(error) };
    }
  }

  /** `ids` without the models the server in effect said do not exist. */
  private _withoutDropped(ids: readonly string[]): readonly string[] {
    const dropped = this._dropped.get(serverKey(this.serverSettings.current().baseUrl));
    return dropped ? ids.filter((id) => !dropped.has(id)) : ids;
  }

  private _choiceOptions(listing: { shutdownDates: ReadonlyMap<string, number> }) {
    return {
      shutdownDates: listing.shutdownDates,
      settings: this.serverSettings,
      fit: this.requestFit,
      notice: this.modelNotice,
      isGpt4: this.isGpt4(),
    };
  }

  private _rebuildIfBuilt(): void {
    if (this._openAI) this.buildClient(this.storedToken());
    this.inEffect.refresh();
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
      const kept = this.storedToken();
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
    // Before the engine's code is here no client exists to hold a token.
    loadedEngine()?.OpenAI.instance.setToken('');
    const removed = await this.prefs.removeSecret(ACCESS_TOKEN_KEY);
    await this.prefs.remove(ACCESS_TOKEN_KEY);
    return removed;
  }

  isFirstSetting(onFirst: () => void, onLater: () => void): void {
    if (this.prefs.getBool(IS_FIRST_SETTING_KEY) === true) {
      onLater();
      return;
    }
    void this.prefs.setBool(IS_FIRST_SETTING_KEY, true);
    onFirst();
  }

  /** Whether the stored model choice is GPT-4. */
  isGpt4(): boolean {
    return this.prefs.getBool(GPT_VERSION_KEY) ?? false;
  }

  /** The stored token, empty when none. */
  storedToken(): string {
    // An older install kept the token in the plain settings; it still counts until the next save.
    return this.prefs.getSecret(ACCESS_TOKEN_KEY) ?? this.prefs.getString(ACCESS_TOKEN_KEY) ?? '';
  }

  async close(): Promise<void> {
    await this.modelNotice.close();
    await this.inEffect.close();
    this.tokenController.dispose();
  }

  /** Resolves to whether the token was kept in protected storage. */
  private async _storeToken(token: string): Promise<boolean> {
    const kept = await this.prefs.setSecret(ACCESS_TOKEN_KEY, token);
    // Whatever an older install left under the same key in the plain settings goes, readable or not.
    await this.prefs.remove(ACCESS_TOKEN_KEY);
    return kept;
  }
}
