import {
  BaseErrorWrapper,
  ChatCompleteText,
  ChatModel,
  CompleteText,
  CreateResponse,
  EventSequence,
  type CancelData,
  type ChatRequestMessage,
  type ChatResponseSSE,
  type CompleteResponse,
  type JsonObject,
  type JsonValue,
  type OpenAI,
  type ResponseEvent,
} from '../../openai_client';
import type { ResumePoint } from '../../models/message/answer_facts';
import { usesResponses, type ProtocolChoice } from '../server_settings/protocol';
import type { FitMemory, RequestFitting } from './fit_memory';
import type { ReplyPiece } from './reply_piece';
import { ResponsesPieces } from './responses_pieces';
import { asResponsesRequest } from './responses_request';
import { readAcrossBreaks } from './resumed_response';
import type { EarlierReasoning } from './sealed_reasoning';

export type { ReplyPiece } from './reply_piece';

/** Once "max_completion_tokens" is in use the budget also pays for hidden reasoning: at least this. */
export const LEAST_COMPLETION_BUDGET = 4_096;

/** A request is sent again at most this many times, whatever the server keeps refusing. */
export const MAX_RESENDS = 3;

/** Keys that carry the request itself: a server that refuses one of them is not helped by a resend. */
const ESSENTIAL_KEYS = new Set(['model', 'messages', 'prompt', 'stream', 'input']);

/**
 * Keys a Responses request carries only for what they add (a summary, encrypted reasoning): any
 * 400 that names one, whatever its wording (a summary needs a verified organisation), is fixed by
 * sending the request without it.
 */
const OPTIONAL_RESPONSES_KEYS = new Set([
  'reasoning',
  'reasoning.summary',
  'reasoning.effort',
  'include',
]);

const REFUSAL_CODES = new Set(['unsupported_parameter', 'unsupported_value', 'unknown_parameter']);

const REFUSAL_WORDING =
  /^(unsupported parameter|unsupported value|unknown parameter|unrecognized request argument)/i;

export type RequestFitOptions = {
  memory: FitMemory;
  /** The server requests go to now. */
  baseUrl: () => string;
  /** The user's "Longest answer (tokens)"; undefined for the default. */
  answerBudget: () => number | undefined;
  /** The user's "Protocol" choice; "Automatic" when left out. */
  protocol?: () => ProtocolChoice;
  /** Whether "Finish answers in the background" is on for the server in effect; off when left out. */
  backgroundAnswers?: () => boolean;
  /** The waits before each attempt to read a background answer on after a break (1 s, 4 s, 15 s). */
  resumeDelaysMs?: readonly number[];
  /** The moments a background answer is read on at once (the app back, the network back). */
  wakes?: (listener: () => void) => () => void;
};

type OnCancel = (cancelData: CancelData) => void;

/** What a feature adds to its requests: the reasoning effort ("low", ...) and the web search. */
export type RequestExtras = {
  effort?: string;
  webSearch?: boolean;
  /** The sealed reasoning of remembered answers, for the Responses endpoint. */
  earlierReasoning?: readonly EarlierReasoning[];
};

/**
 * The messages a text feature's prompt goes as when it is sent to the chat endpoint: its
 * instruction as the system's message and what it remembers, before the prompt.
 */
export type AsChatMessages = () => ChatRequestMessage[];

/** A chat model named as it is, e.g. a text feature's model sent to the chat endpoint. */
class NamedChatModel extends ChatModel {}

/** The record as the facade sends it, with the changes the server asked for. */
class FittedChatCompleteText extends ChatCompleteText {
  constructor(
    request: ChatCompleteText,
    private readonly _fit: (json: JsonObject) => JsonObject,
  ) {
    super(request);
  }

  override toJson(): JsonObject {
    return this._fit(super.toJson());
  }
}

class FittedCreateResponse extends CreateResponse {
  constructor(
    request: CreateResponse,
    private readonly _fit: (json: JsonObject) => JsonObject,
  ) {
    super(request);
  }

  override toJson(): JsonObject {
    return this._fit(super.toJson());
  }
}

class FittedCompleteText extends CompleteText {
  constructor(
    request: CompleteText,
    private readonly _fit: (json: JsonObject) => JsonObject,
  ) {
    super(request);
  }

  override toJson(): JsonObject {
    return this._fit(super.toJson());
  }
}

/**
 * The text request as a chat one, with the same model and settings: the messages given for it, or
 * else its prompt as one user message.
 */
function asChatRequest(request: CompleteText, messages?: AsChatMessages): ChatCompleteText {
  return new ChatCompleteText({
    model: new NamedChatModel(request.model.model),
    messages: messages?.() ?? [{ role: 'user', content: request.prompt }],
    temperature: request.temperature,
    topP: request.topP,
    n: 1,
    stream: false,
    stop: request.stop,
    maxTokens: request.maxTokens,
    presencePenalty: request.presencePenalty,
    frequencyPenalty: request.frequencyPenalty,
    user: '',
  });
}

function chatPiece(piece: ChatResponseSSE): ReplyPiece {
  const choice = piece.choices[piece.choices.length - 1];
  const message = choice?.message;
  const reply: ReplyPiece = {
    id: piece.id,
    text: message?.content ?? '',
    finishReason: choice?.finishReason,
  };
  // Only what a server sent is added, so a reply without reasoning reads as it always did.
  if (message?.reasoning) reply.reasoning = message.reasoning;
  if (message?.textWasReasoning) reply.textWasReasoning = true;
  if (piece.usage !== undefined) {
    reply.usage = {
      input: piece.usage.promptTokens,
      output: piece.usage.completionTokens,
      reasoning: piece.usage.reasoningTokens,
    };
  }
  return reply;
}

function textPiece(piece: CompleteResponse): ReplyPiece {
  const choice = piece.choices[piece.choices.length - 1];
  return { id: piece.id, text: choice?.text ?? '', finishReason: choice?.finishReason };
}

/** The parameter a 400 refuses by name: its "param", or the first name its message quotes. */
function refusedParameter(error: BaseErrorWrapper): string | undefined {
  if (error.statusCode !== 400) return undefined;
  const { code, message = '', param } = error.data.data;
  if (param !== undefined && OPTIONAL_RESPONSES_KEYS.has(param)) return param;
  if (!(code !== undefined && REFUSAL_CODES.has(code)) && !REFUSAL_WORDING.test(message.trim())) {
    return undefined;
  }
  return param ?? /'([A-Za-z0-9_.]+)'/.exec(message)?.[1];
}

/** The name a refusal asks for instead, as in "Use 'max_completion_tokens' instead." */
function namedReplacement(error: BaseErrorWrapper): string | undefined {
  return /\buse '([A-Za-z0-9_]+)' instead\b/i.exec(error.data.data.message ?? '')?.[1];
}

/** A 404 from "/v1/completions" for a chat model, or for the endpoint itself. */
function refusesTextCompletion(error: BaseErrorWrapper): boolean {
  if (error.statusCode !== 404) return false;
  const { code, message = '' } = error.data.data;
  if (/\bchat model\b/i.test(message)) return true;
  // A missing model is the user's to fix; the endpoint's own 404 names no model.
  return code !== 'model_not_found' && !/\bmodel\b/i.test(message);
}

/** A 404 or 405 for the Responses endpoint itself: the server has none. */
function lacksResponsesEndpoint(error: unknown): boolean {
  if (!(error instanceof BaseErrorWrapper)) return false;
  if (error.statusCode === 405) return true;
  if (error.statusCode !== 404) return false;
  const { code, message = '' } = error.data.data;
  // A missing model is the user's to fix; the endpoint's own 404 names no model.
  return code !== 'model_not_found' && !/\bmodel\b/i.test(message);
}

/**
 * A 400 that names "background" or "store": the server keeps no answers, so the request goes
 * again without asking it to.
 */
function refusesBackground(error: unknown): boolean {
  if (!(error instanceof BaseErrorWrapper) || error.statusCode !== 400) return false;
  const { message = '', param } = error.data.data;
  return param === 'background' || param === 'store' || /\b(background|store)\b/i.test(message);
}

/** Whether `body` has `name` as its own key, or a dotted path to one ("reasoning.summary"). */
function carries(body: JsonObject, name: string): boolean {
  if (Object.hasOwn(body, name)) return true;
  const dot = name.indexOf('.');
  if (dot < 0) return false;
  const head = name.slice(0, dot);
  const inner = Object.hasOwn(body, head) ? body[head] : undefined;
  return isObject(inner) && carries(inner, name.slice(dot + 1));
}

/**
 * The fitting after one refusal, or undefined when a resend would not help: the refusal names no
 * parameter the request carries, or one already dealt with in this request.
 */
function refit(
  fitting: RequestFitting,
  error: unknown,
  sent: JsonObject,
  isText: boolean,
  handled: Set<string>,
): RequestFitting | undefined {
  if (!(error instanceof BaseErrorWrapper)) return undefined;
  if (isText && !fitting.asChat && refusesTextCompletion(error)) {
    if (handled.has('/v1/completions')) return undefined;
    handled.add('/v1/completions');
    return { ...fitting, asChat: true };
  }
  const param = refusedParameter(error);
  // Own keys only: `in` would also see what every object inherits ("constructor", "__proto__").
  if (
    param === undefined ||
    ESSENTIAL_KEYS.has(param) ||
    !carries(sent, param) ||
    handled.has(param)
  ) {
    return undefined;
  }
  handled.add(param);
  const renamed = { ...fitting.renamed };
  // A replacement that is refused in turn goes, and so does what it replaced.
  const original = Object.keys(renamed).find((name) => renamed[name] === param) ?? param;
  delete renamed[original];
  const replacement = namedReplacement(error);
  if (replacement !== undefined && replacement !== param && !Object.hasOwn(sent, replacement)) {
    return { ...fitting, renamed: { ...renamed, [original]: replacement } };
  }
  return { ...fitting, renamed, omitted: [...fitting.omitted, original] };
}

/**
 * Sends requests the way each server and model takes them. The first request to a server and
 * model is the app's own, byte for byte; when the server refuses a parameter by name, the request
 * goes again without it (or with the replacement the server names), once per parameter and at
 * most three times, and a text completion the server cannot serve goes as a chat. The caller sees
 * one sequence of pieces and never the refusals between; what was learned is kept for next time.
 */
export class RequestFit {
  constructor(private readonly _options: RequestFitOptions) {}

  chat(
    openAI: OpenAI,
    request: ChatCompleteText,
    onCancel: OnCancel,
    extras: RequestExtras = {},
  ): EventSequence<ReplyPiece> {
    return this._exchange(openAI, request, request.model.model, onCancel, undefined, extras);
  }

  /**
   * A text completion; where the server takes it only as chat (known ahead, or learned from its
   * refusal on the way), it goes with `asChat`'s messages instead of the completion's prompt.
   */
  text(
    openAI: OpenAI,
    request: CompleteText,
    onCancel: OnCancel,
    asChat?: AsChatMessages,
    extras: RequestExtras = {},
  ): EventSequence<ReplyPiece> {
    return this._exchange(openAI, request, request.model.model, onCancel, asChat, extras);
  }

  /** Whether text requests to the server in effect go to its Responses endpoint. */
  usesResponses(): boolean {
    const server = this._options.baseUrl();
    return (
      usesResponses(this._options.protocol?.() ?? '', server) &&
      !this._options.memory.lacksResponses(server)
    );
  }

  /** Whether the server (the one in effect unless told) was found to refuse background answers. */
  refusesBackground(baseUrl = this._options.baseUrl()): boolean {
    return this._options.memory.refusesBackground(baseUrl);
  }

  /** Whether `model` of the server in effect was found to refuse pictures. */
  refusesPictures(model: string): boolean {
    return this._options.memory.fittingFor(this._options.baseUrl(), model).refusesPictures === true;
  }

  /**
   * Keeps whether `model` of the server in effect refuses pictures: learned from its refusal, and
   * forgotten once it took a prompt's pictures after all.
   */
  async learnRefusesPictures(model: string, refuses = true): Promise<void> {
    const { memory, baseUrl } = this._options;
    const fitting = memory.fittingFor(baseUrl(), model);
    if ((fitting.refusesPictures === true) === refuses) return;
    const { refusesPictures: _was, ...rest } = fitting;
    await memory.learn(baseUrl(), model, refuses ? { ...rest, refusesPictures: true } : rest);
  }

  /** Whether the text features' `model` goes to the chat endpoint on this server. */
  sendsTextAsChat(model: string): boolean {
    return this._options.memory.fittingFor(this._options.baseUrl(), model).asChat;
  }

  /** Sends the text features' `model` as chat from now on, without asking the server first. */
  async sendTextAsChat(model: string): Promise<void> {
    const { memory, baseUrl } = this._options;
    const fitting = memory.fittingFor(baseUrl(), model);
    if (!fitting.asChat) await memory.learn(baseUrl(), model, { ...fitting, asChat: true });
  }

  private _exchange(
    openAI: OpenAI,
    request: ChatCompleteText | CompleteText,
    model: string,
    onCancel: OnCancel,
    asChat: AsChatMessages | undefined,
    extras: RequestExtras,
  ): EventSequence<ReplyPiece> {
    const isText = request instanceof CompleteText;
    const { memory } = this._options;
    const server = this._options.baseUrl();
    const replies = new EventSequence<ReplyPiece>();
    const handled = new Set<string>();
    let fitting = memory.fittingFor(server, model);
    let resends = 0;
    let viaResponses = this.usesResponses();
    let inBackground =
      (this._options.backgroundAnswers?.() ?? false) && !memory.refusesBackground(server);

    const attempt = (): void => {
      const sentViaResponses = viaResponses;
      const sentInBackground = viaResponses && inBackground;
      let sent: JsonObject = {};
      const fit = (json: JsonObject) => {
        sent = this._fitBody(json, fitting);
        return sent;
      };
      let cancelData: CancelData | undefined;
      const onAttemptCancel = (data: CancelData) => {
        cancelData = data;
        onCancel(data);
      };
      const pieces: EventSequence<ReplyPiece> = this._send(
        openAI,
        request,
        isText && !fitting.asChat,
        sentViaResponses,
        fit,
        onAttemptCancel,
        asChat,
        { ...extras, background: sentInBackground },
      );
      let answered = false;
      const listening = pieces.listen(
        (piece) => {
          answered = true;
          replies.add(piece);
        },
        {
          onError: (error, stackTrace) => {
            const stopped = cancelData?.cancelToken.isCancelled ?? false;
            const mayResend = !answered && !stopped && resends < MAX_RESENDS;
            // A server without the Responses endpoint is asked at its chat endpoint instead.
            const toChat = mayResend && sentViaResponses && lacksResponsesEndpoint(error);
            const withoutBackground = mayResend && sentInBackground && refusesBackground(error);
            const next =
              toChat || withoutBackground
                ? fitting
                : mayResend
                  ? refit(fitting, error, sent, isText, handled)
                  : undefined;
            if (next === undefined) {
              replies.addError(error, stackTrace);
              return;
            }
            listening.cancel();
            resends += 1;
            if (toChat) {
              viaResponses = false;
              memory.learnLacksResponses(server).catch(() => {});
            } else if (withoutBackground) {
              inBackground = false;
              memory.learnRefusesBackground(server).catch(() => {});
            } else {
              fitting = next;
              // Not kept (a full store): this request still fits, the next one learns again.
              memory.learn(server, model, next).catch(() => {});
            }
            try {
              attempt();
            } catch (failure) {
              // The failed attempt's end was let go with it: this sequence ends here.
              replies.addError(failure, failure instanceof Error ? failure.stack : undefined);
              replies.close();
            }
          },
          onDone: () => replies.close(),
        },
      );
    };
    attempt();
    return replies;
  }

  private _send(
    openAI: OpenAI,
    request: ChatCompleteText | CompleteText,
    asCompletion: boolean,
    viaResponses: boolean,
    fit: (json: JsonObject) => JsonObject,
    onCancel: OnCancel,
    asChat: AsChatMessages | undefined,
    {
      effort,
      webSearch = false,
      earlierReasoning,
      background = false,
    }: RequestExtras & { background?: boolean },
  ): EventSequence<ReplyPiece> {
    if (request instanceof CompleteText && asCompletion) {
      return mapped(
        openAI.onCompletionSSE(new FittedCompleteText(request, fit), onCancel),
        textPiece,
      );
    }
    const chat = request instanceof CompleteText ? asChatRequest(request, asChat) : request;
    if (viaResponses) {
      const asked = asResponsesRequest(chat, {
        answerBudget: this._options.answerBudget(),
        effort,
        webSearch,
        earlierReasoning,
        background,
      });
      const open = (onOpenCancel: OnCancel) =>
        openAI.onResponsesSSE(new FittedCreateResponse(asked, fit), onOpenCancel);
      // An answer the service finishes without the app is read on after a break.
      if (background) return this._readAcrossBreaks(openAI, open, onCancel);
      const pieces = new ResponsesPieces(`resp-local-${Date.now()}`);
      return mapped(open(onCancel), (event) => pieces.read(event));
    }
    // The effort goes last, so that a request without one is the app's own, byte for byte.
    const withEffort = (json: JsonObject) =>
      fit(effort === undefined ? json : { ...json, reasoning_effort: effort });
    return mapped(
      openAI.onChatCompletionSSE(new FittedChatCompleteText(chat, withEffort), onCancel),
      chatPiece,
    );
  }

  /**
   * The pieces of a kept answer that was still arriving in the background at the service when
   * the app lost it (closed, reloaded, its connection gone), read on from `point`; `applied` is the
   * answer's text as kept there. Its first piece ends the "Reconnecting…" its reader shows.
   */
  readOnKept(
    openAI: OpenAI,
    point: ResumePoint,
    applied: string,
    onCancel: OnCancel,
  ): EventSequence<ReplyPiece> {
    const { responseId, sequenceNumber } = point;
    return this._readAcrossBreaks(
      openAI,
      (onOpenCancel) => openAI.onResponseResumeSSE(responseId, sequenceNumber, onOpenCancel),
      onCancel,
      { responseId, sequenceNumber, applied },
    );
  }

  /**
   * The pieces of a response asked for in the background, read across breaks: each says where it
   * can be read on from, and "Reconnecting…" goes under the answer while a break is mended.
   */
  private _readAcrossBreaks(
    openAI: OpenAI,
    open: (onCancel: OnCancel) => EventSequence<ResponseEvent>,
    onCancel: OnCancel,
    from?: { responseId: string; sequenceNumber: number; applied: string },
  ): EventSequence<ReplyPiece> {
    const pieces = new ResponsesPieces(from?.responseId ?? `resp-local-${Date.now()}`);
    let tell: (piece: ReplyPiece) => void = () => {};
    let shown = from !== undefined;
    const events = readAcrossBreaks(openAI, open, onCancel, {
      delaysMs: this._options.resumeDelaysMs,
      wakes: this._options.wakes,
      from,
      onReconnecting: (underWay) => {
        // Said under the answer, so only once there is one.
        if (shown) tell({ id: pieces.id, text: '', reconnecting: underWay });
      },
      onGone: () => tell({ id: pieces.id, text: '', resumeGone: true }),
    });
    const replies = mapped(events, (event) => {
      const piece = pieces.read(event);
      if (piece === undefined) return undefined;
      shown = true;
      return { ...piece, resumable: true };
    });
    tell = (piece) => replies.add(piece);
    return replies;
  }

  /** The body with the fitting's changes; unchanged when nothing was learned and no budget set. */
  private _fitBody(json: JsonObject, fitting: RequestFitting): JsonObject {
    const budget = this._options.answerBudget();
    const fitted: JsonObject = {};
    for (const [key, rawValue] of Object.entries(json)) {
      // A model that reads no pictures is not sent those of earlier prompts again; the newest
      // prompt's still go, so that a model that learned to read them is found out.
      const value =
        fitting.refusesPictures && (key === 'messages' || key === 'input')
          ? withoutEarlierPictures(rawValue)
          : rawValue;
      if (fitting.omitted.includes(key)) continue;
      if (isObject(value) && fitting.omitted.some((name) => name.startsWith(`${key}.`))) {
        // A part of a nested setting refused ("reasoning.summary"): the rest of it still goes.
        const inner = Object.fromEntries(
          Object.entries(value).filter(([name]) => !fitting.omitted.includes(`${key}.${name}`)),
        );
        if (Object.keys(inner).length > 0) fitted[key] = inner;
        continue;
      }
      const name = fitting.renamed[key] ?? key;
      if (name === 'max_completion_tokens') {
        fitted[name] = budget ?? Math.max(LEAST_COMPLETION_BUDGET, Number(value) || 0);
      } else if (name === 'max_tokens' && budget !== undefined) {
        fitted[name] = budget;
      } else {
        fitted[name] = value;
      }
    }
    return fitted;
  }
}

const PICTURE_PARTS = new Set(['image_url', 'input_image']);

/**
 * The messages with the pictures of all but the last left out; a message that held nothing but
 * pictures goes with them.
 */
function withoutEarlierPictures(messages: JsonValue): JsonValue {
  if (!Array.isArray(messages)) return messages;
  const kept: JsonValue[] = [];
  messages.forEach((message, index) => {
    const content = isObject(message) ? message.content : undefined;
    if (index === messages.length - 1 || !isObject(message) || !Array.isArray(content)) {
      kept.push(message);
      return;
    }
    const parts = content.filter(
      (part) => !(isObject(part) && PICTURE_PARTS.has(String(part.type))),
    );
    if (parts.length > 0) kept.push({ ...message, content: parts });
  });
  return kept;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pieces of `source` as reply pieces, those that read as none left out; errors and the end
 * pass through as they come.
 */
function mapped<T>(
  source: EventSequence<T>,
  read: (piece: T) => ReplyPiece | undefined,
): EventSequence<ReplyPiece> {
  const pieces = new EventSequence<ReplyPiece>();
  source.listen(
    (piece) => {
      const reply = read(piece);
      if (reply !== undefined) pieces.add(reply);
    },
    {
      onError: (error, stackTrace) => pieces.addError(error, stackTrace),
      onDone: () => pieces.close(),
    },
  );
  return pieces;
}
