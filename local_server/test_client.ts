import { OpenAITestServer, type OpenAITestServerOptions } from './openai_test_server';

/** A fresh server for each test of the file, closed after it; read it inside a test. */
export function serverForEachTest(options: OpenAITestServerOptions = {}): () => OpenAITestServer {
  let server: OpenAITestServer | undefined;
  beforeEach(async () => {
    server = await OpenAITestServer.start(options);
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('the test server runs only inside a test');
    return server;
  };
}

/** A JSON POST to the server, as the app's client sends it. */
export function post(
  server: OpenAITestServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** Reads a streamed body chunk by chunk, as the app's client does. */
export async function readChunks(response: Response): Promise<Buffer[]> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(Buffer.from(value));
  }
}

/** The payloads of a stream's "data: " lines, in order. */
export function dataPayloads(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6));
}
