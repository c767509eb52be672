/**
 * An answer in the background whose connection is cut halfway, read on by the app's own resume
 * (its real waits: the first attempt after 1 s) against the local test server:
 *
 * - the time from the cut (the client hears of it) to the next piece the answer takes in. Goal:
 *   under 1.5 s for the first attempt;
 * - the bytes read again: those of the first stream and the resumed one together, beyond the bytes
 *   of the same answer read whole in one stream. Goal: none;
 * - a kept answer read on after a reload (the chat opened again with its resume point): the time
 *   from the opening to its first piece, and whether the text comes whole, none of it twice.
 *
 *   npm run bench:resume
 *   BENCH_ROUNDS=5 npm run bench:resume
 */
import { performance } from 'node:perf_hooks';

import { OpenAITestServer, streamReply } from '../local_server';
import { readAcrossBreaks } from '../src/bloc/openai/resumed_response';
import {
  CreateResponse,
  HttpSetup,
  Logger,
  OpenAI,
  type ResponseEvent,
} from '../src/openai_client';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PIECES = 400;
const CUT_AFTER_EVENTS = 200;

/** Bytes of each response body read, by the request's method and address path. */
const readBytes = new Map<string, number>();
const plainFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const response = await plainFetch(input, init);
  const url = new URL(
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
  );
  const key = `${init?.method ?? 'GET'} ${url.pathname}${url.search}`;
  if (response.body === null) return response;
  const counting = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      readBytes.set(key, (readBytes.get(key) ?? 0) + chunk.byteLength);
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(counting), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

const pieces = Array.from({ length: PIECES }, (_, index) => `word${index} `);
const request = () =>
  new CreateResponse({
    model: 'gpt-bench',
    input: [{ role: 'user', content: 'Tell me a long story' }],
    background: true,
  });

type Round = { text: string; cutToNextMs: number | undefined; bytes: number };

async function round(server: OpenAITestServer, cut: boolean): Promise<Round> {
  readBytes.clear();
  server.reply(
    'responses',
    streamReply(pieces, { delayMs: 1, cutAfter: cut ? CUT_AFTER_EVENTS : undefined }),
  );
  let text = '';
  let heardOfCut: number | undefined;
  let cutToNextMs: number | undefined;
  await new Promise<void>((done) => {
    const events = readAcrossBreaks(
      OpenAI.instance,
      (onCancel) => OpenAI.instance.onResponsesSSE(request(), onCancel),
      () => {},
      { onReconnecting: (underWay) => underWay && (heardOfCut = performance.now()) },
    );
    events.listen(
      (event: ResponseEvent) => {
        text += event.delta;
        if (heardOfCut !== undefined && cutToNextMs === undefined) {
          cutToNextMs = performance.now() - heardOfCut;
        }
      },
      { onError: (error) => console.error('failed:', String(error)), onDone: done },
    );
  });
  const bytes = [...readBytes.values()].reduce((sum, count) => sum + count, 0);
  return { text, cutToNextMs, bytes };
}

/** The kept answer of the last response, read on from its `from`th event as a reopened chat does. */
async function readOnKept(
  server: OpenAITestServer,
  from: number,
  applied: string,
): Promise<{ text: string; firstPieceMs: number | undefined }> {
  const responseId = server.background.ids.at(-1)!;
  const opened = performance.now();
  let text = '';
  let firstPieceMs: number | undefined;
  await new Promise<void>((done) => {
    readAcrossBreaks(
      OpenAI.instance,
      (onCancel) => OpenAI.instance.onResponseResumeSSE(responseId, from, onCancel),
      () => {},
      { from: { responseId, sequenceNumber: from, applied } },
    ).listen(
      (event: ResponseEvent) => {
        text += event.delta;
        if (event.delta !== '') firstPieceMs ??= performance.now() - opened;
      },
      { onError: (error) => console.error('failed:', String(error)), onDone: done },
    );
  });
  return { text, firstPieceMs };
}

async function main() {
  Logger.instance.setSink(() => {});
  const server = await OpenAITestServer.start({ responses: true, models: ['gpt-bench'] });
  try {
    OpenAI.instance.build(
      new HttpSetup({
        connectTimeout: 10_000,
        sendTimeout: 10_000,
        receiveTimeout: 10_000,
        baseUrl: server.url,
      }),
      'sk-bench',
    );
    const whole = await round(server, false);
    console.log(`answer read whole in one stream: ${whole.bytes} bytes, ${PIECES} pieces`);
    for (let index = 1; index <= ROUNDS; index += 1) {
      const resumed = await round(server, true);
      const again = resumed.bytes - whole.bytes;
      console.log(
        `round ${index}: cut after ${CUT_AFTER_EVENTS} events → next piece ` +
          `${resumed.cutToNextMs?.toFixed(0) ?? '–'} ms after the cut was heard (goal < 1500); ` +
          `bytes read again ${again} (goal 0); text ${resumed.text === whole.text ? 'whole, once' : 'DIFFERS'}`,
      );
    }
    // The response's and the message's openings come first (events 0 and 1), then the pieces:
    // with event N taken in, its first N - 1 pieces are kept.
    const applied = pieces.slice(0, CUT_AFTER_EVENTS - 1).join('');
    for (let index = 1; index <= ROUNDS; index += 1) {
      const kept = await readOnKept(server, CUT_AFTER_EVENTS, applied);
      console.log(
        `reopened ${index}: kept after ${CUT_AFTER_EVENTS} events → first piece ` +
          `${kept.firstPieceMs?.toFixed(0) ?? '–'} ms after the opening; ` +
          `text ${applied + kept.text === whole.text ? 'whole, once' : 'DIFFERS'}`,
      );
    }
  } finally {
    await server.close();
  }
}

void main();
