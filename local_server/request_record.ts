import type { IncomingMessage } from 'node:http';

import { API_PATHS, kindOf, type ApiRoute, type RequestKind } from './api_routes';
import { formBody, isMultipart, readForm, type FormRecord } from './image_edits';

export interface RecordedRequest {
  kind: RequestKind;
  method: string;
  /** The address path without its query. */
  path: string;
  /** The address's query, "" when it has none. */
  search: string;
  /** Header names in lower case, as Node gives them. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as text (empty for a GET). */
  rawBody: string;
  /**
   * The body parsed as JSON, or undefined when it is not JSON; for a multipart form, its fields
   * with each file by its name, type and size under its field ("image[]").
   */
  body: unknown;
  /** A multipart form's fields and files, bytes and all; undefined for any other body. */
  form?: FormRecord;
  /** The body sent as multipart that could not be read as a form. */
  badForm?: boolean;
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => done(Buffer.concat(parts)));
    request.on('error', fail);
  });
}

/** A request as the tests read it back, once its whole body has arrived. */
export async function recordOf(request: IncomingMessage): Promise<RecordedRequest> {
  const method = request.method ?? 'GET';
  const address = new URL(request.url ?? '/', 'http://127.0.0.1');
  const path = address.pathname;
  const bytes = await readBody(request);
  const rawBody = bytes.toString('utf8');
  const recorded: RecordedRequest = {
    kind: kindOf(method, path),
    method,
    path,
    search: address.search,
    headers: { ...request.headers },
    rawBody,
    body: parseJson(rawBody),
  };
  const contentType = request.headers['content-type'];
  if (isMultipart(contentType)) {
    const form = await readForm(bytes, contentType!);
    if (form) return { ...recorded, body: formBody(form), form };
    return { ...recorded, badForm: true };
  }
  return recorded;
}

/** Every request the server was sent, in arrival order, with waits for the ones to come. */
export class RequestRecord {
  private readonly _requests: RecordedRequest[] = [];
  private readonly _waiters = new Set<() => void>();

  get all(): readonly RecordedRequest[] {
    return this._requests;
  }

  add(request: RecordedRequest): void {
    this._requests.push(request);
    for (const waiter of [...this._waiters]) waiter();
  }

  /** The requests to one OpenAI endpoint, in arrival order. */
  to(route: ApiRoute): RecordedRequest[] {
    return this._requests.filter((request) => request.kind === route);
  }

  /** Resolves with the requests to `route` once there are at least `count` of them. */
  waitFor(route: ApiRoute, count: number, timeoutMs: number): Promise<RecordedRequest[]> {
    return new Promise((done, fail) => {
      const check = () => {
        const found = this.to(route);
        if (found.length < count) return false;
        this._waiters.delete(waiter);
        clearTimeout(timer);
        done(found);
        return true;
      };
      const waiter = () => void check();
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        fail(
          new Error(
            `expected ${count} request(s) to ${API_PATHS[route]}, got ${this.to(route).length}`,
          ),
        );
      }, timeoutMs);
      this._waiters.add(waiter);
      check();
    });
  }

  /** Forgets the recorded requests; waits still pending count from here. */
  clear(): void {
    this._requests.length = 0;
  }
}
