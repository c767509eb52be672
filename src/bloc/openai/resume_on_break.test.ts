/*
 * Checks that an answer running in the background is read to its end after its stream breaks,
 * falls silent or is left behind. RequestFit asks the server for the events after the last number
 * it took in, and the pieces must add up to the whole answer with nothing shown twice. The first
 * table breaks a live answer, the single tests cover the limit on attempts, Stop, silence and the
 * app's return, and the last table takes up a kept answer through `readOnKept`. A test sets the
 * server's drops and faults before the reading they are meant for, then compares the pieces with
 * the resume requests the server recorded.
 */
import {
  markdownAnswerPieces,
  OpenAITestServer,
  streamReply,
  type ResumeFault,
} from '../../../local_server';
import {
  CancelData,
  ChatCompleteText,
  EventSequence,
  GptTurboChatModel,
  HttpSetup,
  Logger,
  OpenAI,
} from '../../openai_client';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { FitMemory } from './fit_memory';
import type { ReplyPiece } from './reply_piece';
import { RequestFit } from './request_fit';

let server: OpenAITestServer | undefined;

beforeAll(() => Logger.instance.setSink(() => {}));
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The server makes its answer from the prompt, and REASONING spells out "tea", so changing this
 * means changing that text too.
 */
const PROMPT = 'tea';
/** The whole answer the server gives the prompt. */
const WHOLE = markdownAnswerPieces(PROMPT).join('');
/** The summary of its reasoning, as the app sets its two parts apart. */
const REASONING =
  '**Reading the question**\n\nThe user asks about tea.\n\n' +
  '**Planning the answer**\n\nA heading, a code block and a table.';

async function start(refusesBackground = false) {
  const running = await OpenAITestServer.start({
    serviceLike: true,
    refusesBackground,
    models: ['gpt-3.5-turbo'],
  });
  // Kept at once, so afterEach can close the server even if a later step of `start` throws.
  server = running;
  OpenAI.instance.build(
    new HttpSetup({
      connectTimeout: 5000,
      sendTimeout: 5000,
      receiveTimeout: 5000,
      baseUrl: running.url,
    }),
    'sk-test',
  );
  const prefs = await registerTestSettings();
  return { running, prefs };
}

/**
 * `wakes` takes a listener and returns the function that removes it. The three zero delays let
 * resumes follow one another without waiting, in line with the three attempts the tests below
 * count.
 */
const fitFor = (
  running: OpenAITestServer,
  prefs: Awaited<ReturnType<typeof registerTestSettings>>,
  background = true,
  wakes?: (listener: () => void) => () => void,
) =>
  new RequestFit({
    wakes,
    memory: new FitMemory(prefs),
    baseUrl: () => running.url,
    answerBudget: () => undefined,
    protocol: () => 'responses',
    backgroundAnswers: () => background,
    resumeDelaysMs: [0, 0, 0],
  });

const request = () =>
  new ChatCompleteText({
    model: new GptTurboChatModel(),
    messages: [{ role: 'user', content: PROMPT }],
    temperature: 1,
    topP: 1,
    n: 1,
    stream: false,
    maxTokens: 400,
    presencePenalty: 0,
    frequencyPenalty: 0,
    user: '',
  });

/** What the pieces showed: the text, the reasoning, whether it failed, and the "Reconnecting…" turns. */
function answerOf(sequence: EventSequence<ReplyPiece>) {
  let text = '';
  let reasoning = '';
  let failed = false;
  const reconnecting: boolean[] = [];
  return new Promise<{ text: string; reasoning: string; failed: boolean; reconnecting: boolean[] }>(
    (resolve) =>
      sequence.listen(
        (piece) => {
          text += piece.text;
          // The check for earlier reasoning keeps a reading that opens on a new part from starting
          // with a blank line.
          if (piece.newReasoningPart && reasoning !== '') reasoning += '\n\n';
          reasoning += piece.reasoning ?? '';
          // Undefined means the piece says nothing about the connection, so both true and false
          // are recorded: a break that is mended gives [true, false].
          if (piece.reconnecting !== undefined) reconnecting.push(piece.reconnecting);
        },
        {
          onError: () => (failed = true),
          onDone: () => resolve({ text, reasoning, failed, reconnecting }),
        },
      ),
  );
}

/**
 * A read of the response without `stream` in its query is not counted, so the 'gap' rows, filled
 * from the response whole, still expect one resume.
 */
const resumes = (running: OpenAITestServer) =>
  running.requests.filter((sent) => sent.kind === 'response' && sent.search.includes('stream'));

/**
 * `drop.after` is how many events go out before the cut, not the number of the last one. After 12,
 * events 0 to 11 have been sent, so the text stands at pieces 9, 10 and 11, the three that the 404
 * row expects. After 22, only the completing event is missing.
 */
type Row = {
  drop?: { after: number; times: number };
  fault?: ResumeFault;
  refuses?: boolean;
  background?: boolean;
  text: string;
  failed: boolean;
  resumed: number;
};

// The answer's events: 0 opens it, 1-7 are its reasoning, 8 opens the message, 9-20 are its
// twelve pieces of text, 21 closes the message and 22 completes the response.
const ROWS: Record<string, Row> = {
  'cut after some events, then read on': {
    drop: { after: 12, times: 1 },
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'cut twice in one answer': {
    drop: { after: 8, times: 2 },
    text: WHOLE,
    failed: false,
    resumed: 2,
  },
  'cut during the reasoning': {
    drop: { after: 4, times: 1 },
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'sent events again on resume': {
    drop: { after: 12, times: 1 },
    fault: 'repeat',
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'sent numbers going backwards on resume': {
    drop: { after: 12, times: 1 },
    fault: 'backwards',
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'missing events on resume, filled from the response whole': {
    drop: { after: 12, times: 1 },
    fault: 'gap',
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'no longer kept by the service (404)': {
    drop: { after: 12, times: 1 },
    fault: 'gone',
    text: markdownAnswerPieces(PROMPT).slice(0, 3).join(''),
    failed: true,
    resumed: 1,
  },
  'completed while the app was away': {
    drop: { after: 22, times: 1 },
    text: WHOLE,
    failed: false,
    resumed: 1,
  },
  'in the background refused by the server': {
    refuses: true,
    text: WHOLE,
    failed: false,
    resumed: 0,
  },
  'with the setting off': { background: false, text: WHOLE, failed: false, resumed: 0 },
};

describe('a background answer after a break', () => {
  it.each(Object.entries(ROWS))('%s', async (_, row) => {
    const { running, prefs } = await start(row.refuses);
    // Set before the request, because the cut is to fall on the answer's first stream.
    if (row.drop) running.background.dropStreamsAfter(row.drop.after, row.drop.times);
    running.background.setResumeFault(row.fault);
    const fit = fitFor(running, prefs, row.background ?? true);
    const answer = await answerOf(fit.chat(OpenAI.instance, request(), () => {}));
    expect({ text: answer.text, failed: answer.failed }).toEqual({
      text: row.text,
      failed: row.failed,
    });
    // The reasoning too comes whole, each of its parts once.
    if (!row.failed) expect(answer.reasoning).toBe(REASONING);
    // The exact number catches needless resumes as well as missing ones; the rows without a drop
    // must make none.
    expect(resumes(running)).toHaveLength(row.resumed);
    // "Reconnecting…" shows while each break is being mended, and goes once it is.
    const breaks = Math.min(row.drop?.times ?? 0, row.resumed);
    // The row cut twice expects [true, false, true, false], and the rows without a break expect
    // nothing. The failed row ends on false as well: giving up must also take the notice away.
    expect(answer.reconnecting).toEqual(
      row.failed ? [true, false] : Array.from({ length: breaks }, () => [true, false]).flat(),
    );
  });

  it('tries three times against a server that drops every resume at once, and no more', async () => {
    const { running, prefs } = await start();
    // Three events go out, numbered 0 to 2, and the last brings 'Hel', which is why the resumes
    // below start after 2.
    running.reply('responses', streamReply(['Hel', 'lo', ' there'], { cutAfter: 3 }));
    // `onlyResumes` spares the first stream, which has to deliver 'Hel'. A count of 0 cuts a
    // resume before its first event, and the infinite number leaves it to the client to stop.
    running.background.dropStreamsAfter(0, Number.POSITIVE_INFINITY, { onlyResumes: true });
    const answer = await answerOf(
      fitFor(running, prefs).chat(OpenAI.instance, request(), () => {}),
    );
    expect(answer).toMatchObject({ text: 'Hel', failed: true });
    // No resume brought anything new, so the starting point stays at 2 throughout.
    expect(resumes(running).map((sent) => sent.search)).toEqual([
      '?stream=true&starting_after=2',
      '?stream=true&starting_after=2',
      '?stream=true&starting_after=2',
    ]);
  });

  it('tries three times against a server that sends old events unnumbered and drops, never showing them twice', async () => {
    const { running, prefs } = await start();
    running.reply('responses', streamReply(['Hel', 'lo', ' there'], { cutAfter: 3 }));
    running.background.setResumeFault('unnumbered');
    // Each resume brings the two events before its point again, without their numbers, and breaks.
    running.background.dropStreamsAfter(2, Number.POSITIVE_INFINITY, { onlyResumes: true });
    const answer = await answerOf(
      fitFor(running, prefs).chat(OpenAI.instance, request(), () => {}),
    );
    // An old event without a number cannot be told by its number; taking it for new text would
    // give 'HelHel'.
    expect(answer).toMatchObject({ text: 'Hel', failed: true });
    // Old events must not count as progress either: if they renewed the attempts, the endless
    // drops would keep the client resuming for ever.
    expect(resumes(running)).toHaveLength(3);
  });

  it('is not read on when it was not asked for in the background', async () => {
    const { running, prefs } = await start();
    // The same cut as in the first row of ROWS; only the request differs, so the break has to
    // reach the listener as an error.
    running.background.dropStreamsAfter(12, 1);
    const answer = await answerOf(
      fitFor(running, prefs, false).chat(OpenAI.instance, request(), () => {}),
    );
    expect(answer.failed).toBe(true);
    expect(resumes(running)).toEqual([]);
  });

  it('is cancelled at the service on Stop, and ends quietly', async () => {
    const { running, prefs } = await start();
    // The stream stays open after 'Hel' and sends nothing more, so the answer cannot finish before
    // Stop comes.
    running.reply('responses', streamReply(['Hel', 'lo'], { holdAfter: 3 }));
    let cancel: CancelData | undefined;
    const pieces = fitFor(running, prefs).chat(
      OpenAI.instance,
      request(),
      (data) => (cancel = data),
    );
    // Listens before the listener that cancels is added, so the pieces up to the cancel are
    // recorded.
    const answering = answerOf(pieces);
    // Stop once the answer's first words are shown.
    pieces.listen((piece) => {
      if (piece.text !== '') cancel?.cancelToken.cancel();
    });
    // Stopping is not a failure: the sequence ends through `onDone`, keeps the text shown so far
    // and reports no error.
    expect(await answering).toMatchObject({ text: 'Hel', reasoning: '', failed: false });
    const id = running.background.ids[0]!;
    // The cancel request may reach the server after the sequence has ended, so this waits for it,
    // at most 500 turns of 10 ms, about five seconds, and then lets the check below fail.
    for (let turn = 0; turn < 500 && !running.background.isCancelled(id); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The full list also shows that no resume followed the Stop.
    expect(running.requests.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      'POST /v1/responses',
      `POST /v1/responses/${id}/cancel`,
    ]);
  });

  it('is read on when its stream falls silent past the time an event may take', async () => {
    const { running, prefs } = await start();
    // Built again after `start`, whose own setup sets no `eventDeadline`; the request below must
    // use this one.
    OpenAI.instance.build(
      new HttpSetup({
        connectTimeout: 5000,
        sendTimeout: 5000,
        receiveTimeout: 5000,
        // Long enough that the events before the silence come within it on a busy machine.
        eventDeadline: 1500,
        baseUrl: running.url,
      }),
      'sk-test',
    );
    // The connection is held open without an end or an error, so the silence itself has to be
    // noticed.
    const handle = running.reply(
      'responses',
      streamReply(['Hel', 'lo', ' there'], { holdAfter: 3 }),
    );
    const answer = await answerOf(
      fitFor(running, prefs).chat(OpenAI.instance, request(), () => {}),
    );
    expect(answer).toEqual({
      text: 'Hello there',
      reasoning: '',
      failed: false,
      reconnecting: [true, false],
    });
    expect(resumes(running).map((sent) => sent.search)).toEqual(['?stream=true&starting_after=2']);
    // The client must close the silent stream itself and not leave it open beside the one that
    // replaced it.
    expect((await handle.finished).aborted).toBe(true);
  });

  it('is read on at once when the app comes back, though its stream said nothing of a break', async () => {
    const { running, prefs } = await start();
    const handle = running.reply(
      'responses',
      streamReply(['Hel', 'lo', ' there'], { holdAfter: 3 }),
    );
    // Does nothing until the fit subscribes, and goes back to doing nothing when the fit removes
    // its listener, so a late call is harmless.
    let wake: () => void = () => {};
    const pieces = fitFor(running, prefs, true, (listener) => {
      wake = listener;
      return () => (wake = () => {});
    }).chat(OpenAI.instance, request(), () => {});
    const answering = answerOf(pieces);
    pieces.listen((piece) => {
      // Wakes the fit while its first stream still looks healthy, with event 2 the last one taken
      // in.
      if (piece.text === 'Hel') wake();
    });
    await handle.held;
    // No "Reconnecting…" turn is expected, unlike in the test of the silent stream: here the
    // switch happens without a break being shown.
    expect(await answering).toEqual({
      text: 'Hello there',
      reasoning: '',
      failed: false,
      reconnecting: [],
    });
    expect(resumes(running).map((sent) => sent.search)).toEqual(['?stream=true&starting_after=2']);
    expect((await handle.finished).aborted).toBe(true);
  });
});

/**
 * `from` is the number of the last event taken in, whereas `after` in ROWS is a count: 12 here
 * covers four pieces of text, and there only three.
 */
type KeptRow = {
  /** The number of the last event the kept answer took in. */
  from: number;
  fault?: ResumeFault;
  /**
   * Cuts every resume before its first event, so the reading can only end by running out of
   * attempts.
   */
  dropEveryRead?: boolean;
  failed: boolean;
  gone?: boolean;
  resumed: number;
};

// The kept answer took in events up to `from`: after 12, the first four pieces of its text.
const KEPT_ROWS: Record<string, KeptRow> = {
  'read on where it stopped': { from: 12, failed: false, resumed: 1 },
  'read on when only its end was missing': { from: 21, failed: false, resumed: 1 },
  'sent events again': { from: 12, fault: 'repeat', failed: false, resumed: 1 },
  'sent numbers going backwards': { from: 12, fault: 'backwards', failed: false, resumed: 1 },
  'missing events, filled from the response whole': {
    from: 12,
    fault: 'gap',
    failed: false,
    resumed: 1,
  },
  'no longer kept by the service (404)': {
    from: 12,
    fault: 'gone',
    failed: true,
    gone: true,
    resumed: 1,
  },
  'every read dropped at once: three attempts and no more': {
    from: 12,
    dropEveryRead: true,
    failed: true,
    resumed: 3,
  },
};

describe('a kept answer that was still arriving in the background, read on', () => {
  it.each(Object.entries(KEPT_ROWS))('%s', async (_, row) => {
    const { running, prefs } = await start();
    // The whole response, kept at the server as the service keeps one the app went away from.
    const fit = fitFor(running, prefs);
    expect((await answerOf(fit.chat(OpenAI.instance, request(), () => {}))).text).toBe(WHOLE);
    const responseId = running.background.ids[0]!;
    // Text pieces are events 9 to 20, so `from` less 8 is how many were taken in: 12 gives 4, and
    // 21 is capped at 20 and gives all 12. The floor of 0 matters for a `from` inside the
    // reasoning: 4 would give -4, and `slice` would count that from the end and return eight
    // pieces.
    const applied = markdownAnswerPieces(PROMPT)
      .slice(0, Math.max(0, Math.min(row.from, 20) - 8))
      .join('');
    running.background.setResumeFault(row.fault);
    if (row.dropEveryRead) {
      running.background.dropStreamsAfter(0, Number.POSITIVE_INFINITY, { onlyResumes: true });
    }
    // The text already shown is passed along, so that an answer filled from the whole response
    // adds only what is missing.
    const pieces = fit.readOnKept(
      OpenAI.instance,
      { responseId, sequenceNumber: row.from },
      applied,
      () => {},
    );
    let gone = false;
    // `answerOf` does not collect `resumeGone`, so a second listener watches for it, and `||=`
    // keeps it true once a piece has carried it.
    pieces.listen((piece) => (gone ||= piece.resumeGone === true));
    const answer = await answerOf(pieces);
    expect({ failed: answer.failed, gone }).toEqual({
      failed: row.failed,
      gone: row.gone ?? false,
    });
    // With `from` at 21 the kept text is already whole, so the reading must add no text and only
    // bring the end. A failed reading must add none either.
    if (!row.failed) expect(applied + answer.text).toBe(WHOLE);
    else expect(answer.text).toBe('');
    // The reader shows "Reconnecting…" from the start: the first events, or the end, take it away.
    expect(answer.reconnecting).toEqual([false]);
    // In the row that drops every read, all three requests start after 12, since none of them
    // delivered an event to move the point on.
    expect(resumes(running).map((sent) => sent.search)).toEqual(
      Array.from({ length: row.resumed }, () => `?stream=true&starting_after=${row.from}`),
    );
  });
});
