/*
 * Runs `downloadPicture` and `fetchPictureBytes` over real HTTP against a local server, with files
 * landing in a temporary directory. Both are rebuilt for each test, which registers its reply
 * through `serve` and passes the returned address to the code under test. The download cases run
 * twice, once per way of receiving the body, and then inspect the result and the folder's
 * contents. The fetch cases touch no folder and compare the returned bytes alone.
 */
import type { ServerResponse } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePictureFolder } from '../../platform/file_system/node_picture_folder';
import { PictureFileNamer } from '../../platform/file_system/picture_file_name';
import { downloadPicture, fetchPictureBytes, PICTURE_SIZE_LIMIT } from './picture_download';
import { TestServer } from './testing/test_server';

/**
 * Eleven bytes, one fewer than `HEAD_LENGTH`, so a staged file shorter than the requested head
 * must still be recognised.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([9, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
const html = Buffer.from('<html><body>Not found</body></html>');
/**
 * Its `image/svg+xml` type passes the `image/` test in `fetchBounded`, so only the check of the
 * first bytes can turn it down.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>');

let server: TestServer;
let root: string;

// A fresh server starts with no recorded requests, which the refusal test relies on when it
// expects an empty list.
beforeEach(async () => {
  server = await TestServer.start();
  root = await mkdtemp(join(tmpdir(), 'download-'));
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const folderPath = () => join(root, 'Download', 'openai');
/**
 * The folder is created only once a picture has been accepted, so a failed read counts as nothing
 * saved.
 */
const saved = async () => readdir(folderPath()).catch(() => [] as string[]);

function serve(handler: (response: ServerResponse) => void): string {
  server.route('GET', '/picture', (_request, response) => handler(response));
  return `${server.baseUrl}/picture`;
}

/**
 * A missing stage folder reads as empty, so the same check also holds for the run that never
 * stages.
 */
const leftInStage = async () => readdir(join(root, 'cache')).catch(() => [] as string[]);

// The browser reads the body in JavaScript; a phone downloads it straight into a staged file.
describe.each([
  ['through JavaScript', false],
  ['into a staged file', true],
])('downloadPicture %s', (_path, stagedDownloads) => {
  const download = (address: string, idleTimeoutMs = 2_000) =>
    downloadPicture(
      address,
      {
        fetch: (input, init) => fetch(input, init),
        folder: createNodePictureFolder(root, { stagedDownloads }),
        namer: new PictureFileNamer(() => new Date(2027, 0, 2, 21, 45, 1).getTime()),
        idleTimeoutMs,
      },
      'A red fox',
    );

  // Runs before the outer hook deletes `root`. Success and failure alike must leave no staged
  // file; when the staging download itself rejects, `discard` is never reached, so the folder has
  // to clear its own partial file.
  afterEach(async () => {
    expect(await leftInStage()).toEqual([]);
  });

  // The prompt "A red fox" becomes `a-red-fox`, and month 0 in the fixed clock is January, giving
  // `2027-01-02-214501`. The extension follows the bytes, so a JPEG declared as PNG ends in
  // `.jpg`.
  it.each([
    ['a PNG', 'image/png', png, 'a-red-fox-2027-01-02-214501.png'],
    ['a JPEG', 'image/jpeg', jpeg, 'a-red-fox-2027-01-02-214501.jpg'],
    ['a WebP', 'image/webp', webp, 'a-red-fox-2027-01-02-214501.webp'],
    ['a JPEG sent as PNG', 'image/png', jpeg, 'a-red-fox-2027-01-02-214501.jpg'],
  ])('saves %s unchanged under its own extension', async (_name, type, bytes, file) => {
    const address = serve((response) =>
      response.writeHead(200, { 'content-type': type }).end(bytes),
    );
    await expect(download(address)).resolves.toBe(true);
    expect(await saved()).toEqual([file]);
    expect(await readFile(join(folderPath(), file))).toEqual(bytes);
  });

  // The 404 case carries valid PNG bytes, so the status alone must stop it. `downloadStaged` sees
  // no status, so in the staged run that refusal has to come from the folder's download.
  it.each([
    ['an HTML page', 200, 'text/html', html],
    ['an HTML page sent as PNG', 200, 'image/png', html],
    ['an SVG picture', 200, 'image/svg+xml', svg],
    ['an error page', 404, 'image/png', png],
    ['an empty body', 200, 'image/png', Buffer.alloc(0)],
  ])('saves nothing for %s', async (_name, status, type, bytes) => {
    const address = serve((response) =>
      response.writeHead(status, type === undefined ? {} : { 'content-type': type }).end(bytes),
    );
    await expect(download(address)).resolves.toBe(false);
    expect(await saved()).toEqual([]);
  });

  // Only the fetch sees the content type; the staged file is judged by its first bytes alone.
  it.each([
    ['PNG bytes sent as a page', 'text/html'],
    ['PNG bytes with no content type', undefined],
  ])('saves %s only where the content type cannot be read', async (_name, type) => {
    const address = serve((response) =>
      response.writeHead(200, type === undefined ? {} : { 'content-type': type }).end(png),
    );
    // The expected result is the run's own flag: false through JavaScript, where a missing type is
    // read as an empty string and fails the image test, and true when staged.
    await expect(download(address)).resolves.toBe(stagedDownloads);
  });

  it('stops reading a body past the size limit', async () => {
    const chunk = Buffer.alloc(1024 * 1024, 1);
    // Starting the body with the PNG bytes leaves its size as the only reason to refuse it.
    png.copy(chunk);
    let written = 0;
    const address = serve((response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      const more = () => {
        // The limit is 50 chunks of 1 MiB and a reader crosses it at the 51st. Unless the
        // connection closes first, the server stops after 52, so the body is finite even if the
        // client keeps reading.
        while (written <= PICTURE_SIZE_LIMIT + chunk.length && !response.destroyed) {
          written += chunk.length;
          // A false return means the socket's buffer is full; writing resumes on `drain`, and
          // `end` waits until the loop finishes.
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      more();
    });
    await expect(download(address)).resolves.toBe(false);
    expect(await saved()).toEqual([]);
  });

  it.each([
    ['never sends the reply head', () => {}],
    [
      'stops sending after the first bytes',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'image/png' });
        // The response is never ended, so the client is left waiting for a second chunk until its
        // idle timer fires.
        response.write(png);
      },
    ],
  ])('gives up on a host that %s', async (_name, handler) => {
    const address = serve(handler);
    // The 100 ms idle limit replaces the default of two seconds to keep the wait short.
    await expect(download(address, 100)).resolves.toBe(false);
    expect(await saved()).toEqual([]);
  });

  // The first two parse as URLs and fail the protocol check; the last makes `new URL` throw, which
  // is caught and also gives false.
  it.each(['file:///data/secret.png', 'data:image/png;base64,iVBORw0KGgo=', 'not an address'])(
    'refuses %s without fetching',
    async (address) => {
      await expect(download(address)).resolves.toBe(false);
      expect(server.requests).toEqual([]);
    },
  );
});

// A picture answer that came as a web address is kept with the chat as the bytes fetched here;
// anything else leaves the address kept, and the card says it may expire.
describe('fetchPictureBytes', () => {
  const fetchBytes = (address: string) =>
    fetchPictureBytes(address, {
      fetch: (input, init) => fetch(input, init),
      idleTimeoutMs: 2_000,
    });

  it.each<[string, number, string, Buffer, Buffer | undefined]>([
    ['keeps a PNG', 200, 'image/png', png, png],
    ['keeps a JPEG sent as PNG', 200, 'image/png', jpeg, jpeg],
    [
      'keeps nothing of an HTML page sent as PNG (an expired link)',
      200,
      'image/png',
      html,
      undefined,
    ],
    ['keeps nothing of an SVG picture', 200, 'image/svg+xml', svg, undefined],
    ['keeps nothing of an error page', 404, 'image/png', png, undefined],
    ['keeps nothing of an empty body', 200, 'image/png', Buffer.alloc(0), undefined],
  ])('%s', async (_name, status, type, bytes, kept) => {
    const address = serve((response) =>
      response.writeHead(status, { 'content-type': type }).end(bytes),
    );
    const fetched = await fetchBytes(address);
    // `Buffer.from(undefined)` would throw, so a missing result is passed through as it is.
    expect(fetched === undefined ? undefined : Buffer.from(fetched)).toEqual(kept);
  });
});
