/*
 * Runs picture edits through the shared OpenAI client against a local HTTP server and checks what
 * went over the wire. An edit request carries two pictures, and the recorded body is read back by
 * Node's own form parser rather than compared as a string, so the checks do not depend on the
 * boundary. The same parser is then turned on the body builder alone, with names and content types
 * that try to break out of their part. The client is rebuilt before each edit test, and the server
 * and the kept log records are shared by the tests.
 */
import { OpenAI } from './openai';
import { multipartBody, type FormPart } from './client/multipart_body';
import type { BaseErrorWrapper } from './model/error/base_error_wrapper';
import { OpenAIServerError } from './model/error/openai_errors';
import { EditImage } from './model/gen_image/edit_image';
import { Format, ImageSize } from './model/gen_image/image_enums';
import { replyJson, type RecordedRequest } from './testing/local_server';
import { testHttpSetup } from './testing/requests';
import { keepLogRecords, setupLocalServer } from './testing/setup_local_server';

/**
 * The log test searches every kept line for this exact value, so it has to be a string that would
 * not turn up in a log by chance.
 */
const token = 'sk-test-SECRET-token-123';
const picture = { created: 5, data: [{ url: 'http://x/edited.png' }] };
const records = keepLogRecords();
/**
 * This reply holds until a test sets a handler of its own, so tests that only look at the request
 * need no server setup.
 */
const server = setupLocalServer((_, response) => replyJson(response, 200, picture));

/** Bytes no text decoding leaves as they are: every byte value once, a CR LF and a dash run. */
const awkward = Uint8Array.from([...Array(256).keys(), 13, 10, 45, 45, 13, 10]);
/**
 * Eleven bytes, a length the log test spells out as "11 bytes"; a change here has to be made there
 * too.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The prompt holds quotes and a CR LF, and the second file name holds quotes, so the ordinary
 * request already covers the characters that matter in part headers. The overrides are spread last
 * and win over these defaults. No model is set here, which lets a test choose between a request
 * with one and a request without.
 */
function editRequest(overrides: Partial<ConstructorParameters<typeof EditImage>[0]> = {}) {
  return new EditImage({
    prompt: 'Make the sky "pink"\r\nand add a moon',
    images: [
      { filename: 'photo.png', contentType: 'image/png', bytes: png },
      { filename: 'odd "name".jpg', contentType: 'image/jpeg', bytes: awkward },
    ],
    n: 1,
    size: ImageSize.size1024,
    responseFormat: Format.url,
    user: '',
    ...overrides,
  });
}

/** A form as Node's fetch reads it: its entries, in order, texts and files. */
type ReadForm = {
  keys(): IterableIterator<string>;
  has(name: string): boolean;
  get(name: string): string | File | null;
  getAll(name: string): (string | File)[];
};

/** A multipart body as a real parser (Node's own) reads it back. */
async function parsed(body: Uint8Array<ArrayBuffer>, contentType: string): Promise<ReadForm> {
  // The parser finds the parts by the boundary named in the content type, so the header must be
  // the one that was sent with this very body; a mismatch makes formData() reject.
  const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
  return form as unknown as ReadForm;
}

function formOf(request: RecordedRequest): Promise<ReadForm> {
  // The copy gives the parser a plain Uint8Array over its own ArrayBuffer, as the parameter type
  // of parsed asks, instead of Node's Buffer.
  return parsed(new Uint8Array(request.body), String(request.headers['content-type']));
}

async function bytesOf(entry: string | File | null): Promise<number[]> {
  // A picture sent as a text field, or missing, fails here with a clear message instead of as a
  // puzzling difference between byte lists. A File passes because it is a Blob.
  if (!(entry instanceof Blob)) throw new Error(`not a file: ${String(entry)}`);
  return [...new Uint8Array(await entry.arrayBuffer())];
}

describe('image edits', () => {
  beforeEach(() => OpenAI.instance.build(testHttpSetup(`${server.baseUrl}/v1`), token));

  it('posts a multipart form to /v1/images/edits that a real parser reads back whole', async () => {
    const reply = await OpenAI.instance.editImage(editRequest({ model: 'gpt-image-1' }));
    expect(reply?.data[0]?.url).toBe('http://x/edited.png');
    const [sent] = server.requests;
    expect([sent?.method, sent?.path]).toEqual(['POST', '/v1/images/edits']);
    // The pattern is anchored at both ends, so the boundary must be the only parameter and must
    // hold no white space.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
    const form = await formOf(sent!);
    // The keys are compared in order: the text fields first, the model after the others, then one
    // "image[]" part for each picture. Repeating the same name is how several pictures travel in
    // one form.
    expect([...form.keys()]).toEqual([
      'prompt',
      'n',
      'size',
      'response_format',
      'user',
      'model',
      'image[]',
      'image[]',
    ]);
    expect(form.get('prompt')).toBe('Make the sky "pink"\r\nand add a moon');
    expect([form.get('n'), form.get('size'), form.get('model')]).toEqual([
      '1',
      '1024x1024',
      'gpt-image-1',
    ]);
    const [first, second] = form.getAll('image[]') as File[];
    expect([first?.name, first?.type, second?.type]).toEqual([
      'photo.png',
      'image/png',
      'image/jpeg',
    ]);
    expect(await bytesOf(first!)).toEqual([...png]);
    // These bytes include a CR LF and dashes, the very marks that separate parts, and values that
    // are not valid UTF-8. Equality shows that the body was never put through a string and that
    // the parser did not end the part early.
    expect(await bytesOf(second!)).toEqual([...awkward]);
  });

  it('logs the fields and each picture by name and size, never its bytes or the token', async () => {
    await OpenAI.instance.editImage(editRequest());
    const lines = records.map((record) => record.message);
    // The fields stand in the order of the form, and a model is absent because none was set. The
    // second size is the 256 byte values plus the 6 bytes added after them, 262 in all.
    expect(lines[1]).toBe(
      'request body :{prompt: Make the sky "pink"\r\nand add a moon, n: 1, size: 1024x1024, ' +
        'response_format: url, user: , image[]: photo.png (image/png, 11 bytes), ' +
        'image[]: odd "name".jpg (image/jpeg, 262 bytes)}',
    );
    expect(lines.join('\n')).not.toContain(token);
  });

  it('asks once more without response_format when the picture model refuses it', async () => {
    server.setHandler((request, response) => {
      // The request is already recorded when its handler runs, so a length of 1 means the first
      // attempt. That one is refused and the next one gets the picture.
      if (server.requests.length === 1) {
        replyJson(response, 400, {
          error: { message: "Unknown parameter: 'response_format'.", code: 'unknown_parameter' },
        });
      } else {
        replyJson(response, 200, { created: 1, data: [{ b64_json: 'AQID' }] });
      }
      void request;
    });
    const reply = await OpenAI.instance.editImage(editRequest({ model: 'gpt-image-1' }));
    expect(reply?.data[0]?.b64Json).toBe('AQID');
    const forms = await Promise.all(server.requests.map(formOf));
    // The exact list also proves that there were two requests and no third.
    expect(forms.map((form) => form.has('response_format'))).toEqual([true, false]);
    // The second attempt must carry the pictures again in full, not a body that the first attempt
    // used up.
    expect(await bytesOf(forms[1]!.get('image[]'))).toEqual([...png]);
  });

  it('classifies a refusal as generations do, with the service words', async () => {
    server.setHandler((_, response) =>
      replyJson(response, 400, {
        error: { message: 'Invalid image file', type: 'invalid_request_error', param: 'image' },
      }),
    );
    // The catch turns the rejection into a value so that several of its fields can be checked. A
    // call that succeeded would give the reply here and fail the class check.
    const error = (await OpenAI.instance.editImage(editRequest()).catch((e: unknown) => e)) as
      BaseErrorWrapper | undefined;
    expect(error).toBeInstanceOf(OpenAIServerError);
    expect([error?.statusCode, error?.data.data.message]).toEqual([400, 'Invalid image file']);
  });
});

describe('a multipart body', () => {
  it.each<[string, FormPart[]]>([
    ['a text with line breaks and quotes', [{ name: 'prompt', value: 'a "b"\r\n\n--c' }]],
    [
      'a file name that tries to end its header and add a part',
      [
        {
          name: 'image[]',
          file: {
            filename: 'x.png"\r\nContent-Disposition: form-data; name="model"\r\n\r\nevil',
            contentType: 'image/png',
            bytes: png,
          },
        },
      ],
    ],
    [
      'a content type that tries to add a header',
      [
        {
          name: 'image[]',
          file: { filename: 'a.png', contentType: 'image/png\r\nX-Evil: 1', bytes: png },
        },
      ],
    ],
  ])('keeps %s inside its own part', async (_, parts) => {
    const { body, contentType } = multipartBody(parts);
    const form = await parsed(body, contentType);
    // Had a file name or content type ended its header early, the parser would see another part,
    // such as "model", or lose this one. The names must match the given parts one for one.
    expect([...form.keys()]).toEqual(parts.map((part) => part.name));
    const [part] = parts;
    const entry = form.get(part!.name);
    if ('value' in part!) expect(entry).toBe(part.value);
    else {
      expect(await bytesOf(entry)).toEqual([...part!.file.bytes]);
      // A content type with a line break may be replaced by the general binary type or reduced to
      // its valid start, but nothing of the added header may remain in it.
      expect((entry as File).type).toMatch(/^(image\/png|application\/octet-stream)$/);
    }
  });

  it('gives every body a boundary of its own', () => {
    // With no parts the two bodies have nothing else to differ in, so different content types can
    // only come from the boundaries.
    const [a, b] = [multipartBody([]), multipartBody([])];
    expect(a.contentType).not.toBe(b.contentType);
  });
});
