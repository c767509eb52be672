/*
 * Checks the harness itself by making requests from inside a real page and comparing what the page
 * received with what the test server holds or recorded. Where a test needs a particular reply, it
 * queues it first, then opens the app and runs `fetch` through `page.evaluate`. The last test
 * leaves the server's replies aside and checks how storage is seeded across a reload.
 */
import { imageReply, streamReply } from '../../local_server';
import { setupE2E } from './setup_e2e';

const e2e = setupE2E('harness');

/**
 * The app calls the relative address "/v1/..." (its base address is "/" in this build); these
 * checks drive the same kind of calls from the page, so a flow that fails later is not the
 * harness's doing.
 */
describe('the page and the test server', () => {
  it('streams a relative /v1 call chunk by chunk into the page', async () => {
    e2e.server.nextChat(streamReply(['one', 'two', 'three'], { delayMs: 150 }));
    const page = await e2e.openApp();

    // This function runs in the browser and can't see the test's variables; only its serialised
    // return value comes back.
    const reads = await page.evaluate(async () => {
      const response = await fetch('/v1/chat/completions', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-page' },
        body: JSON.stringify({ model: 'gpt-4', messages: [] }),
      });
      const reader = response.body!.getReader();
      const texts: string[] = [];
      const decoder = new TextDecoder();
      // Each read is stored separately, because their number is what shows streaming: a reply
      // buffered on the way would arrive in fewer reads.
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        texts.push(decoder.decode(part.value));
      }
      return texts;
    });

    // Three pieces, the stop event and [DONE], each written 150 ms apart, arrive as five reads.
    expect(reads).toHaveLength(5);
    expect(reads[0]).toContain('"content":"one"');
    // The harness clears the request record after each test, so the first entry belongs to this
    // one.
    const [request] = e2e.server.requestsTo('chat');
    expect(request?.headers.authorization).toBe('Bearer sk-page');
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
  });

  it('sees the page cut a held stream off', async () => {
    const reply = e2e.server.nextChat(streamReply(['first'], { holdAfter: 1 }));
    const page = await e2e.openApp();

    const firstRead = await page.evaluate(async () => {
      const controller = new AbortController();
      const response = await fetch('/v1/chat/completions', {
        method: 'POST',
        body: '{}',
        signal: controller.signal,
      });
      const part = await response.body!.getReader().read();
      // Aborting only after the first read ensures that one chunk was written, which the count
      // below relies on.
      controller.abort();
      return new TextDecoder().decode(part.value);
    });

    expect(firstRead).toContain('"content":"first"');
    expect(await reply.finished).toEqual({ aborted: true, chunksWritten: 1 });
  });

  it('serves picture addresses that the page can fetch and download', async () => {
    e2e.server.nextImage(imageReply({ pictures: ['sunset'] }));
    const page = await e2e.openApp();

    const result = await page.evaluate(async () => {
      const reply = await (
        await fetch('/v1/images/generations', { method: 'POST', body: '{}' })
      ).json();
      const url: string = reply.data[0].url;
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // Bytes are returned as a plain array of numbers, which survives the trip out of the page
      // and which `Buffer.from` accepts.
      return { url, bytes: Array.from(bytes) };
    });

    expect(result.url).toBe(e2e.server.pictureUrl('sunset'));
    expect(Buffer.from(result.bytes)).toEqual(e2e.server.pictureBytes('sunset'));
  });

  it('seeds localStorage once, so a reload keeps what the page wrote since', async () => {
    const page = await e2e.openApp({ localStorage: { gpt_version: 'true' } });
    expect(await page.evaluate(() => window.localStorage.getItem('gpt_version'))).toBe('true');

    await page.evaluate(() => window.localStorage.setItem('gpt_version', 'false'));
    // The seeding script runs again on reload, but its marker in sessionStorage survives and makes
    // it return early. Without the marker, 'true' would overwrite the 'false' just written.
    await page.reload({ waitUntil: 'load' });

    expect(await page.evaluate(() => window.localStorage.getItem('gpt_version'))).toBe('false');
  });
});
