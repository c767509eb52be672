/*
 * Tests the server's HTTP surface: queued and default replies, cross-origin headers, the files of
 * a web build, and the record of requests. The tests share one temporary web folder, filled before
 * they run and removed after, and reach the server through the handle from `serverForEachTest`.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { errorReply, type ApiRoute } from '.';
import { post as postTo, readChunks, serverForEachTest } from './test_client';

/**
 * Created while the file loads, because `serverForEachTest` below needs the path at once; the
 * files inside can wait for `beforeAll`.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'e2e-web-'));

beforeAll(() => {
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, 'player.wasm'), Buffer.from([0, 97, 115, 109]));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'assets', 'font.ttf'), 'font');
  // Lies beside the web folder, not in it. Its text is the marker the path tests look for in
  // replies.
  writeFileSync(join(webRoot, '..', 'outside-web-root.txt'), 'secret');
});

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
  // Removing the web folder does not reach this file, so it goes separately.
  rmSync(join(webRoot, '..', 'outside-web-root.txt'), { force: true });
});

const server = serverForEachTest({ webRoot });
const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postTo(server(), path, body, headers);

describe('routes', () => {
  it('takes queued replies in order, then falls back to the default answer', async () => {
    server().nextChat(errorReply(401, 'first'));
    server().nextChat(errorReply(429, 'second'));
    const statuses = [];
    // Three requests meet two queued replies, so the third, at count 2, gets the built-in answer,
    // which repeats the question and holds a code fence.
    for (let count = 0; count < 3; count += 1) {
      const response = await post('/v1/chat/completions', {
        messages: [{ role: 'user', content: 'tables?' }],
      });
      statuses.push(response.status);
      if (count === 2) {
        const chunks = await readChunks(response);
        const text = Buffer.concat(chunks).toString();
        expect(chunks.length).toBeGreaterThan(3);
        expect(text).toContain('tables?');
        expect(text).toContain('```');
      }
    }
    expect(statuses).toEqual([401, 429, 200]);
  });

  it('answers an unknown API path with a 404 error body', async () => {
    const response = await post('/v1/edits', {});
    expect(response.status).toBe(404);
    expect((await response.json()).error.type).toBe('invalid_request_error');
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight and marks replies as readable from any origin', async () => {
    const preflight = await fetch(`${server().url}/v1/chat/completions`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );

    // An error reply needs the header too, or a page from another origin could not read the status
    // or message.
    server().nextChat(errorReply(401, 'no'));
    const response = await post('/v1/chat/completions', {});
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the web build', () => {
  // "/chat/screen" is no file in the folder; a path without an extension gets the index page, so
  // the app can route it itself.
  it.each([
    ['/', 'text/html'],
    ['/chat/screen', 'text/html'],
    ['/player.wasm', 'application/wasm'],
    ['/assets/font.ttf', 'font/ttf'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${server().url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
  });

  it('answers 404 for a missing file with an extension', async () => {
    expect((await fetch(`${server().url}/missing.js`)).status).toBe(404);
  });

  // The cases step out with a plain slash, with an encoded one, and from a subfolder, which takes
  // two steps up.
  it.each([
    '/../outside-web-root.txt',
    '/..%2Foutside-web-root.txt',
    '/assets/..%2F..%2Foutside-web-root.txt',
  ])('never serves a file outside the build folder (%s)', async (path) => {
    // Node's `request` sends the path as written, while `fetch` would resolve the plain "/../"
    // before sending and the server would never see it.
    const text = await new Promise<string>((done, fail) => {
      const request = httpRequest({ host: '127.0.0.1', port: server().port, path }, (response) => {
        let body = '';
        response.on('data', (part) => (body += part));
        response.on('end', () => done(body));
      });
      request.on('error', fail);
      request.end();
    });
    expect(text).not.toContain('secret');
  });
});

describe('request records', () => {
  it.each<[ApiRoute, string]>([
    ['chat', '/v1/chat/completions'],
    ['completion', '/v1/completions'],
    ['image', '/v1/images/generations'],
  ])('waits for requests to %s', async (route, path) => {
    // The wait starts before the request is sent and is awaited after the reply has been read to
    // its end.
    const waiting = server().waitForRequests(route, 1);
    await (await post(path, { n: 1 })).arrayBuffer();
    const [recorded] = await waiting;
    // The body names no model, so the model list does not refuse it.
    expect(recorded).toMatchObject({ kind: route, method: 'POST', path, body: { n: 1 } });
  });
});
