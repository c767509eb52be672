/*
 * Checks how pictures are asked for, kept in the conversation and saved to disk, using a local
 * test server and a folder under the harness's root. A prompt leads to a picture request; the
 * reply holds a web address or base64 data, and the conversation ends up with the address of held
 * bytes, or with the web address when the download fails. Saving goes from such an address to a
 * new file and reports through one of two callbacks. The tests share `harness`, which must be
 * started before a test uses it and is disposed after each one.
 */
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Message } from '../../models/message/message';
import { createNodePictureFolder } from '../../platform/file_system/node_picture_folder';
import { PATH_PROBLEM } from './picture_download';
import { type BlocHarness, send, settle, startBloc, until } from './testing/bloc_harness';
import { replyJson } from './testing/test_server';

const IMAGES = '/v1/images/generations';

/**
 * Started in the `beforeEach` of a group, or by the test itself where a special picture folder is
 * needed. A new group has to do one or the other, or the hook below would dispose the previous
 * test's harness again.
 */
let harness: BlocHarness;

afterEach(async () => {
  await harness.dispose();
});

describe('generateImage', () => {
  beforeEach(async () => {
    harness = await startBloc();
  });

  // Sets the reply to the next picture request, so it has to be called before `generate`.
  const answer = (status: number, body: unknown) =>
    harness.server.route('POST', IMAGES, (_request, response) => replyJson(response, status, body));

  // Sends a prompt and returns once its outcome is complete, checking on the way what holds for
  // successes and failures alike.
  async function generate(prompt = 'a red fox'): Promise<void> {
    send(harness.bloc, 'generate image', prompt);
    // Read with no wait in between: the busy state and the emptied prompt field must be there as
    // soon as the event is sent, not when the service replies.
    expect(harness.labels()).toEqual(['generating']);
    expect(harness.bloc.promptController.text).toBe('');
    // A success gives two states and a failure three, the error sheet coming after idle. Waiting
    // for two covers both, and settling lets a third arrive before the test counts them.
    await until(() => harness.states.length >= 2, 'the reply');
    await settle();
  }

  it('sends the picture request and appends the address of the last picture', async () => {
    // Two pictures come back although one was asked for, to show that the last address is the one
    // used.
    answer(200, {
      created: 1,
      data: [{ url: 'https://x.test/1.png' }, { url: 'https://x.test/2.png' }],
    });
    await generate();
    // Compared as text, so the order of the keys counts too.
    expect(harness.server.requests[0]!.body).toBe(
      '{"prompt":"a red fox","n":1,"size":"1024x1024","response_format":"url","user":""}',
    );
    expect(harness.server.requests[0]!.headers.authorization).toBe('Bearer sk-test');
    expect(harness.labels()).toEqual(['generating', 'idle']);
    // The host cannot be reached for a download, so the message keeps the web address instead of
    // the address of held bytes.
    expect(harness.bloc.messages).toEqual([
      new Message(undefined, false, 'a red fox'),
      new Message(undefined, true, 'https://x.test/2.png'),
    ]);
  });

  // The last three rows have status 200: a reply without a usable picture counts as a server
  // failure, just as a 500 does.
  it.each([
    ['a refused token', 401, { error: { message: 'bad key' } }, 'AuthErrorState', 'authError'],
    ['a rate limit', 429, { error: { message: 'slow down' } }, 'RateLimitErrorState', 'rateLimit'],
    ['a server failure', 500, {}, 'OpenAIServerErrorState', 'serverError'],
    [
      'a reply that is no JSON object',
      200,
      'not an object',
      'OpenAIServerErrorState',
      'serverError',
    ],
    ['a reply that cannot be read', 200, { data: 5 }, 'OpenAIServerErrorState', 'serverError'],
    [
      'a reply with no picture',
      200,
      { created: 1, data: [] },
      'OpenAIServerErrorState',
      'serverError',
    ],
  ] as const)(
    'after %s ends generating, marks the prompt and shows %s',
    async (_case, status, body, sheet, mark) => {
      answer(status, body);
      await generate();
      // Idle comes before the sheet, so the chat is no longer busy when the error is shown.
      expect(harness.labels()).toEqual(['generating', 'idle', sheet]);
      // The prompt stays, with its mark, and no answer is added after it.
      expect(harness.bloc.messages).toEqual([new Message(undefined, false, 'a red fox', mark)]);
    },
  );

  it('stopped while waiting ends generating twice, with no sheet and no picture', async () => {
    // The handler sends no reply, so the request stays open. The promise resolves when the server
    // has received it, which ensures that the stop meets a request under way.
    const held = new Promise<void>((resolve) =>
      harness.server.route('POST', IMAGES, () => resolve()),
    );
    send(harness.bloc, 'generate image', 'slow');
    await held;
    harness.bloc.onStopGenerate();
    // Three states are expected, and the pause after them gives an unwanted fourth, such as an
    // error sheet, time to appear.
    await until(() => harness.states.length === 3, 'the cancelled request to report');
    await settle();
    // Stopping reports idle at once, and the cancelled request reports it again when it ends.
    expect(harness.labels()).toEqual(['generating', 'idle', 'idle']);
    expect(harness.bloc.messages).toEqual([new Message(undefined, false, 'slow', 'stopped')]);
  });

  it('left while waiting ends the request, with no sheet and no picture in the new conversation', async () => {
    const held = new Promise<void>((resolve) =>
      harness.server.route('POST', IMAGES, () => resolve()),
    );
    send(harness.bloc, 'generate image', 'slow');
    await held;
    // Clearing the conversation has to cancel the request as well; otherwise the wait below would
    // not end, because the server never replies.
    harness.bloc.clearMessage();
    await until(() => harness.states.length === 2, 'the cancelled request to report');
    await settle();
    expect(harness.labels()).toEqual(['generating', 'idle']);
    // The cancelled request ends after the clearing, and must not bring back its prompt or a
    // "stopped" mark.
    expect(harness.bloc.messages).toEqual([]);
  });
});

describe('downloadImage', () => {
  // Starts with the PNG signature. Bytes such as 255 and 128 are not valid UTF-8 here, so handling
  // the picture as text on the way would change it and fail the comparison.
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 7, 128]);

  beforeEach(async () => {
    harness = await startBloc();
    harness.server.route('GET', '/fox.png', (_request, response) =>
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture),
    );
    harness.server.route('GET', '/gone.png', (_request, response) =>
      replyJson(response, 404, { error: 'not found' }),
    );
    // Fails the fetch on purpose: the socket closes with no reply at all.
    harness.server.route('GET', '/dropped.png', (_request, response) => response.socket?.destroy());
  });

  // Turns the two callbacks into one text to compare, with "error:" keeping a reason apart from
  // "saved". If neither callback ran, the promise would stay open and the test would time out.
  function save(address: string): Promise<string> {
    return new Promise((resolve) => {
      void harness.bloc.downloadImage(
        address,
        (reason) => resolve(`error:${reason}`),
        () => resolve('saved'),
      );
    });
  }

  // The folder does not exist before the first save, and reading it then rejects; that counts as
  // no files.
  const savedFiles = () => readdir(harness.pictureFolder.location).catch(() => [] as string[]);

  it('writes a new file per save, into a folder made on the first save, with the bytes fetched', async () => {
    expect(await savedFiles()).toEqual([]);
    const address = `${harness.server.baseUrl}/fox.png`;
    // Both saves run at once, so they may well pick the same name. Two files must come of it, not
    // one written over the other.
    expect(await Promise.all([save(address), save(address)])).toEqual(['saved', 'saved']);
    const files = await savedFiles();
    expect(files).toHaveLength(2);
    for (const name of files) {
      // The "-2" is optional because it depends on timing: saves with the same stamp need it,
      // while saves with different stamps do not.
      expect(name).toMatch(/^picture-\d{4}-\d{2}-\d{2}-\d{6}(-2)?\.png$/);
      expect(await readFile(join(harness.pictureFolder.location, name))).toEqual(picture);
    }
    expect(harness.pictureFolder.location).toBe(join(harness.root, 'Download', 'openai'));
    // Saving reports through its callbacks alone and leaves the chat's states untouched.
    expect(harness.states).toEqual([]);
  });

  // The addresses are functions because the table is built before `beforeEach` has run, when there
  // is no server address yet.
  it.each([
    ['a connection the server drops', () => `${harness.server.baseUrl}/dropped.png`],
    ['an error reply', () => `${harness.server.baseUrl}/gone.png`],
    ['text that is no address', () => 'not an address'],
    ['a data: address', () => `data:image/png;base64,${picture.toString('base64')}`],
  ])('reports "path have problem." for %s and writes nothing', async (_case, address) => {
    expect(await save(address())).toBe(`error:${PATH_PROBLEM}`);
    expect(await savedFiles()).toEqual([]);
  });

  it('never fetches a file: address, even of an existing file', async () => {
    const local = join(harness.root, 'secret.png');
    // The file is there and readable, so the refusal can only be due to the kind of address.
    await writeFile(local, picture);
    // The wording is spelled out here, which ties `PATH_PROBLEM` to the exact text.
    expect(await save(`file://${local}`)).toBe('error:path have problem.');
    expect(await savedFiles()).toEqual([]);
  });
});

describe('downloadImage when the written file is not found afterwards', () => {
  it('reports "path have problem." so that the busy dialog closes', async () => {
    harness = await startBloc({
      pictureFolder: (root) => {
        const folder = createNodePictureFolder(root);
        // The spread copies own properties only, so this works as long as the folder's functions
        // are not inherited from a class. Everything but `writeFile` behaves as usual.
        return {
          ...folder,
          // The write returns, but the file does not stay (a full or vanished volume).
          async writeFile(name, bytes) {
            // The write itself succeeds and its path is returned as normal, so nothing but a look
            // at the disk afterwards can reveal the loss.
            const savedAt = await folder.writeFile(name, bytes);
            await unlink(savedAt);
            return savedAt;
          },
        };
      },
    });
    harness.server.route('GET', '/fox.png', (_request, response) => response.end('png'));
    const outcome = await new Promise<string>((resolve) => {
      void harness.bloc.downloadImage(
        `${harness.server.baseUrl}/fox.png`,
        (reason) => resolve(reason),
        () => resolve('saved'),
      );
    });
    expect(outcome).toBe(PATH_PROBLEM);
  });
});

describe('pictures that come as data', () => {
  // The eight bytes every PNG file starts with, then a few of its own.
  const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);

  // The tests in this group begin with a finished picture in the conversation, and with one
  // request already counted.
  beforeEach(async () => {
    harness = await startBloc();
    harness.server.route('POST', IMAGES, (_request, response) =>
      replyJson(response, 200, { created: 1, data: [{ b64_json: pngBytes.toString('base64') }] }),
    );
    send(harness.bloc, 'generate image', 'a red fox');
    await until(() => harness.labels().at(-1) === 'idle', 'the picture');
  });

  it('keeps a short address of the held bytes in the conversation, not the data', async () => {
    const address = harness.bloc.messages.at(-1)?.message ?? '';
    expect(address).toMatch(/^file:/);
    expect(address).not.toContain(pngBytes.toString('base64'));
    // The address works as an ordinary file URL, and the file behind it holds the decoded bytes.
    expect(await readFile(new URL(address))).toEqual(pngBytes);
  });

  it('saves those bytes as the PNG, with no fetch', async () => {
    const address = harness.bloc.messages.at(-1)!.message!;
    const outcome = await new Promise<string>((resolve) =>
      harness.bloc.downloadImage(address, resolve, () => resolve('saved')),
    );
    expect(outcome).toBe('saved');
    const folder = harness.pictureFolder.location;
    const [saved] = await readdir(folder);
    expect(await readFile(join(folder, saved!))).toEqual(pngBytes);
    // The one request is the one that made the picture; saving takes the held bytes and asks the
    // server for nothing.
    expect(harness.server.requests).toHaveLength(1);
  });

  it('lets the held bytes go with the conversation, and still refuses local addresses', async () => {
    const address = harness.bloc.messages.at(-1)!.message!;
    harness.bloc.clearMessage();
    // Gives the removal of the held file time to finish before the read that must fail.
    await settle();
    await expect(readFile(new URL(address))).rejects.toThrow();
    const outcome = await new Promise<string>((resolve) =>
      harness.bloc.downloadImage(address, resolve, () => resolve('saved')),
    );
    // The test above saved from the same kind of address. It is accepted for as long as the
    // conversation holds the picture, not because it points to a file.
    expect(outcome).toBe(PATH_PROBLEM);
  });
});

describe('pictures that come as a web address', () => {
  const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7, 6]);

  beforeEach(async () => {
    harness = await startBloc();
    harness.server.route('GET', '/fox.png', (_request, response) =>
      response.writeHead(200, { 'content-type': 'image/png' }).end(pngBytes),
    );
    // The status is 200, so only the content can tell that this is not a picture.
    harness.server.route('GET', '/page.png', (_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
    );
    harness.server.route('GET', '/gone.png', (_request, response) =>
      replyJson(response, 404, { error: 'gone' }),
    );
    harness.server.route('GET', '/dropped.png', (_request, response) => response.socket?.destroy());
  });

  // Has the service answer with an address on the test server itself, and returns what the
  // conversation then shows.
  async function pictureAt(path: string): Promise<string> {
    const url = `${harness.server.baseUrl}${path}`;
    harness.server.route('POST', IMAGES, (_request, response) =>
      replyJson(response, 200, { created: 1, data: [{ url }] }),
    );
    send(harness.bloc, 'generate image', 'a red fox');
    // Idle has to come after the download has ended, since the message is read straight away and
    // must already have its final address.
    await until(() => harness.labels().at(-1) === 'idle', 'the picture');
    return harness.bloc.messages.at(-1)?.message ?? '';
  }

  it('downloads the picture once and keeps its bytes, shown by a short address', async () => {
    const address = await pictureAt('/fox.png');
    expect(address).toMatch(/^file:/);
    expect(await readFile(new URL(address))).toEqual(pngBytes);
    expect(harness.bloc.openChat.heldPicture(address)).toEqual(new Uint8Array(pngBytes));
    // The order shows the picture request followed by a single download; reading the held bytes
    // adds no further fetch.
    expect(harness.server.requests.map((request) => request.path)).toEqual([IMAGES, '/fox.png']);
  });

  it.each([
    ['an error reply', '/gone.png'],
    ['a page that is no picture', '/page.png'],
    ['a connection the server drops', '/dropped.png'],
  ])('keeps the web address when the download meets %s', async (_case, path) => {
    expect(await pictureAt(path)).toBe(`${harness.server.baseUrl}${path}`);
    // A failed download is not a failed generation: no error sheet follows, and the picture can
    // still be shown from the web.
    expect(harness.labels()).toEqual(['generating', 'idle']);
  });
});
