import type { Message } from '../../models/message/message';
import { pictures } from '../../models/attachment/attachment';
import type { PromptAttachments } from '../../models/attachment/prompt_attachments';
import {
  BaseErrorWrapper,
  CancelData,
  Gpt4ChatModel,
  GptTurboChatModel,
  OpenAI,
  type ChatRequestMessage,
  type EventSequence,
} from '../../openai_client';
import type { TextHolder } from '../../platform/text_holder/text_holder';
import type { ChatTurn, OpenChat } from '../open_chat/open_chat';
import { ConversationSettings } from './conversation_settings';
import { errorStateFor, markFor, refusesPictures } from './failure_states';
import {
  AuthErrorState,
  ChatCompletionState,
  OpenAIServerErrorState,
  PicturesRefusedState,
  ServiceErrorState,
  type OpenAIState,
} from './openai_state';
import { NO_TOKEN_FOR_SEND, type OpenAISettings } from './openai_settings';
import { fetchPictureBytes, PATH_PROBLEM } from './picture_download';
import {
  pictureAddress,
  pictureEditRequest,
  pictureRequest,
  savePicture,
  type PictureSaving,
} from './picture_answers';
import { endingMark } from './reply_ending';
import { isBreak, letGo } from './resumed_response';
import type { ReplyPiece, RequestExtras } from './request_fit';
import { reasoningToSendBack } from './sealed_reasoning';
import { serviceErrorDetails } from './service_error_details';
import { chatRequest, chatRequestMessages, completionRequest } from './text_requests';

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
 * One prompt at a time sent to the service, and what became of its request handed to the open
 * chat's turn: streamed answers piece by piece, pictures whole, the end, a failure or a stop.
 * Every change of the chat goes out as a state through `emit`.
 */
export class Exchange {
  /** The cancel handle of the latest request the client started. */
  cancelData: CancelData | undefined;
  /** Requests the user stopped: their failure is the stop itself, never a service problem. */
  private readonly _stopped = new WeakSet<CancelData>();
  /** The latest request while it is under way; what "Stop" marks. */
  private _underWay: ChatTurn | undefined;

  /** Memory and instruction per feature, as the user set them. */
  private readonly _conversation: ConversationSettings;

  constructor(
    private readonly _chat: OpenChat,
    private readonly _settings: OpenAISettings,
    private readonly _promptController: TextHolder,
    private readonly _pictures: PictureSaving,
    private readonly _emit: (state: OpenAIState) => void,
    /** What the composer attached to the prompt in the field. */
    private readonly _attachments?: PromptAttachments,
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
    let asChat: ChatRequestMessage[] = [];
    this._streamed(
      asking,
      (turn) => {
        asChat = chatRequestMessages(turn, this._conversation.choiceFor(this._chat.feature));
        return completionRequest(turn, this._conversation.instruction(this._chat.feature));
      },
      (openAI, request, onCancel, turn) =>
        this._settings.requestFit.text(
          openAI,
          request,
          onCancel,
          () => asChat,
          this._extrasFor(turn, request.model.model),
        ),
    );
  }

  /** Answers the prompt with a streamed chat completion, GPT-4 or GPT-3.5 as stored. */
  sendWithPrompt(asking: Asking = FROM_FIELD): void {
    if (this._knownToRefuse(asking)) return;
    this._streamed(
      asking,
      (turn) =>
        chatRequest(
          turn,
          this._conversation.choiceFor(this._chat.feature),
          this._settings.isGpt4(),
          (model) => this._settings.requestFit.refusesPictures(model),
        ),
      (openAI, request, onCancel, turn) =>
        this._settings.requestFit.chat(
          openAI,
          request,
          onCancel,
          this._extrasFor(turn, request.model.model),
        ),
      true,
    );
  }

  /**
   * Asks for one picture for the prompt and appends its address as a bot message. A prompt that
   * carries pictures asks for them edited as it says; files stay in the composer.
   */
  async generateImage(asking: Asking = FROM_FIELD): Promise<void> {
    const turn = this._start(asking, 'pictures');
    const model = this._settings.serverSettings.current().imageModel;
    const edited = pictures(turn.promptAttachments);
    const openAI = this._settings.clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(turn, openAI.reason);
      return;
    }

    let requestCancel: CancelData | undefined;
    const onCancel = (cancelData: CancelData) => {
      requestCancel = cancelData;
      this.onCancel(cancelData);
    };
    try {
      const reply =
        edited.length > 0
          ? await openAI.editImage(pictureEditRequest(turn.promptText, edited, model), onCancel)
          : await openAI.generateImage(pictureRequest(turn.promptText, model), onCancel);
      const address = await pictureAddress(
        reply?.data ?? [],
        (bytes) => this._chat.holdPicture(bytes),
        (url) => fetchPictureBytes(url, this._pictures),
      );
      this._end(turn);
      // A chat left in the meantime never receives this picture.
      turn.picture(address, model || undefined);
      this._emitGenerating(false);
    } catch (error) {
      this._end(turn);
      if (this._wasStopped(requestCancel)) {
        this._emitGenerating(false);
        return;
      }
      // A reply that is not a picture reply at all is the service's fault as much as a 500 is.
      const errorState = errorStateFor(error) ?? new OpenAIServerErrorState();
      this._pickAgainIfMissing(errorState, model);
      turn.failed(markFor(errorState));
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
    prompt = '',
  ): Promise<void> {
    // A picture the app holds is saved from its bytes; only the service's addresses are fetched.
    const saved = await savePicture(
      address,
      this._chat.heldPicture(address),
      this._pictures,
      prompt,
    );
    if (saved) onSuccess();
    else onError(PATH_PROBLEM);
  }

  /** Ends generating at once and cancels the latest request; what it answered so far is marked. */
  onStopGenerate(): void {
    const turn = this._underWay;
    if (turn) {
      this._end(turn);
      turn.stopped();
    }
    this._emitGenerating(false);
    this._cancelLatest();
  }

  /**
   * Ends the request under way as Stop does, without a state: the chat is being left, and nothing
   * of its answer may land in the next one, whichever feature that is. An answer in the background
   * runs on at the service, to be read on when the chat is opened again.
   */
  stopForLeaving(): void {
    const turn = this._underWay;
    if (!turn) return;
    this._end(turn);
    this._cancelLatest(true);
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

  /**
   * Cancels the latest request as one the user stopped: its failure shows no sheet. Left rather
   * than stopped (`leaving`), a response in the background is not cancelled at the service.
   */
  private _cancelLatest(leaving = false): void {
    const cancelData = this.cancelData;
    if (!cancelData) return;
    this._stopped.add(cancelData);
    if (leaving) letGo(cancelData);
    else cancelData.cancelToken.cancel();
  }

  /**
   * One prompt answered by a streamed reply: the user's message and the generating state at once,
   * then each piece merged into the reply's bot message, and generating off when the reply ends.
   */
  private _streamed<Request extends { readonly model: { readonly model: string } }>(
    asking: Asking,
    buildRequest: (turn: ChatTurn) => Request,
    start: (
      openAI: OpenAI,
      request: Request,
      onCancel: (cancelData: CancelData) => void,
      turn: ChatTurn,
    ) => EventSequence<ReplyPiece>,
    /** The prompt takes what the composer attached: only the chat features read pictures. */
    takesAttachments = false,
  ): void {
    const turn = this._start(asking, takesAttachments ? 'all' : 'none');
    const request = buildRequest(turn);
    const model = request.model.model;
    const fit = this._settings.requestFit;
    // The newest prompt's pictures always go; earlier ones only to a model not known to refuse them.
    const showsPictures = pictures(turn.promptAttachments).length > 0;
    const carriesPictures =
      showsPictures || (!fit.refusesPictures(model) && carriedPicturesOf(request));
    const openAI = this._settings.clientForSend();
    if (!(openAI instanceof OpenAI)) {
      this._failWithoutClient(turn, openAI.reason);
      return;
    }
    this._follow(turn, model, (onCancel) => start(openAI, request, onCancel, turn), {
      showsPictures,
      carriesPictures,
    });
  }

  /**
   * Reads on the chat's newest answer where it stopped, when it was kept while it still arrived
   * in the background at the service (the app closed or reloaded, the connection lost) with the
   * point to read on from: it grows in place, "Reconnecting…" under it until its pieces come.
   * Nothing while a request is under way or no client can send. Resolves to whether it started.
   */
  readOnKept(): boolean {
    const answer = this._chat.messages.at(-1);
    const point = answer?.facts?.resumePoint;
    if (this._underWay || !answer?.isBot || point === undefined) return false;
    if (answer.mark !== 'interrupted' && answer.mark !== 'connectionLost') return false;
    const openAI = this._settings.clientForSend();
    if (!(openAI instanceof OpenAI)) return false;
    const turn = this._chat.startTurn({ kind: 'readOn', answer, replyId: point.responseId });
    this._underWay = turn;
    this._emitGenerating(true);
    this._follow(turn, answer.facts?.model ?? '', (onCancel) =>
      this._settings.requestFit.readOnKept(openAI, point, answer.message ?? '', onCancel),
    );
    return true;
  }

  /**
   * What becomes of the turn's request that `start` makes: each piece merged into its answer, and
   * generating off when the reply ends, fails, or is stopped.
   */
  private _follow(
    turn: ChatTurn,
    model: string,
    start: (onCancel: (cancelData: CancelData) => void) => EventSequence<ReplyPiece>,
    /** Whether the prompt shows pictures, and whether the request carries any. */
    sent: { showsPictures: boolean; carriesPictures: boolean } = {
      showsPictures: false,
      carriesPictures: false,
    },
  ): void {
    const fit = this._settings.requestFit;
    let requestCancel: CancelData | undefined;
    // A reply that reported a failure is over: whatever else it sends is not taken.
    let failed = false;
    // Why the service ended the answer, as its last piece says ("stop", "length", ...).
    let finishReason: string | undefined;
    const onFailure = (error: unknown) => {
      failed = true;
      this._end(turn);
      if (this._wasStopped(requestCancel)) {
        this._emitGenerating(false);
        return;
      }
      requestCancel?.cancelToken.cancel();
      // A connection lost partway is no failure of the service: the answer keeps what arrived and
      // says why it ends there, with no sheet.
      if (isBreak(error) && turn.lostConnection()) {
        this._emitGenerating(false);
        return;
      }
      if (sent.carriesPictures && refusesPictures(error) && error instanceof BaseErrorWrapper) {
        this._refusedPictures(turn, model, error);
        return;
      }
      const errorState = errorStateFor(error);
      this._pickAgainIfMissing(errorState, model);
      turn.failed(errorState && markFor(errorState));
      this.handleError(error);
    };
    // A reply that failed ends after its error; generating is already off then, and a further state
    // would take the error sheet away before the user could read it.
    const onDone = () => {
      this._end(turn);
      if (failed) return;
      // A model that took the prompt's pictures reads them after all.
      if (sent.showsPictures) fit.learnRefusesPictures(model, false).catch(() => {});
      // A request stopped or left ends as the stop said: a reading that ends at once on its
      // cancel must not pass for an answer that came whole.
      if (!this._wasStopped(requestCancel)) turn.ended(endingMark(finishReason));
      this._emitGenerating(false);
    };
    let replies: EventSequence<ReplyPiece>;
    try {
      replies = start((cancelData) => {
        requestCancel = cancelData;
        this.onCancel(cancelData);
      });
    } catch (error) {
      onFailure(error);
      return;
    }
    replies.listen(
      (piece) => {
        // A reply stopped or left goes no further, whatever still arrives of it.
        if (failed || this._underWay !== turn) return;
        if (piece.finishReason) finishReason = piece.finishReason;
        // The response's id and number go along: an answer in the background keeps them.
        const { id, text, finishReason: _ending, ...more } = piece;
        turn.piece(id, text, model, more);
        this._emitGenerating(true);
      },
      { onError: onFailure, onDone },
    );
  }

  /**
   * The model refused the prompt's pictures: that is kept for the server and model, the prompt
   * says it was refused, and the sheet offers the ways on, the prompt going back to the composer.
   */
  private _refusedPictures(turn: ChatTurn, model: string, error: BaseErrorWrapper): void {
    // Not kept (a full store): the sheet still shows, and the next refusal learns again.
    this._settings.requestFit.learnRefusesPictures(model).catch(() => {});
    turn.failed('refused');
    this._emitGenerating(false);
    this._emit(new PicturesRefusedState(turn.prompt, model, serviceErrorDetails(error)));
  }

  /**
   * A prompt of the chat asked again (Retry, Regenerate) with pictures the model is known to
   * refuse is not sent to be refused once more: the refusal's sheet shows at once, the prompt
   * going back to the composer, where its pictures can be taken away or another model chosen.
   */
  private _knownToRefuse(asking: Asking): boolean {
    if (asking.kind === 'field' || this._underWay) return false;
    const model = (this._settings.isGpt4() ? new Gpt4ChatModel() : new GptTurboChatModel()).model;
    const { prompt } = asking;
    if (pictures(prompt.facts?.attachments).length === 0) return false;
    if (!this._settings.requestFit.refusesPictures(model)) return false;
    this._emit(new PicturesRefusedState(prompt, model));
    return true;
  }

  /**
   * What the feature adds to the turn's request to `model`: its effort and web search, and with
   * memory on, the sealed reasoning of the earlier answers that same model gave.
   */
  private _extrasFor(turn: ChatTurn, model: string): RequestExtras {
    const feature = this._chat.feature;
    const extras = this._conversation.extrasFor(feature);
    if (!this._conversation.remembers(feature)) return extras;
    return { ...extras, earlierReasoning: reasoningToSendBack(turn.earlier, model) };
  }

  /**
   * Puts the prompt where its answer will follow and starts generating; the request is the one
   * under way now.
   */
  private _start(asking: Asking, takes: 'all' | 'pictures' | 'none' = 'none'): ChatTurn {
    const attachments =
      asking.kind !== 'field' || takes === 'none'
        ? undefined
        : takes === 'pictures'
          ? this._attachments?.takePictures()
          : this._attachments?.take();
    const turn = this._chat.startTurn(
      asking.kind === 'field'
        ? {
            kind: 'new',
            text: this._promptController.text,
            attachments,
            replacing: asking.replacing,
          }
        : asking,
    );
    if (asking.kind === 'field') this._promptController.text = '';
    this._underWay = turn;
    this._emitGenerating(true);
    return turn;
  }

  private _end(turn: ChatTurn): void {
    if (this._underWay === turn) this._underWay = undefined;
  }

  /** A send that found no client ends at once, and the sheet says why nothing went out. */
  private _failWithoutClient(turn: ChatTurn, reason: string): void {
    this._end(turn);
    const noToken = reason === NO_TOKEN_FOR_SEND;
    turn.failed(noToken ? 'authError' : 'serverError');
    this._emitGenerating(false);
    this._emit(
      noToken
        ? new AuthErrorState({ serviceMessage: reason })
        : new OpenAIServerErrorState({ serviceMessage: reason }),
    );
  }

  /** A model the server says does not exist is picked again, where the app chose it. */
  private _pickAgainIfMissing(
    errorState: OpenAIState | undefined,
    model: string | undefined,
  ): void {
    if (model && errorState instanceof ServiceErrorState && errorState.isModelMissing) {
      void this._settings.pickAgainFor(model);
    }
  }

  private _wasStopped(cancelData: CancelData | undefined): boolean {
    return cancelData !== undefined && this._stopped.has(cancelData);
  }

  private _emitGenerating(isGenerating: boolean): void {
    this._emit(new ChatCompletionState(this._chat.messages, isGenerating));
  }
}

/** Whether any message of a chat request carries a picture part. */
function carriedPicturesOf(request: unknown): boolean {
  const messages = (request as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return false;
  return messages.some(
    (message: { content?: unknown }) =>
      Array.isArray(message.content) &&
      message.content.some((part: { type?: unknown }) => part?.type === 'image_url'),
  );
}
