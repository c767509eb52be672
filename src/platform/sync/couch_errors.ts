/** Why a request to the sync server failed, as the user is told it. */
export type SyncFailure =
  | 'offline'
  | 'badAddress'
  | 'login'
  | 'missingDatabase'
  | 'full'
  | 'gone'
  | 'unreadable'
  | 'wrongPassphrase'
  | 'replaced'
  | 'deleteRefused'
  | 'storeFull'
  | 'storeUnavailable';

/**
 * The Record type asks for a text for each SyncFailure, so a new failure without one does not
 * compile.
 */
export const SYNC_FAILURE_TEXTS: Readonly<Record<SyncFailure, string>> = {
  offline: 'Sync paused: no connection',
  badAddress: 'No CouchDB server answers at this address.',
  login: 'The server refused this user name and password.',
  missingDatabase: 'This database does not exist, and this account may not create it.',
  full: 'The sync server is full: it refused to keep more.',
  gone: 'The sync server stopped answering. Sync tries again later.',
  unreadable: 'The sync server sent an answer that is not CouchDB’s. Check the address.',
  wrongPassphrase: 'This passphrase does not open the chats on this server.',
  deleteRefused:
    'This account may not delete the database on the server, so sync goes on. The server’s administrator can delete it.',
  replaced:
    'The synced chats on this server were deleted or replaced, so sync stopped. Every chat stays on this device; turn sync on again to go on.',
  storeFull: 'The device is out of space, so the synced chats could not be kept.',
  storeUnavailable: 'The chats on this device cannot be read or kept now, so sync waits.',
};

/** A failed request to the sync server, or an answer that cannot be used. */
export class SyncError extends Error {
  override name = 'SyncError';
  constructor(
    readonly failure: SyncFailure,
    detail?: string,
  ) {
    // The detail follows the text in parentheses: 'gone' with 'no answer in time' ends in "Sync
    // tries again later. (no answer in time)". Code that must tell failures apart reads the
    // failure field, as the message is for people.
    super(detail ? `${SYNC_FAILURE_TEXTS[failure]} (${detail})` : SYNC_FAILURE_TEXTS[failure]);
  }
}

/** The failure an HTTP status stands for, given what was asked. */
export function failureOfStatus(status: number, body: unknown): SyncFailure {
  // Decided before the body is read, so a 403 whose reason mentions space still counts as a login
  // failure.
  if (status === 401 || status === 403) return 'login';
  if (status === 413 || status === 507) return 'full';
  // The whole body is searched as JSON text, names and values alike: a 500 with {"reason":"no
  // space left"} gives 'full' where the status alone would give 'gone'. A body that is missing or
  // not an object is searched as empty text and matches nothing.
  const reason = typeof body === 'object' && body !== null ? JSON.stringify(body) : '';
  if (/quota|disk|space|too large/i.test(reason)) return 'full';
  if (status === 404) return 'gone';
  // Server errors count as a server that is away for now; what remains, such as a 400, counts as
  // an answer that cannot be used.
  return status >= 500 ? 'gone' : 'unreadable';
}
