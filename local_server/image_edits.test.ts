/*
 * Posts picture edits to a local test server as multipart forms, and checks the answered picture,
 * the recorded form and the refusals. The forms are built with the platform's own `FormData` and
 * sent with `fetch`. The first group calls `server()` inside a test to get the server it runs
 * against. The second starts its own server with `serviceLike` on and passes it to the helpers, to
 * check which models may take pictures, in chats as in edits.
 */
import { OpenAITestServer, renderPicture, TEXT_ONLY_MODEL } from '.';
import { post as postJson, serverForEachTest } from './test_client';

const server = serverForEachTest();

const png = renderPicture('source');
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

type Picture = { name: string; type: string; bytes: Buffer };

/** An edit as a browser or Node sends a form: their own multipart encoder, not the app's. */
function editForm(fields: Record<string, string>, pictures: Picture[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const picture of pictures) {
    form.append(
      'image[]',
      new Blob([new Uint8Array(picture.bytes)], { type: picture.type }),
      picture.name,
    );
  }
  return form;
}

/**
 * The default target is worked out on each call, so it is the running test's server. A form gets
 * no content type by hand: `fetch` adds it, with the boundary that separates the parts of this
 * body.
 */
function postEdit(body: FormData | string, target = server()): Promise<Response> {
  return fetch(`${target.url}/v1/images/edits`, {
    method: 'POST',
    headers: typeof body === 'string' ? { 'Content-Type': 'application/json' } : {},
    body,
  });
}

const photo: Picture = { name: 'photo.png', type: 'image/png', bytes: png };

describe('image edits', () => {
  it('answers an edit with a picture it serves, and records the form whole', async () => {
    const response = await postEdit(
      editForm({ prompt: 'Add a moon', n: '1', size: '1024x1024', response_format: 'url' }, [
        photo,
        { name: 'b.jpg', type: 'image/jpeg', bytes: jpeg },
      ]),
    );
    expect(response.status).toBe(200);
    const body = (await response.json()) as { data: { url: string }[] };
    expect(body.data).toEqual([{ url: server().pictureUrl('edited') }]);

    const [recorded] = server().requestsTo('image_edit');
    // Form fields are text, so `n` is recorded as `'1'`. The body holds each file's name, type and
    // size, while the bytes are kept apart under `form.files`.
    expect(recorded?.body).toEqual({
      prompt: 'Add a moon',
      n: '1',
      size: '1024x1024',
      response_format: 'url',
      'image[]': [
        { filename: 'photo.png', type: 'image/png', size: png.length },
        { filename: 'b.jpg', type: 'image/jpeg', size: jpeg.length },
      ],
    });
    expect(recorded?.form?.files.map((file) => file.bytes)).toEqual([png, jpeg]);
  });

  it('answers a "gpt-image" model with the picture as data, and a queued reply first', async () => {
    server().nextImageEdit({ kind: 'image', pictures: ['queued'] });
    const response = await postEdit(editForm({ prompt: 'Softer', model: 'gpt-image-1' }, [photo]));
    const body = (await response.json()) as { data: { b64_json: string }[] };
    expect(Buffer.from(body.data[0]!.b64_json, 'base64')).toEqual(server().pictureBytes('queued'));
  });

  // Bodies are functions, so each form is built when its test runs. A prompt of one space counts
  // as missing. `notes.png` has a picture's name and type and is still refused, so the bytes
  // decide; as the second file it is called image 2, counted from 1.
  it.each<[string, () => FormData | string, number, Record<string, unknown>]>([
    ['a JSON body', () => JSON.stringify({ prompt: 'x' }), 400, { code: 'invalid_content_type' }],
    [
      'no prompt',
      () => editForm({ prompt: ' ' }, [photo]),
      400,
      { param: 'prompt', code: 'missing_required_parameter' },
    ],
    [
      'no picture',
      () => editForm({ prompt: 'Add a moon' }, []),
      400,
      { param: 'image', code: 'missing_required_parameter' },
    ],
    [
      'a file that is no picture',
      () =>
        editForm({ prompt: 'Add a moon' }, [
          photo,
          { name: 'notes.png', type: 'image/png', bytes: Buffer.from('just text') },
        ]),
      400,
      {
        param: 'image',
        code: 'invalid_image_format',
        message: 'Invalid image file or mode for image 2, please check your image file.',
      },
    ],
    [
      'a model it does not offer',
      () => editForm({ prompt: 'Add a moon', model: 'no-such-model' }, [photo]),
      404,
      { code: 'model_not_found' },
    ],
    [
      'response_format for a "gpt-image" model',
      () => editForm({ prompt: 'x', model: 'gpt-image-1', response_format: 'url' }, [photo]),
      400,
      { param: 'response_format', code: 'unknown_parameter' },
    ],
  ])('refuses %s as the service does, leaving the queue', async (_, body, status, error) => {
    server().nextImageEdit({ kind: 'image', pictures: ['kept'] });
    const refused = await postEdit(body());
    expect(refused.status).toBe(status);
    expect(await refused.json()).toEqual({ error: expect.objectContaining(error) });
    // A refusal must not use up the queued reply: this valid edit still gets `kept`, where an
    // emptied queue would give the default `edited`.
    const answered = await postEdit(editForm({ prompt: 'Add a moon' }, [photo]));
    expect(await answered.json()).toEqual({
      created: expect.any(Number),
      data: [{ url: server().pictureUrl('kept') }],
    });
  });

  it('refuses a body cut off in the middle of its form', async () => {
    // This request is never sent: it only encodes the form, to give the bytes and the content type
    // with the matching boundary.
    const whole = new Request('http://x', {
      method: 'POST',
      body: editForm({ prompt: 'a' }, [photo]),
    });
    const type = whole.headers.get('content-type')!;
    const bytes = Buffer.from(await whole.arrayBuffer());
    // The last 20 bytes are left out, so the form lacks its proper ending. The HTTP request itself
    // is complete, as its length is that of the shortened bytes, and the error is about the form
    // alone.
    const response = await fetch(`${server().url}/v1/images/edits`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: bytes.subarray(0, bytes.length - 20),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid_multipart' } });
  });
});

describe('the service-like mode', () => {
  let service: OpenAITestServer;
  beforeEach(async () => {
    service = await OpenAITestServer.start({ serviceLike: true });
  });
  afterEach(() => service.close());

  const picture = 'data:image/jpeg;base64,AQID';

  // The paths in `param` count from 0. In the first row the picture is the second part of the
  // second message, hence `messages.[1].content.[1]`; in the second row it is the first part of
  // the only input, hence `input.[0].content.[0]`.
  it.each([
    [
      'Chat Completions',
      '/v1/chat/completions',
      {
        model: TEXT_ONLY_MODEL,
        stream: true,
        messages: [
          { role: 'user', content: 'earlier' },
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What is this?' },
              { type: 'image_url', image_url: { url: picture } },
            ],
          },
        ],
      },
      'Invalid content type. image_url is only supported by certain models.',
      'messages.[1].content.[1].type',
    ],
    [
      'Responses',
      '/v1/responses',
      {
        model: TEXT_ONLY_MODEL,
        stream: true,
        input: [{ role: 'user', content: [{ type: 'input_image', image_url: picture }] }],
      },
      'Invalid content type. input_image is only supported by certain models.',
      'input.[0].content.[0].type',
    ],
  ])('refuses a picture to its text-only model on %s', async (_, path, body, message, param) => {
    const refused = await postJson(service, path, body);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({
      error: { message, type: 'invalid_request_error', param, code: null },
    });
  });

  it('takes the same model without pictures, and pictures for its other models', async () => {
    const plain = await postJson(service, '/v1/chat/completions', {
      model: TEXT_ONLY_MODEL,
      stream: true,
      messages: [{ role: 'user', content: 'hi' }],
    });
    expect(plain.status).toBe(200);
    // Reads the stream to its end, so the answer is over before `afterEach` closes the server.
    await plain.arrayBuffer();
    // The picture is the same one as in the refusals, so it is the model that decides.
    const seeing = await postJson(service, '/v1/chat/completions', {
      model: 'gpt-5.2',
      stream: true,
      messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: picture } }] }],
    });
    expect(seeing.status).toBe(200);
    await seeing.arrayBuffer();
  });

  it('asks an edit to name its picture model, as a generation must', async () => {
    // This form names no model, which the server of the first group accepts; here it gets a 404,
    // until the next request names one.
    const refused = await postEdit(editForm({ prompt: 'Add a moon' }, [photo]), service);
    expect(refused.status).toBe(404);
    const edited = await postEdit(
      editForm({ prompt: 'x', model: 'gpt-image-1' }, [photo]),
      service,
    );
    expect(edited.status).toBe(200);
    await edited.arrayBuffer();
  });
});
