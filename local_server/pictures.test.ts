/*
 * Tests picture replies over HTTP: the address in a generation reply must lead to PNG bytes equal
 * to those the server holds for that name. The other cases cover a withdrawn picture and a reply
 * kept back by its handle.
 */
import { imageReply } from '.';
import { post as postTo, serverForEachTest } from './test_client';

const server = serverForEachTest();
const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postTo(server(), path, body, headers);

describe('pictures', () => {
  it('returns absolute addresses of pictures it serves, as real PNG bytes', async () => {
    server().nextImage(imageReply({ pictures: ['cat'] }));
    const reply = await (await post('/v1/images/generations', { prompt: 'a cat' })).json();

    expect(reply).toEqual({
      created: expect.any(Number),
      data: [{ url: `${server().url}/images/cat.png` }],
    });
    const picture = await fetch(reply.data[0].url);
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(bytes).toEqual(server().pictureBytes('cat'));
  });

  it('answers 404 for a picture made unavailable', async () => {
    // The stored null counts as an entry, so the picture is not rendered afresh on the next
    // request.
    server().setPicture('gone', null);
    expect((await fetch(server().pictureUrl('gone'))).status).toBe(404);
  });

  it('holds an image reply until released', async () => {
    const handle = server().nextImage(
      imageReply({ urls: ['http://127.0.0.1:9/none.png'], hold: true }),
    );
    // Not awaited here: the answer cannot come before the release below, so waiting now would
    // hang.
    const pending = post('/v1/images/generations', {});
    await handle.held;
    handle.release();
    expect((await (await pending).json()).data).toEqual([{ url: 'http://127.0.0.1:9/none.png' }]);
  });
});
