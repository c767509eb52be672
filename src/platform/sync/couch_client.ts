import { base64OfBytes } from '../chat_store/base64';
import { failureOfStatus, SyncError } from './couch_errors';

/** Where and as whom the app reaches the user's CouchDB. */
export interface CouchAccount {
  /** The server's address, e.g. "https://couch.example.org:6984". */
  address: string;
  database: string;
  user: string;
  password: string;
}

/** One document's revisions as `_changes` lists them. */
export interface CouchChange {
  id: string;
  seq: unknown;
  deleted?: boolean;
  /** The leaf revisions: the winner first, then any in conflict. */
  revs: string[];
}

export interface CouchChanges {
  changes: CouchChange[];
  lastSeq: unknown;
  /** How many changes are left after these, when the server says. */
  pending: number | undefined;
}

/** A document to keep as it is, with its history: how CouchDB's own replication writes. */
export interface ReplicatedDocument {
  _id: string;
  _rev: string;
  _revisions: { start: number; ids: string[] };
  _deleted?: true;
  [field: string]: unknown;
}

/** Answers no larger than this are read; a larger one is refused before it fills the memory. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** Document answers may carry picture pieces, a little over 1 MB each once sealed. */
const MAX_DOCUMENTS_BYTES = 48 * 1024 * 1024;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const IDLE_MS = 60_000;

/** A server that took a request and said nothing more for too long. */
class NoAnswerError extends SyncError {
  constructor() {
    super('gone', 'no answer in time');
  }
}

/**
 * The few calls of CouchDB's HTTP API that replication needs. Every failure is a SyncError that
 * says in words what went wrong.
 */
export class CouchClient {
  private readonly _base: string;
  private readonly _authorization: string;

  constructor(
    account: CouchAccount,
    private readonly _fetch: FetchLike,
    /** How long a request may go without a byte of answer before the server counts as gone. */
    private readonly _idleMs: number = IDLE_MS,
  ) {
    this._base = `${account.address.trim().replace(/\/+$/, '')}/${encodeURIComponent(account.database)}`;
    const credentials = new TextEncoder().encode(`${account.user}:${account.password}`);
    this._authorization = `Basic ${base64OfBytes(credentials)}`;
    this._root = account.address.trim().replace(/\/+$/, '');
  }

  private readonly _root: string;

  /** The server's welcome: proves the address is a CouchDB (or one that speaks its protocol). */
  async welcome(signal?: AbortSignal): Promise<void> {
    const { status, body } = await this._request(
      `${this._root}/`,
      { signal },
      MAX_ANSWER_BYTES,
    ).catch((error: unknown) => {
      // A web page or garbage where the server should be: the address leads elsewhere.
      throw error instanceof SyncError && error.failure === 'unreadable'
        ? new SyncError('badAddress')
        : error;
    });
    if (status === 401 || status === 403) throw new SyncError('login');
    const fields = body as Record<string, unknown> | undefined;
    if (status !== 200 || !fields || !('couchdb' in fields || 'express-pouchdb' in fields)) {
      throw new SyncError('badAddress');
    }
  }

  /** Whether the database is there; creates it when `create` and the account may. */
  async ensureDatabase(create: boolean, signal?: AbortSignal): Promise<'found' | 'created'> {
    const found = await this._request(this._base, { signal }, MAX_ANSWER_BYTES);
    if (found.status === 200) return 'found';
    if (found.status !== 404) throw new SyncError(failureOfStatus(found.status, found.body));
    if (!create) throw new SyncError('missingDatabase');
    const made = await this._request(this._base, { method: 'PUT', signal }, MAX_ANSWER_BYTES);
    if (made.status === 201 || made.status === 202 || made.status === 412) return 'created';
    if (made.status === 401 || made.status === 403) throw new SyncError('missingDatabase');
    throw new SyncError(failureOfStatus(made.status, made.body));
  }

  /** How many documents the database holds, to tell the progress of a first sync. */
  async documentCount(signal?: AbortSignal): Promise<number | undefined> {
    const { status, body } = await this._request(this._base, { signal }, MAX_ANSWER_BYTES);
    if (status !== 200) throw this._failure(status, body);
    return isRecord(body) && typeof body.doc_count === 'number' ? body.doc_count : undefined;
  }

  async deleteDatabase(signal?: AbortSignal): Promise<void> {
    const { status, body } = await this._request(
      this._base,
      { method: 'DELETE', signal },
      MAX_ANSWER_BYTES,
    );
    // CouchDB lets only its administrators delete a database.
    if (status === 401 || status === 403) throw new SyncError('deleteRefused');
    if (status !== 200 && status !== 202 && status !== 404) {
      throw new SyncError(failureOfStatus(status, body));
    }
  }

  /** A document (its winning revision, with the names of those in conflict), or undefined. */
  get(id: string, signal?: AbortSignal): Promise<Record<string, unknown> | undefined> {
    return this._document(encodeURIComponent(id), signal);
  }

  private async _document(path: string, signal?: AbortSignal) {
    const { status, body } = await this._request(
      `${this._base}/${path}?conflicts=true`,
      { signal },
      MAX_DOCUMENTS_BYTES,
    );
    if (status === 404) return undefined;
    if (status !== 200 || !isRecord(body)) throw this._failure(status, body);
    return body;
  }

  /** Writes a document the usual way, as a child of the `_rev` it carries. */
  async put(document: Record<string, unknown> & { _id: string }, signal?: AbortSignal) {
    const { status, body } = await this._request(
      `${this._base}/${encodeURIComponent(document._id)}`,
      { method: 'PUT', body: JSON.stringify(document), signal },
      MAX_ANSWER_BYTES,
    );
    if (status === 409) return 'conflict' as const;
    if (status !== 201 && status !== 202) throw this._failure(status, body);
    return 'written' as const;
  }

  /** Documents by id with their conflicts; ids with none come back undefined. */
  async getMany(
    ids: readonly string[],
    signal?: AbortSignal,
  ): Promise<(Record<string, unknown> | undefined)[]> {
    const { status, body } = await this._request(
      `${this._base}/_all_docs?include_docs=true&conflicts=true`,
      { method: 'POST', body: JSON.stringify({ keys: ids }), signal },
      MAX_DOCUMENTS_BYTES,
    );
    if (status !== 200 || !isRecord(body) || !Array.isArray(body.rows)) {
      throw this._failure(status, body);
    }
    const byId = new Map<string, Record<string, unknown>>();
    for (const row of body.rows as unknown[]) {
      if (isRecord(row) && isRecord(row.doc) && typeof row.id === 'string') {
        byId.set(row.id, row.doc);
      }
    }
    return ids.map((id) => byId.get(id));
  }

  /** Given revisions of one document, each as it was written (deleted ones have no content). */
  async getRevisions(
    id: string,
    revs: readonly string[],
    signal?: AbortSignal,
  ): Promise<Record<string, unknown>[]> {
    const { status, body } = await this._request(
      `${this._base}/_bulk_get`,
      { method: 'POST', body: JSON.stringify({ docs: revs.map((rev) => ({ id, rev })) }), signal },
      MAX_DOCUMENTS_BYTES,
    );
    if (status !== 200 || !isRecord(body) || !Array.isArray(body.results)) {
      throw this._failure(status, body);
    }
    const found: Record<string, unknown>[] = [];
    for (const result of body.results as unknown[]) {
      const docs = isRecord(result) && Array.isArray(result.docs) ? result.docs : [];
      for (const entry of docs as unknown[]) {
        if (isRecord(entry) && isRecord(entry.ok)) found.push(entry.ok);
      }
    }
    return found;
  }

  /**
   * Changes after `since`, oldest first. With `wait`, the server holds the request until there is
   * one (longpoll); the caller's signal ends the wait.
   */
  async changes(
    since: unknown,
    limit: number,
    options: { wait?: boolean; signal?: AbortSignal } = {},
  ): Promise<CouchChanges> {
    const query = new URLSearchParams({ style: 'all_docs', limit: String(limit) });
    if (since !== undefined)
      query.set('since', typeof since === 'string' ? since : JSON.stringify(since));
    if (options.wait) {
      query.set('feed', 'longpoll');
      query.set('timeout', '25000');
    }
    let answer: { status: number; body: unknown };
    try {
      answer = await this._request(
        `${this._base}/_changes?${query}`,
        { signal: options.signal },
        MAX_ANSWER_BYTES,
      );
    } catch (error) {
      // A server that holds a longpoll past its time out (PouchDB Server does) has no change.
      if (options.wait && error instanceof NoAnswerError) {
        return { changes: [], lastSeq: since, pending: undefined };
      }
      throw error;
    }
    const { status, body } = answer;
    if (status !== 200 || !isRecord(body) || !Array.isArray(body.results)) {
      throw this._failure(status, body);
    }
    const changes: CouchChange[] = [];
    for (const row of body.results as unknown[]) {
      if (!isRecord(row) || typeof row.id !== 'string' || !Array.isArray(row.changes)) continue;
      const revs = (row.changes as unknown[]).flatMap((change) =>
        isRecord(change) && typeof change.rev === 'string' ? [change.rev] : [],
      );
      changes.push({ id: row.id, seq: row.seq, deleted: row.deleted === true, revs });
    }
    const pending = typeof body.pending === 'number' ? body.pending : undefined;
    return { changes, lastSeq: body.last_seq ?? since, pending };
  }

  /** Of the revisions named, those the server lacks. */
  async revsDiff(
    revisions: Readonly<Record<string, string[]>>,
    signal?: AbortSignal,
  ): Promise<Map<string, string[]>> {
    const { status, body } = await this._request(
      `${this._base}/_revs_diff`,
      { method: 'POST', body: JSON.stringify(revisions), signal },
      MAX_ANSWER_BYTES,
    );
    if (status !== 200 || !isRecord(body)) throw this._failure(status, body);
    const missing = new Map<string, string[]>();
    for (const [id, entry] of Object.entries(body)) {
      if (isRecord(entry) && Array.isArray(entry.missing)) {
        missing.set(
          id,
          entry.missing.filter((rev): rev is string => typeof rev === 'string'),
        );
      }
    }
    return missing;
  }

  /** Keeps documents with the revisions they carry, as CouchDB's own replicator does. */
  async bulkDocs(documents: readonly ReplicatedDocument[], signal?: AbortSignal): Promise<void> {
    const { status, body } = await this._request(
      `${this._base}/_bulk_docs`,
      { method: 'POST', body: JSON.stringify({ docs: documents, new_edits: false }), signal },
      MAX_ANSWER_BYTES,
    );
    if (status !== 201 && status !== 200) throw this._failure(status, body);
    // With new_edits false a refusal comes per document, in an answer of 201.
    for (const row of Array.isArray(body) ? (body as unknown[]) : []) {
      if (isRecord(row) && typeof row.error === 'string') {
        throw new SyncError(failureOfStatus(row.error === 'forbidden' ? 403 : 500, row));
      }
    }
  }

  /** A document of this device alone, never replicated: where the pull's checkpoint is kept. */
  async getLocal(name: string, signal?: AbortSignal): Promise<Record<string, unknown> | undefined> {
    return this._document(`_local/${encodeURIComponent(name)}`, signal);
  }

  async putLocal(name: string, fields: Record<string, unknown>, signal?: AbortSignal) {
    const current = await this.getLocal(name, signal);
    const document = { ...fields, _id: `_local/${name}`, _rev: current?._rev };
    const { status, body } = await this._request(
      `${this._base}/_local/${encodeURIComponent(name)}`,
      { method: 'PUT', body: JSON.stringify(document), signal },
      MAX_ANSWER_BYTES,
    );
    if (status !== 201 && status !== 200) throw this._failure(status, body);
  }

  private _failure(status: number, body: unknown): SyncError {
    // Every call that fails this way is on the database itself: it was deleted.
    if (status === 404) return new SyncError('replaced', 'the database is no longer there');
    return new SyncError(
      status === 200 || status === 201 ? 'unreadable' : failureOfStatus(status, body),
    );
  }

  private async _request(
    url: string,
    init: { method?: string; body?: string; signal?: AbortSignal },
    maxBytes: number,
  ): Promise<{ status: number; body: unknown }> {
    // The caller's signal ends the request, and so does a server that stops answering.
    const controller = new AbortController();
    const end = () => controller.abort();
    if (init.signal?.aborted) end();
    init.signal?.addEventListener('abort', end, { once: true });
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stillAnswering = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this._idleMs);
    };
    stillAnswering();
    try {
      return await this._exchange(url, init, maxBytes, controller.signal, stillAnswering);
    } catch (error) {
      if (timedOut && !init.signal?.aborted) throw new NoAnswerError();
      throw error;
    } finally {
      clearTimeout(timer);
      init.signal?.removeEventListener('abort', end);
    }
  }

  private async _exchange(
    url: string,
    init: { method?: string; body?: string; signal?: AbortSignal },
    maxBytes: number,
    signal: AbortSignal,
    stillAnswering: () => void,
  ): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: init.method ?? 'GET',
        body: init.body,
        signal,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: this._authorization,
        },
      });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new SyncError('offline');
    }
    const text = await readBounded(response, maxBytes, signal, stillAnswering);
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      // An HTML page or garbage: not a CouchDB answer. A login wall is still a login problem.
      if (response.status === 401 || response.status === 403)
        return { status: response.status, body: undefined };
      throw new SyncError('unreadable');
    }
    return { status: response.status, body };
  }
}

/** The answer's text, refused once it grows past `maxBytes`. */
async function readBounded(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
  stillAnswering: () => void,
): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new SyncError('unreadable', 'the answer is too large');
  }
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAnswering();
      bytes += value.byteLength;
      if (bytes > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new SyncError('unreadable', 'the answer is too large');
      }
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    if (error instanceof SyncError || signal.aborted) throw error;
    throw new SyncError('offline');
  }
  return text + decoder.decode();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
