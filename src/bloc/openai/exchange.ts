import { Message, type MessageMark } from '../../models/message/message';
import {
  BaseErrorWrapper,
  CancelData,
  ChatCompleteText,
  CompleteText,
  Format,
  GenerateImage,
  Gpt4ChatModel,
  GptTurboChatModel,
  ImageSize,
  OpenAI,
  OpenAIAuthError,
  OpenAIRateLimitError,
  OpenAIServerError,
  TextDavinci3Model,
  type EventSequence,
  type ImageData,
} from '../../openai_client';
import type { PlatformFetch } from '../../platform/fetch/platform_fetch';
import type { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import type { PictureFolder } from '../../platform/file_system/picture_folder';
import type { TextHolder } from '../../platform/text_holder/text_holder';
import type { OpenChat } from '../open_chat/open_chat';
import { bytesOfBase64 } from './base64_bytes';
import { ConversationSettings } from './conversation_settings';
import { chatMessages, completionPrompt } from './request_messages';
import {
  AuthErrorState,
  ChatCompletionState,
  OpenAIServerErrorState,
  RateLimitErrorState,
  type OpenAIState,
} from './openai_state';
import { NO_TOKEN_FOR_SEND, type OpenAISettings } from './openai_settings';
import { downloadPicture, PATH_PROBLEM } from './picture_download';
import { endingMark } from './reply_ending';
import { ReplyMerger } from './reply_merge';
import type { ReplyPiece } from './request_fit';
import { saveHeldPicture } from './save_held_picture';
import { serviceErrorDetails } from './service_error_details';

/** Where pictures are saved to and fetched from. */
export type PictureSaving = {
  fetch: PlatformFetch;
  folder: PictureFolder;
  namer: PictureFileNamer;
  /** How long a picture download waits for its host. */
  idleTimeoutMs: number;
};

/**
 * Where a request's prompt comes from: the prompt field, which the send empties (in place of an
 * earlier prompt and all after it, when one is edited); a prompt of the chat asked again where it
 * stands (an answer regenerated, a failed prompt retried); or a prompt of the chat sent anew in
 * its own place (a failed prompt with more after it).
 */
export type Asking =
  | { kind: 'field'; replacing?: Message }
  | { kind: 'again'; prompt: Message }
  | { kind: 'anew'; prompt: Message };

const FROM_FIELD: Asking = { kind: 'field' };

/**
 * The request under way: the user's message that started it, whether that message was in the
 * chat already, and the id of its answer so far.
 */
type Turn = { prompt: Message; isAgain: boolean; answerId?: string };

/**
 * One prompt at a time sent to the service and its reply written into the open chat: streamed
 * answers piece by piece, pictures whole. Every change of the chat goes out as a state through
 * `emit`.
 */
export class Exchange {
  /** The cancel handle of the latest request the client started. */
  cancelData: CancelData | undefined;
  /** Requests the user stopped: their failure is the stop itself, never a service problem. */
  private readonly _stopped = new WeakSet<CancelData>();
  /** The latest request while it is under way; what "Stop" marks. */
  private _underWay: Turn | undefined;

  /** Memory and instruction per feature, as the user set them. */
  private readonly _conversation: ConversationSettings;

  constructor(
    private readonly _chat: OpenChat,
    private readonly _settings: OpenAISettings,
    private readonly _promptController: TextHolder,
    private readonly _pictures: PictureSaving,
    private readonly _emit: (state: OpenAIState) => void,
  ) {
    this._conversation = new ConversationSettings(_settings.prefs);
  }

  /** Whether a request is under way. */
  isUnderWay(): boolean {
    return this._underWay !== undefined;
  }

  /** Answers the prompt with a streamed text completion. */
  textDavinci(asking: Asking = FROM_FIELD): void {
    // Sent as chat, the prompt goes as a chat feature's does. Taken with the request, while the
    // prompt is the chat's newest message, so that a resend after a refusal carries the same.
    let asChat: Record<string, string>[] = [];
    this._streamed(
      asking,
      (prompt) => {
        asChat = this._chatRequestMessages(prompt);
        return new CompleteText({
          prompt: completionPrompt(prompt, this._conversation.instruction(this._chat.feature)),
          model: new TextDavinci3Model(),
          temperature: 0.3,
          maxTokens: 400,
          topP: 1.0,
          frequencyPenalty: 0.0,
          presencePenalty: 0.0,
        });
      },
      (openAI, request, onCancel) =>
        this._settings.requestFit.text(openAI, request, onCancel, () => asChat),
    );
  }

  /** Answers the prompt with a streamed chat completion, GPT-4 or GPT-3.5 as stored. */
  sendWithPrompt(asking: Asking = FROM_FIELD): void {
    this._streamed(
      asking,
      (prompt) =>
        new ChatCompleteText({
          model: this._settings.isGpt4() ? new Gpt4ChatModel() : new GptTurboChatModel(),
          messages: this._chatRequestMessages(prompt),
          temperature: 0.3,
          topP: 1.0,
          n: 1,
          stream: false,
          maxTokens: 400,
          presencePenalty: 0.0,
          frequencyPenalty: 0.0,
          user: '',
        }),
      (openAI, request, onCancel) => this._settings.requestFit.chat(openAI, request, onCancel),
    );
  }

  /**
   * What a chat request asks: the feature's instruction, the conversation before the prompt when
   * the user turned memory on, then the prompt. With neither, the prompt alone.
   */
  private _chatRequestMessages(prompt: string): Record<string, string>[] {
    // The prompt is the chat's last message by now; what came before it is what may be remembered.
    const messages = this._chat.messages;
    const earlier =
      messages[messages.length - 1]?.isBot === false ? messages.slice(0, -1) : messages;
    return chatMessages(earlier, prompt, this._conversation.choiceFor(this._chat.feature));
  }

  /** Asks for one picture for the prompt and appends its address as a bot message. */
  async generateImage(asking: Asking = FROM_FIELD): Promise<void> {
    const turn = this._start(asking);
    const prompt = turn.prompt.message ?? '';
    const request = new GenerateImage({
      prompt,
      n: 1,
      size: ImageSize.size1024,
      responseFormat: Format.url,
      user: '',
      model: this._settings.serverSettings.current().imageModel,
    });
    const openAI = this._settings.clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(turn, openAI.reason);
      return;
    }

    let requestCancel: CancelData | undefined;
    try {
      const reply = await openAI.generateImage(request, (cancelData) => {
        requestCancel = cancelData;
        this.onCancel(cancelData);
      });
      const address = await this._pictureAddress(lastOf(reply?.data ?? []));
      this._end(turn);
      // A chat left in the meantime never receives this picture.
      if (!this._chat.holds(turn.prompt)) {
        if (address !== undefined) this._chat.releasePicture(address);
        this._emitGenerating(false);
        return;
      }
      this._chat.appendPicture(address, request.model);
      if (turn.isAgain) this._chat.unmark(turn.prompt);
      this._emitGenerating(false);
    } catch (error) {
      this._end(turn);
      if (this._wasStopped(requestCancel)) {
        this._emitGenerating(false);
        return;
      }
      // A reply that is not a picture reply at all is the service's fault as much as a 500 is.
      const errorState = errorStateFor(error) ?? new OpenAIServerErrorState();
      this._markPrompt(turn, markFor(errorState));
      this._emitGenerating(false);
      this._emit(errorState);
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
    const held = this._chat.heldPicture(address);
    // A picture the app holds is saved from its bytes; only the service's addresses are fetched.
    const saved = held
      ? await saveHeldPicture(held, this._pictures)
      : await downloadPicture(address, this._pictures);
    if (saved) onSuccess();
    else onError(PATH_PROBLEM);
  }

  /** Ends generating at once and cancels the latest request; what it answered so far is marked. */
  onStopGenerate(): void {
    const turn = this._underWay;
    if (turn) {
      this._end(turn);
      const answer = turn.answerId === undefined ? undefined : this._chat.findAnswer(turn.answerId);
      if (answer !== undefined && (!turn.isAgain || (answer.message ?? '') !== '')) {
        this._chat.mark(answer, 'stopped');
      } else {
        if (answer !== undefined) this._chat.remove(answer);
        // Stopped before any answer came: the prompt itself says why nothing follows.
        this._markPrompt(turn, 'stopped');
      }
      this._chat.endAnswers();
    }
    this._emitGenerating(false);
    this._cancelLatest();
  }

  /**
   * Ends the request under way as Stop does, without a state: the chat is being left, and nothing
   * of its answer may land in the next one, whichever feature that is.
   */
  stopForLeaving(): void {
    const turn = this._underWay;
    if (!turn) return;
    this._end(turn);
    this._cancelLatest();
  }

  /** Ends generating, then shows the sheet of the failure's kind. The error goes no further. */
  handleError(error: unknown): void {
    this._emitGenerating(false);
    const errorState = errorStateFor(error);
    if (errorState) this._emit(errorState);
  }

  onCancel(cancelData: CancelData): void {
    this.cancelData = cancelData;
  }

  /** Cancels the latest request as one the user stopped: its failure shows no sheet. */
  private _cancelLatest(): void {
    const cancelData = this.cancelData;
    if (!cancelData) return;
    this._stopped.add(cancelData);
    cancelData.cancelToken.cancel();
  }

  /**
   * One prompt answered by a streamed reply: the user's message and the generating state at once,
   * then each piece merged into the reply's bot message, and generating off when the reply ends.
   */
  private _streamed<Request extends { readonly model: { readonly model: string } }>(
    asking: Asking,
    buildRequest: (prompt: string) => Request,
    start: (
      openAI: OpenAI,
      request: Request,
      onCancel: (cancelData: CancelData) => void,
    ) => EventSequence<ReplyPiece>,
  ): void {
    const turn = this._start(asking);
    const request = buildRequest(turn.prompt.message ?? '');
    const openAI = this._settings.clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(turn, openAI.reason);
      return;
    }

    let requestCancel: CancelData | undefined;
    let failed = false;
    let failureReported = false;
    // Why the service ended the answer, as its last piece says ("stop", "length", ...).
    let finishReason: string | undefined;
    const merger = new ReplyMerger();
    const onFailure = (error: unknown) => {
      failureReported = true;
      this._end(turn);
      if (this._wasStopped(requestCancel)) {
        this._chat.endAnswers();
        this._emitGenerating(false);
        return;
      }
      // A reply that reported a failure is over: whatever else it sends is not taken.
      failed = true;
      requestCancel?.cancelToken.cancel();
      const errorState = errorStateFor(error);
      if (errorState) this._markPrompt(turn, markFor(errorState));
      this._chat.endAnswers();
      this.handleError(error);
    };
    // A reply that failed ends after its error; generating is already off then, and a further state
    // would take the error sheet away before the user could read it.
    const onDone = () => {
      const wasUnderWay = this._underWay === turn;
      this._end(turn);
      if (wasUnderWay && !failureReported) this._markEnding(turn, finishReason);
      // Asked again and answered with nothing at all: the earlier answer stays in view.
      if (turn.isAgain && !failureReported) this._chat.abandonBranch();
      // An answer still under way when its chat was left stays as it was kept: interrupted.
      if (this._chat.holds(turn.prompt)) this._chat.endAnswers();
      if (!failureReported) this._emitGenerating(false);
    };
    let replies: EventSequence<ReplyPiece>;
    try {
      replies = start(openAI, request, (cancelData) => {
        requestCancel = cancelData;
        this.onCancel(cancelData);
      });
    } catch (error) {
      onFailure(error);
      return;
    }
    replies.listen(
      (piece) => {
        if (failed) return;
        const { id, text } = piece;
        if (piece.finishReason) finishReason = piece.finishReason;
        turn.answerId = id;
        this._chat.merge(merger, id, text, request.model.model);
        // A prompt sent again says no more that it was not answered once its answer comes.
        if (turn.isAgain && text !== '') turn.prompt = this._chat.unmark(turn.prompt);
        this._emitGenerating(true);
      },
      { onError: onFailure, onDone },
    );
  }

  /**
   * Puts the prompt where its answer will follow and starts generating; the request is the one
   * under way now.
   */
  private _start(asking: Asking): Turn {
    let turn: Turn;
    if (asking.kind === 'again') {
      turn = { prompt: asking.prompt, isAgain: true };
      this._chat.branchAfter(asking.prompt);
    } else {
      const replaced = asking.kind === 'anew' ? asking.prompt : asking.replacing;
      const text =
        asking.kind === 'anew' ? (asking.prompt.message ?? '') : this._promptController.text;
      if (replaced !== undefined) this._chat.branchBefore(replaced);
      turn = { prompt: new Message(undefined, false, text), isAgain: false };
      this._chat.append(turn.prompt);
      if (asking.kind === 'field') this._promptController.text = '';
    }
    this._underWay = turn;
    this._emitGenerating(true);
    return turn;
  }

  /**
   * Says on the prompt why nothing answers it. A prompt asked again that had an answer shows that
   * answer again instead: the sheet tells what went wrong.
   */
  private _markPrompt(turn: Turn, mark: MessageMark): void {
    if (turn.isAgain && this._chat.abandonBranch()) return;
    this._chat.mark(turn.prompt, mark);
  }

  private _end(turn: Turn): void {
    if (this._underWay === turn) this._underWay = undefined;
  }

  /** A send that found no client ends at once, and the sheet says why nothing went out. */
  private _failWithoutClient(turn: Turn, reason: string): void {
    this._end(turn);
    const noToken = reason === NO_TOKEN_FOR_SEND;
    this._markPrompt(turn, noToken ? 'authError' : 'serverError');
    this._emitGenerating(false);
    this._emit(
      noToken
        ? new AuthErrorState({ serviceMessage: reason })
        : new OpenAIServerErrorState({ serviceMessage: reason }),
    );
  }

  /**
   * An answer the service cut off keeps its text and says why. One that ended for length before
   * any text is no answer at all: it goes, and the prompt says why nothing follows.
   */
  private _markEnding(turn: Turn, finishReason: string | undefined): void {
    const mark = endingMark(finishReason);
    if (mark === undefined) return;
    const answer = turn.answerId === undefined ? undefined : this._chat.findAnswer(turn.answerId);
    if (answer !== undefined && (answer.message ?? '') !== '') {
      this._chat.mark(answer, mark);
      return;
    }
    if (answer !== undefined) this._chat.remove(answer);
    this._markPrompt(turn, mark);
  }

  private _wasStopped(cancelData: CancelData | undefined): boolean {
    return cancelData !== undefined && this._stopped.has(cancelData);
  }

  /**
   * What the chat shows for a picture: the service's address, or for a picture that came as data,
   * the short address of its bytes in the picture cache. No picture at all shows nothing.
   */
  private async _pictureAddress(picture: ImageData | undefined): Promise<string | undefined> {
    if (picture === undefined) return '';
    if (picture.url !== undefined || picture.b64Json === undefined) return picture.url;
    return this._chat.holdPicture(bytesOfBase64(picture.b64Json));
  }

  private _emitGenerating(isGenerating: boolean): void {
    this._emit(new ChatCompletionState(this._chat.messages, isGenerating));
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
