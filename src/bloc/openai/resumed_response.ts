import {
  BaseErrorWrapper,
  CancelData,
  CancelToken,
  EventSequence,
  OpenAIError,
  OpenAIServerError,
  REPLY_TOO_LARGE,
  ResponseEvent,
  SEQUENCE_GAP,
  UNREADABLE_REPLY,
  type OpenAI,
  type ResponseObject,
} from '../../openai_client';

/** The waits before the attempts to read on after one break: at most three attempts. */
export const RESUME_DELAYS_MS: readonly number[] = [1_000, 4_000, 15_000];

type OnCancel = (cancelData: CancelData) => void;

export type ResumeOptions = {
  /** The waits before each attempt of one break; their count is the attempts allowed. */
  delaysMs?: readonly number[];
  /** Told true when a resume is under way, and false once events flow again. */
  onReconnecting?: (underWay: boolean) => void;
  /**
   * Subscribes to the moments the connection may have gone unnoticed and can be mended (the app
   * back in the foreground, the browser back online); returns what ends the subscription.
   */
  wakes?: (listener: () => void) => () => void;
  /** Told when the service no longer keeps the response: there is nothing to read on from. */
  onGone?: () => void;
  /**
   * Where a kept answer stopped, when the reading is one of a response the app lost before (the
   * app closed or reloaded while it arrived): the first read is then a resume from there.
   */
  from?: { responseId: string; sequenceNumber: number; applied: string };
};

/** Readings let go of rather than stopped: their responses run on at the service. */
const lettingGo = new WeakSet<CancelToken>();

/**
 * Ends the request that `cancelData` stops as a cancel does, but leaves a response in the
 * background to run on at the service: its chat was left, not stopped, and reading it on when the
 * chat is opened again finds the answer whole.
 */
export function letGo(cancelData: CancelData): void {
  lettingGo.add(cancelData.cancelToken);
  cancelData.cancelToken.cancel();
}

/** The failure a response read on ends with when no read mended its break. */
export function lostConnection(): OpenAIServerError {
  return new OpenAIServerError({
    statusCode: 500,
    data: OpenAIError.fromJson(undefined, 'The connection was lost before the answer was complete'),
    hasReply: false,
  });
}

/**
 * A failure of the connection rather than of the answer: no reply at all, a body cut off or
 * silent too long, or a read that broke. The service's own failures carry its message or code,
 * and a reply the app could not read or that went past its size is the server's doing too.
 */
export function isBreak(error: unknown): boolean {
  if (!(error instanceof BaseErrorWrapper)) return false;
  if (!error.hasReply) return true;
  if (error.statusCode === 200) {
    return error.data.message !== UNREADABLE_REPLY && error.data.message !== REPLY_TOO_LARGE;
  }
  const { message, code } = error.data.data;
  return error.statusCode === 500 && message === undefined && code === undefined;
}

const isGap = (error: unknown) =>
  error instanceof BaseErrorWrapper && error.data.data.code === SEQUENCE_GAP;

/** A 404: the service no longer keeps the response, so there is nothing to read on from. */
const isGone = (error: unknown) => error instanceof BaseErrorWrapper && error.statusCode === 404;

/**
 * The end events that stand for a response fetched whole, after the text it adds to `applied`;
 * undefined when it is not over, or its text does not go on from what was shown.
 */
function wholeEnding(whole: ResponseObject, applied: string): ResponseEvent[] | undefined {
  if (!whole.isFinished || !whole.text.startsWith(applied)) return undefined;
  const events: ResponseEvent[] = [];
  const rest = whole.text.slice(applied.length);
  if (rest !== '')
    events.push(new ResponseEvent({ type: 'response.output_text.delta', delta: rest }));
  const responseId = whole.id;
  if (whole.status === 'completed') {
    events.push(new ResponseEvent({ type: 'response.completed', responseId, usage: whole.usage }));
  } else if (whole.status === 'incomplete') {
    events.push(
      new ResponseEvent({
        type: 'response.incomplete',
        responseId,
        usage: whole.usage,
        incompleteReason: whole.incompleteReason,
      }),
    );
  } else {
    return undefined;
  }
  return events;
}

/**
 * A response that runs in the background at the service, read to its end across breaks: when the
 * connection fails, it is read on from the last event taken in, after 1 s, 4 s and 15 s, and the
 * events come on in place, none twice (a number at or before the last is passed over). Events
 * lost on the way, or a response found over, are made up from the response fetched whole. After
 * the last attempt, or when the service no longer has the response, the break that began the
 * attempts goes to the listener, whatever the attempts met. Stop (the caller's cancel) also
 * cancels the response at the service.
 */
export function readAcrossBreaks(
  openAI: OpenAI,
  open: (onCancel: OnCancel) => EventSequence<ResponseEvent>,
  onCancel: OnCancel,
  { delaysMs = RESUME_DELAYS_MS, onReconnecting, wakes, onGone, from }: ResumeOptions = {},
): EventSequence<ResponseEvent> {
  const events = new EventSequence<ResponseEvent>();
  const stop = new CancelToken();
  let current: CancelToken | undefined;
  let responseId: string | undefined = from?.responseId;
  let last: number | undefined = from?.sequenceNumber;
  let applied = from?.applied ?? '';
  /** The attempts of the break being mended; a kept answer read on is on its first. */
  let attempts = from === undefined ? 0 : 1;
  /** The failure that began the attempts under way, which is what ends them when none works. */
  let broke: { error: unknown; stackTrace?: string } | undefined =
    from === undefined ? undefined : { error: lostConnection() };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  /** Counts the reads; only the newest one's events and end count. */
  let generation = 0;
  let unsubscribe: (() => void) | undefined;

  const end = (error?: unknown, stackTrace?: string) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    unsubscribe?.();
    if (attempts > 0) onReconnecting?.(false);
    if (error !== undefined) events.addError(error, stackTrace);
    events.close();
  };

  /** No attempt mended the break: the reading ends with the failure that began them. */
  const giveUp = (error: unknown, stackTrace?: string) => {
    if (broke !== undefined) end(broke.error, broke.stackTrace);
    else end(error, stackTrace);
  };

  const gone = (error: unknown, stackTrace?: string) => {
    onGone?.();
    giveUp(error, stackTrace);
  };

  stop.onCancel(() => {
    if (ended) return;
    current?.cancel();
    if (responseId !== undefined && !lettingGo.has(stop)) {
      openAI.cancelResponse(responseId).catch(() => {});
    }
    end();
  });
  onCancel(new CancelData({ cancelToken: stop }));

  const take = (event: ResponseEvent) => {
    if (event.sequenceNumber !== undefined) {
      if (last !== undefined && event.sequenceNumber <= last) return;
      last = event.sequenceNumber;
    } else if (last !== undefined) {
      // Once events are numbered, one without a number cannot be told from one already shown,
      // nor count as events flowing again.
      return;
    }
    responseId ??= event.responseId;
    if (event.type === 'response.output_text.delta') applied += event.delta;
    if (attempts > 0) {
      // Events flow again: this break is over, and the next one has its attempts anew.
      attempts = 0;
      broke = undefined;
      onReconnecting?.(false);
    }
    events.add(event);
  };

  const retryOrEnd = (error: unknown, stackTrace?: string) => {
    if (attempts >= delaysMs.length || responseId === undefined || last === undefined) {
      giveUp(error, stackTrace);
      return;
    }
    broke ??= { error, stackTrace };
    const wait = delaysMs[attempts]!;
    attempts += 1;
    if (attempts === 1) onReconnecting?.(true);
    timer = setTimeout(() => {
      if (ended) return;
      follow((onAttemptCancel) => openAI.onResponseResumeSSE(responseId!, last!, onAttemptCancel));
    }, wait);
  };

  const fetchWhole = async (error: unknown, stackTrace?: string) => {
    try {
      const whole = await openAI.retrieveResponse(responseId!, (data) => {
        current = data.cancelToken;
      });
      if (ended) return;
      const ending = wholeEnding(whole, applied);
      if (ending === undefined) {
        retryOrEnd(error, stackTrace);
        return;
      }
      for (const event of ending) events.add(event);
      end();
    } catch (failure) {
      if (ended) return;
      if (isGone(failure)) gone(error, stackTrace);
      else retryOrEnd(error, stackTrace);
    }
  };

  const follow = (start: (onCancel: OnCancel) => EventSequence<ResponseEvent>) => {
    generation += 1;
    const own = generation;
    const isOld = () => own !== generation;
    let failed = false;
    let sequence: EventSequence<ResponseEvent>;
    try {
      sequence = start((data) => {
        current = data.cancelToken;
      });
    } catch (error) {
      end(error, error instanceof Error ? error.stack : undefined);
      return;
    }
    sequence.listen((event) => !ended && !isOld() && take(event), {
      onError: (error, stackTrace) => {
        failed = true;
        if (ended || isOld()) return;
        const resumable = responseId !== undefined && last !== undefined;
        if (resumable && isGap(error)) void fetchWhole(error, stackTrace);
        else if (resumable && isGone(error)) gone(error, stackTrace);
        else if (resumable && (isBreak(error) || attempts > 0)) retryOrEnd(error, stackTrace);
        else end(error, stackTrace);
      },
      onDone: () => {
        if (!failed && !isOld()) end();
      },
    });
  };

  // A connection that died while the app was away may say nothing for a long while: read on now.
  const readOnNow = () => {
    if (ended || responseId === undefined || last === undefined) return;
    clearTimeout(timer);
    const stale = current;
    follow((onAttemptCancel) => openAI.onResponseResumeSSE(responseId!, last!, onAttemptCancel));
    stale?.cancel();
  };
  unsubscribe = wakes?.(readOnNow);

  // A kept answer's first read waits for the caller to listen: its failure, even one at once,
  // must reach someone.
  if (from === undefined) follow(open);
  else queueMicrotask(() => !ended && follow(open));
  return events;
}
