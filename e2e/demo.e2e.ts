/*
 * Starts the whole demo once, then checks it from three sides: its answer functions called
 * directly, its HTTP service through fetch, and the app in a real browser. The start hook reads
 * both addresses out of the demo's printed output and leaves them in variables that the later HTTP
 * and browser tests share. Order matters at the end: the Ctrl-C test stops the demo for good, and
 * the last test then reads the finished network trace. Browser contexts are closed after each
 * test, while the browser and the demo process stay up between tests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { answerPieces, demoAnswer } from '../demo/demo_answers';
import { errorStatusOf } from '../demo/demo_errors';
import { anyFreePort } from '../demo/free_port';
import { descendantsOf, isRunning, runDemo, type DemoProcess } from '../demo/testing/demo_process';
import { outsideTraffic } from '../demo/testing/outside_traffic';
import { launchBrowser, newPhoneContext, openApp, pageProblems, screenshot } from './harness';

// `npm run demo` as the README tells a newcomer to run it, with free ports so it can run anywhere,
// and every network call of every process it starts written down.
const FLOW = 'demo';
/**
 * mkdtempSync adds random characters to the prefix, so two runs on one machine never write into
 * the same trace.
 */
const traceDir = mkdtempSync(join(tmpdir(), 'palaver-demo-trace-'));
const traceFile = join(traceDir, 'network.strace');
const START_TIMEOUT_MS = 240_000;

/**
 * Both stay undefined when the start hook fails early, which is why the cleanup hook checks them
 * while the tests use `!`.
 */
let demo: DemoProcess | undefined;
let browser: Browser | undefined;
let apiUrl = '';
let appUrl = '';
/**
 * newPage adds to this list and afterEach empties it.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The ports are picked before the demo starts because it takes them from its environment.
  const [demoPort, webPort] = [await anyFreePort(), await anyFreePort()];
  demo = runDemo({ DEMO_PORT: String(demoPort), DEMO_WEB_PORT: String(webPort) }, traceFile);
  // Each wait may use the full 240 s, but the hook as a whole ends after 270 s, so a slow first
  // wait leaves less for the second.
  apiUrl = (await demo.waitForOutput(/Demo OpenAI server at (http:\/\/\S+)/, START_TIMEOUT_MS))[1]!;
  appUrl = (await demo.waitForOutput(/Open (http:\/\/\S+) in your browser/, START_TIMEOUT_MS))[1]!;
  browser = await launchBrowser();
}, START_TIMEOUT_MS + 30_000);

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so none is closed twice.
  // allSettled keeps one failed close from failing the hook or hiding the others.
  await Promise.allSettled(contexts.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  await browser?.close();
  // Both codes are null only while the child still runs. After the Ctrl-C test this is false; the
  // branch serves runs in which that test failed or was filtered out.
  if (demo && demo.child.exitCode === null && demo.child.signalCode === null) {
    demo.signal('SIGINT');
    // The timer's undefined stands for "still running after 15 s" and leads to SIGKILL. The wait
    // has to stay well below the hook's own 30 s, or the trace folder would not be removed.
    const ended = await Promise.race([demo.exited, sleep(15_000).then(() => undefined)]);
    if (ended === undefined) demo.signal('SIGKILL');
  }
  rmSync(traceDir, { recursive: true, force: true });
}, 30_000);

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function newPage(): Promise<Page> {
  // A new context shares no storage with earlier ones, so each browser test goes through
  // firstStart again.
  const context = await newPhoneContext(browser!);
  // Listed before the app is opened, so that afterEach closes the context even when openApp
  // throws.
  contexts.push(context);
  return openApp(browser!, { url: appUrl }, { context });
}

/** Splash, preview and setup with any token, as on the very first start; ends on the home screen. */
async function firstStart(page: Page, shots: boolean): Promise<void> {
  await page.getByLabel('Splash', { exact: true }).first().waitFor();
  if (shots) await screenshot(page, FLOW, 'splash');
  // The click itself waits for the button, which covers the change from the splash to the preview.
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
  if (shots) await screenshot(page, FLOW, 'setup');
  // Labels match as substrings unless `exact` is set. Any token will do, as the demo accepts them
  // all.
  await page.getByLabel('Access Token', { exact: true }).fill('sk-demo-anything');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Question and Answer' }).waitFor();
  if (shots) await screenshot(page, FLOW, 'home');
}

/** Opens a feature's chat screen and gives it the moment it takes to build its client. */
async function openFeature(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  await page.getByLabel('Prompt', { exact: true }).waitFor();
  // The screen builds its client 200 ms after it opens; a person never types faster than that.
  await sleep(600);
}

async function send(page: Page, prompt: string): Promise<void> {
  // fill replaces whatever the field holds. The function returns right after the click, so callers
  // must wait for the answer themselves.
  await page.getByLabel('Prompt', { exact: true }).fill(prompt);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The first prompt of a browser: the notice says where it goes, and "Continue" sends it. */
async function sendFirst(page: Page, prompt: string, shots: boolean): Promise<void> {
  await send(page, prompt);
  const host = new URL(apiUrl).host;
  await page
    .getByRole('heading', { name: `Your prompts and pictures are sent to ${host} to be answered.` })
    .waitFor();
  if (shots) await screenshot(page, FLOW, 'prompt_notice');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/**
 * Reads the body to its end and returns it in two forms: the raw reads, so a test can count how
 * the answer arrived, and the text put together from the events.
 */
async function readEvents(response: Response): Promise<{ chunks: string[]; text: string }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const chunks: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(decoder.decode(value));
  }
  let text = '';
  // The reads are joined before splitting into lines, because one read may end in the middle of an
  // event and half an event is no valid JSON.
  for (const line of chunks.join('').split('\n')) {
    // Blank lines only separate events, and the closing [DONE] mark is not JSON.
    if (!line.startsWith('data: ') || line.startsWith('data: [DONE]')) continue;
    // slice(6) cuts off "data: ", which is six characters long with its space.
    const event = JSON.parse(line.slice(6)) as {
      choices: { delta?: { content?: string }; text?: string }[];
    };
    // Chat events carry their text in `delta.content`, completion events in `text`. An event with
    // neither, such as one that only names a role, adds nothing.
    text += event.choices[0]?.delta?.content ?? event.choices[0]?.text ?? '';
  }
  return { chunks, text };
}

/**
 * fetch does not reject on an error status, so the 401, 429 and 500 tests can read the reply.
 * `headers` is spread last and can replace the defaults.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer anything', ...headers },
    body: JSON.stringify(body),
  });
}

describe('the demo answers', () => {
  it.each([
    ['How do I write a function in TypeScript?', '```ts'],
    ['Compare tea versus coffee', '| Aspect | In short |'],
  ])('writes Markdown that fits the prompt: %s', (prompt, expected) => {
    const answer = demoAnswer('chat', prompt);
    expect(answer).toContain(expected);
    expect(answer).toMatch(/^## /);
    // Joined again, the pieces must give the exact answer, so cutting it up may not lose or trim
    // white space.
    expect(answerPieces(answer).join('')).toBe(answer);
    expect(answerPieces(answer).length).toBeGreaterThan(20);
  });

  it('gives the same prompt the same answer and different prompts different ones', () => {
    const answers = ['sunny beaches', 'mountain hikes', 'sourdough bread'].map((prompt) =>
      demoAnswer('chat', prompt),
    );
    // A set drops duplicates, so its size is 3 only when all three answers differ.
    expect(new Set(answers).size).toBe(3);
    // The streaming test depends on this: it computes the expected answer here and compares it
    // with the one computed in the demo's own process.
    expect(demoAnswer('chat', 'sunny beaches')).toBe(answers[0]);
  });

  it('keeps markup typed into the prompt out of the answer layout', () => {
    const answer = demoAnswer('chat', 'compare | pipes `ticks` and # hashes');
    expect(answer).not.toContain('`ticks`');
    // The one line left is the answer's own "## " heading; the "#" typed into the prompt must not
    // start another.
    expect(answer.split('\n').filter((line) => line.startsWith('#'))).toHaveLength(1);
  });

  // A status counts only as a number of its own: "1500" contains 500 and "4010" contains 401, yet
  // both give undefined.
  it.each([
    ['please answer 401', 401],
    ['429 please', 429],
    ['show me a 500', 500],
    ['write 1500 words', undefined],
    ['room 4010', undefined],
    ['no status here', undefined],
  ])('finds the error status a prompt asks for: %s', (prompt, status) => {
    expect(errorStatusOf(prompt)).toBe(status);
  });
});

describe('npm run demo', () => {
  it('prints where the demo server and the app are', () => {
    const output = demo!.output();
    expect(output).toContain('POST /v1/chat/completions');
    expect(output).toContain('401, 429 or 500');
    // The pattern ends right after the port, so the address has no trailing slash. post relies on
    // that when it puts a path such as "/v1/completions" behind it.
    expect(apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(output).toContain('Press Ctrl-C to stop.');
  });

  it('streams chat answers as server-sent events, one event per chunk, with any token', async () => {
    const response = await post('/v1/chat/completions', {
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'Tell me about sunny beaches' }],
      stream: true,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const { chunks, text } = await readEvents(response);
    expect(text).toBe(demoAnswer('chat', 'Tell me about sunny beaches'));
    // Each piece arrives on its own, as the app reads one chunk at a time; on a busy machine the
    // last two events, written back to back, may reach the reader together.
    expect(chunks.length).toBeGreaterThan(20);
    // Without the `m` flag `$` means the end of the whole body, so nothing may follow the [DONE]
    // event and its blank line.
    expect(chunks.join('')).toMatch(/\n\ndata: \[DONE\]\n\n$/);
  });

  it('streams text completions with the completion events', async () => {
    const response = await post('/v1/completions', {
      model: 'text-davinci-003',
      prompt: 'i has a apple',
      stream: true,
    });
    const { text } = await readEvents(response);
    expect(text).toContain('Here is a polished version');
  });

  it.each([
    [401, 'invalid_api_key'],
    [429, 'rate_limit_exceeded'],
    [500, null],
  ])(
    'answers a prompt that mentions %s with that status and an OpenAI error body',
    async (status, code) => {
      const response = await post('/v1/chat/completions', {
        messages: [{ role: 'user', content: `show me ${status}` }],
        stream: true,
      });
      // The prompt's number alone decides the status. Although `stream` is true, the error comes
      // as one JSON body and not as events.
      expect(response.status).toBe(status);
      const body = (await response.json()) as { error: Record<string, unknown> };
      // Arrays are compared in order, so this checks the order of the keys too. `param` and `code`
      // must be there even when their value is null, as `code` is for 500.
      expect(Object.keys(body.error)).toEqual(['message', 'type', 'param', 'code']);
      expect(body.error.code).toBe(code);
    },
  );

  it('draws a picture per prompt and serves it across origins', async () => {
    const urls: string[] = [];
    for (const prompt of ['a calm lake at dawn', 'a robot reading a book']) {
      const response = await post('/v1/images/generations', { prompt, n: 1, size: '1024x1024' });
      const body = (await response.json()) as { data: { url: string }[] };
      urls.push(body.data[0]!.url);
    }
    expect(urls[0]).not.toBe(urls[1]);
    const picture = await fetch(urls[0]!, { headers: { Origin: appUrl } });
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The app's page is on another port and so on another origin; without this header the browser
    // would not let it read the picture's bytes.
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG starts with one byte that is no ASCII character, followed by the letters "PNG" at
    // positions 1 to 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');

    // A browser sends this request before a cross-origin POST with a token and a JSON body, and
    // blocks the POST if the headers are not allowed. Node's fetch skips that step, so the tests
    // using post would not notice.
    const preflight = await fetch(`${apiUrl}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: { Origin: appUrl, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
  });

  it('runs a first start, a streamed answer, Stop and an error sheet in the browser', async () => {
    const page = await newPage();
    await firstStart(page, true);

    await openFeature(page, 'Question and Answer');
    // Answers are looked up in the list: the screen reader's status line may repeat their words.
    const list = page.getByTestId('message-list');
    await sendFirst(page, 'Compare sunny beaches and mountain hikes', true);
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await list.getByText('Sunny at a glance').waitFor({ timeout: 30_000 });
    await list
      .getByText('This answer comes from the offline demo server')
      .waitFor({ timeout: 30_000 });
    // The prompt field is back once the answer is complete, and the next send needs it.
    await page.getByLabel('Prompt', { exact: true }).waitFor();
    await screenshot(page, FLOW, 'answer');

    // Stop while the answer streams: it stays cut short and the prompt field comes back.
    // Stop is pressed by its place on the screen: while pieces stream in, a locator's click can
    // wait on the busy page until the answer is already complete.
    await send(page, 'How do I write a function in TypeScript?');
    const stop = await page.getByRole('button', { name: 'Stop', exact: true }).boundingBox();
    expect(stop).not.toBeNull();
    // Waiting for an early sentence puts the click in the middle of the answer, after it began and
    // before its last part.
    await list.getByText('Here is a tiny sketch').waitFor({ timeout: 30_000 });
    await page.mouse.click(stop!.x + stop!.width / 2, stop!.y + stop!.height / 2);
    await page.getByLabel('Prompt', { exact: true }).waitFor();
    await screenshot(page, FLOW, 'stopped');
    // count() looks once and does not wait. The pause gives an answer that was not really stopped
    // the time to reach its closing sentence.
    await sleep(1_500);
    expect(await list.getByText('Run it, change one line at a time').count()).toBe(0);

    await send(page, 'please answer 429');
    await page
      .getByRole('heading', { name: 'Rate limit error', exact: true })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, FLOW, 'rate_limit_sheet');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page
      .getByRole('heading', { name: 'Rate limit error', exact: true })
      .waitFor({ state: 'hidden' });

    // An error status that the app handles with a sheet must not leave a page error behind.
    expect(pageProblems(page).errors).toEqual([]);
  }, 120_000);

  it('generates a picture served by the demo and saves it', async () => {
    const page = await newPage();
    await firstStart(page, false);

    await openFeature(page, 'Generate image with prompt');
    // The wait is set up before the prompt is sent, as a response that arrived earlier would be
    // missed.
    const pictureShown = page.waitForResponse(
      (response) => response.url().startsWith(`${apiUrl}/images/`) && response.status() === 200,
      { timeout: 30_000 },
    );
    await sendFirst(page, 'a calm lake at dawn', false);
    const pictureUrl = (await pictureShown).url();
    await page.getByRole('button', { name: 'Save picture' }).first().waitFor();
    await sleep(500); // the picture fades in
    await screenshot(page, FLOW, 'picture');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      page.getByRole('button', { name: 'Save picture' }).first().click(),
    ]);
    // The prompt becomes lower-case words joined by hyphens, followed by digits in groups of 4, 2,
    // 2 and 6.
    expect(download.suggestedFilename()).toMatch(
      /^a-calm-lake-at-dawn-\d{4}-\d{2}-\d{2}-\d{6}\.png$/,
    );
    // path() waits until the download has finished.
    const saved = readFileSync(await download.path());
    const served = Buffer.from(await (await fetch(pictureUrl)).arrayBuffer());
    // Equal bytes show that the picture was saved as served, without being encoded again.
    expect(saved.equals(served)).toBe(true);
    await page.getByText('save image success').waitFor({ timeout: 15_000 });
    await screenshot(page, FLOW, 'saved');

    expect(pageProblems(page).errors).toEqual([]);
  }, 120_000);

  it('stops cleanly on Ctrl-C, leaving nothing running', async () => {
    const running = demo!;
    // Listed before the signal: once a parent has exited, its children get another parent and can
    // no longer be found from this pid.
    const processes = descendantsOf(running.child.pid!);
    // With an empty list the check for leftovers below would pass without proving anything.
    expect(processes.length).toBeGreaterThan(1);

    running.signal('SIGINT');
    await running.exited;
    await running.waitForOutput(/Demo stopped\./, 5_000);

    // Give the system a moment to reap the last workers, then nothing may be left.
    for (let attempt = 0; attempt < 20 && processes.some(isRunning); attempt += 1) await sleep(250);
    expect(processes.filter(isRunning)).toEqual([]);
    // fetch rejects only when no reply comes, so an answer with any status would fail here.
    await expect(fetch(`${apiUrl}/v1/chat/completions`)).rejects.toThrow();
    await expect(fetch(appUrl)).rejects.toThrow();
  }, 30_000);

  it('reached nothing beyond 127.0.0.1 from its start to its stop', async () => {
    // Nothing in this test stops the demo, so it needs the Ctrl-C test before it. Reading after
    // the exit puts the shutdown's calls in the trace too.
    await demo!.exited;
    const trace = readFileSync(traceFile, 'utf8');
    // The log is real: the calls of the build's processes are in it.
    expect(trace).toMatch(/^\d+ +connect\(/m);
    expect(outsideTraffic(trace)).toEqual([]);
  });
});
