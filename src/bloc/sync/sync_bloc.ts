import { travelsUnencrypted } from '../server_settings/cleartext';
import {
  ChatStoreUnavailableError,
  isOutOfSpace,
} from '../../platform/chat_store/chat_store_errors';
import { developerLog } from '../../platform/developer_log/developer_log';
import type { ChatStoreOpening } from '../../platform/chat_store/chat_store';
import type { SecretVault } from '../../platform/secret_vault/secret_vault';
import { VaultUnavailableError } from '../../platform/secret_vault/vault_unavailable_error';
import { StateHolder } from '../../platform/state_holder/state_holder';
import { onChatChange, unobserved } from '../../platform/sync/chat_changes';
import type { CouchAccount, CouchClient, FetchLike } from '../../platform/sync/couch_client';
import { SYNC_FAILURE_TEXTS, SyncError } from '../../platform/sync/couch_errors';
import type { RandomBytes } from '../../platform/sync/sync_crypto';
import type { SyncEngine } from '../../platform/sync/sync_engine';
import type { LedgerStore, SyncLedger } from '../../platform/sync/sync_ledger';

/** The parts of sync that run only once it is on; the browser fetches them then. */
const runtime = () => import('./sync_runtime');

export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'connecting'; stretching?: boolean }
  | { kind: 'syncing'; done: number; total: number }
  | { kind: 'synced'; at: number; skipped: number }
  | { kind: 'paused' }
  | { kind: 'error'; message: string };

export type SyncState = {
  /** The server synced with, without its password; undefined while sync is off. */
  readonly account: Omit<CouchAccount, 'password'> | undefined;
  readonly status: SyncStatus;
  /** Why "Turn on sync" or "Delete the synced copy" did not, in words. */
  readonly problem: string | undefined;
  /** When sync last brought chats in from the server, so lists are read again. */
  readonly pulledAt: number;
};

export const DEFAULT_DATABASE = 'palaver';
export const ADDRESS_PROBLEM = 'Enter the server’s address, starting with https://.';
export const PLAIN_HTTP_PROBLEM =
  'Use an https address: plain http is only for a server on your own network.';
export const PLAIN_HTTP_WARNING = 'The user name and password would travel unencrypted.';
export const FIELDS_PROBLEM =
  'Enter the database name, the user name, the password and a passphrase.';
export const CREDENTIALS_IN_ADDRESS =
  'Enter the user name and password in their own fields, not in the address.';
export const PASSPHRASE_PROBLEM = 'Choose a sync passphrase of at least 8 characters.';
export const VAULT_PROBLEM = 'This device cannot keep the sync password safely, so sync stays off.';
/** Shorter passphrases are too quick to guess for anyone who holds the server's copy. */
const LEAST_PASSPHRASE = 8;

const VAULT_KEY = 'palaver.sync';
/** A quiet moment after the last change before it goes up, so a growing answer goes at its end. */
const SETTLE_MS = 1000;
const RETRY_MS = 15_000;
const LOG_NAME = 'Sync';

type Saved = CouchAccount & { keys: string; deviceId: string; profileSalt: string };

export interface SyncBlocParts {
  chatStore: () => Promise<ChatStoreOpening>;
  vault: SecretVault;
  fetch: FetchLike;
  random: RandomBytes;
  openLedger: () => Promise<LedgerStore>;
  /** The passphrase's stretching; tests lower it, the app keeps the full count. */
  iterations?: number;
  retryMs?: number;
  settleMs?: number;
}

/** What an address field holds: a problem to show, or the cleartext warning for a local http one. */
export function addressProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return ADDRESS_PROBLEM;
  }
  if (url.username || url.password) return CREDENTIALS_IN_ADDRESS;
  if (url.protocol === 'https:') return undefined;
  if (url.protocol !== 'http:') return ADDRESS_PROBLEM;
  return travelsUnencrypted(address) ? PLAIN_HTTP_PROBLEM : undefined;
}

type Session = {
  stop: AbortController;
  wake: AbortController | undefined;
  settle: ReturnType<typeof setTimeout> | undefined;
  unsubscribe: () => void;
  client: CouchClient;
  ledger: SyncLedger;
};

/**
 * Sync with the user's own CouchDB: set up, run while it is on, and stopped. While it is off
 * nothing is sent anywhere.
 */
export class SyncBloc extends StateHolder<SyncState> {
  private _session: Session | undefined;
  private _loaded: Promise<void> | undefined;
  private _inBackground = false;
  /** Counts stops, so a start still on its way when sync is stopped does not go ahead. */
  private _generation = 0;

  constructor(private readonly _parts: SyncBlocParts) {
    super({ account: undefined, status: { kind: 'off' }, problem: undefined, pulledAt: 0 });
  }

  private _set(patch: Partial<SyncState>) {
    this.emit({ ...this.state, ...patch });
  }

  /** Starts the sync set up on an earlier run, if there is one. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      const text = await this._parts.vault.getItem(VAULT_KEY).catch(() => null);
      if (!text) return;
      try {
        await this._start(JSON.parse(text) as Saved);
      } catch (error) {
        developerLog.write({
          name: LOG_NAME,
          message: 'the sync settings could not be read',
          error,
        });
      }
    })();
    return this._loaded;
  }

  /**
   * Tests the server, opens or makes the profile with `passphrase`, keeps the account in the
   * secure store and starts. Resolves false, with the problem in the state, when it cannot.
   */
  async turnOn(fields: CouchAccount & { passphrase: string }): Promise<boolean> {
    const account: CouchAccount = {
      address: fields.address.trim(),
      database: fields.database.trim() || DEFAULT_DATABASE,
      user: fields.user.trim(),
      password: fields.password,
    };
    const problem =
      addressProblem(account.address) ??
      (!account.user || !account.password || !fields.passphrase ? FIELDS_PROBLEM : undefined) ??
      ([...fields.passphrase].length < LEAST_PASSPHRASE ? PASSPHRASE_PROBLEM : undefined);
    if (problem) {
      this._set({ problem });
      return false;
    }
    if (!/^[a-z][a-z0-9_$()+/-]*$/.test(account.database)) {
      this._set({
        problem:
          'A database name starts with a small letter and holds only small letters, digits and _ $ ( ) + - /.',
      });
      return false;
    }
    await this.stop(false);
    this._set({ problem: undefined, status: { kind: 'connecting' } });
    try {
      const { keys, profileSalt } = await (
        await runtime()
      ).connectAccount(account, fields.passphrase, {
        ...this._parts,
        onStretching: () => this._set({ status: { kind: 'connecting', stretching: true } }),
      });
      const deviceId = Array.from(this._parts.random(8), (byte) =>
        byte.toString(16).padStart(2, '0'),
      ).join('');
      const saved: Saved = { ...account, keys, deviceId, profileSalt };
      await this._parts.vault.setItem(VAULT_KEY, JSON.stringify(saved));
      await this._start(saved, true);
      return true;
    } catch (error) {
      const message =
        error instanceof SyncError
          ? // Nothing answering at all is, here, an address that leads nowhere.
            SYNC_FAILURE_TEXTS[error.failure === 'offline' ? 'badAddress' : error.failure]
          : error instanceof VaultUnavailableError
            ? VAULT_PROBLEM
            : 'Sync could not be turned on. Try again.';
      if (!(error instanceof SyncError)) {
        developerLog.write({ name: LOG_NAME, message: 'sync could not be turned on', error });
      }
      this._set({ status: { kind: 'off' }, problem: message });
      return false;
    }
  }

  /** Stops syncing and forgets the account; every chat stays on the device. */
  async stop(forget = true): Promise<void> {
    this._generation += 1;
    const session = this._session;
    this._session = undefined;
    if (session) {
      session.stop.abort();
      session.wake?.abort();
      clearTimeout(session.settle);
      session.unsubscribe();
      if (forget) await session.ledger.forgetServer().catch(() => {});
    }
    if (forget) await this._parts.vault.removeItem(VAULT_KEY).catch(() => {});
    this._set({ account: undefined, status: { kind: 'off' } });
  }

  /** Stops syncing and removes the server's database; the chats on this device stay. */
  async deleteSyncedCopy(): Promise<boolean> {
    const session = this._session;
    if (!session) return false;
    // Nothing more goes up while the database goes.
    this._session = undefined;
    session.stop.abort();
    session.wake?.abort();
    clearTimeout(session.settle);
    session.unsubscribe();
    try {
      await session.client.deleteDatabase();
    } catch (error) {
      const failure = error instanceof SyncError ? error.failure : 'gone';
      // Sync goes on as before, and the page says why the copy is still there.
      this._loaded = undefined;
      await this.load();
      this._set({ problem: SYNC_FAILURE_TEXTS[failure] });
      return false;
    }
    this._session = session;
    await this.stop();
    return true;
  }

  /** Syncs now instead of waiting for the server: the app came back to the foreground. */
  wake(): void {
    this._inBackground = false;
    this._session?.wake?.abort();
  }

  /** Stops waiting on the server while the app is in the background; `wake` starts again. */
  toBackground(): void {
    this._inBackground = true;
    this._session?.wake?.abort();
  }

  override async close(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    session?.stop.abort();
    session?.wake?.abort();
    if (session) clearTimeout(session.settle);
    session?.unsubscribe();
    await super.close();
  }

  private async _start(saved: Saved, fresh = false) {
    const generation = this._generation;
    const { store } = await this._parts.chatStore();
    const opened = await (
      await runtime()
    ).openSession(saved, { ...this._parts, store: unobserved(store), fresh });
    if (!opened || generation !== this._generation || this.isClosed) return;
    const { engine, client, ledger } = opened;
    const session: Session = {
      stop: new AbortController(),
      wake: undefined,
      settle: undefined,
      client,
      ledger,
      unsubscribe: () => {},
    };
    session.unsubscribe = onChatChange((chatId, renamed, arrivingMessageId) => {
      if (chatId) engine.noteLocalChange(chatId, renamed, arrivingMessageId);
      clearTimeout(session.settle);
      session.settle = setTimeout(() => session.wake?.abort(), this._parts.settleMs ?? SETTLE_MS);
    });
    this._session = session;
    const { password: _password, ...account } = saved;
    void _password;
    this._set({
      account: { address: account.address, database: account.database, user: account.user },
      status: { kind: 'connecting' },
      problem: undefined,
    });
    void this._run(session, engine);
  }

  private async _run(session: Session, engine: SyncEngine) {
    const live = () => this._session === session && !session.stop.signal.aborted;
    while (live()) {
      try {
        const report = await engine.syncOnce((progress) => {
          if (
            live() &&
            progress.total > 0 &&
            (this.state.status.kind !== 'synced' || progress.total > 50)
          ) {
            this._set({ status: { kind: 'syncing', ...progress } });
          }
        }, session.stop.signal);
        if (!live()) return;
        this._set({
          status: { kind: 'synced', at: Date.now(), skipped: report.skipped },
          ...(report.pulled > 0 ? { pulledAt: Date.now() } : {}),
        });
        session.wake = new AbortController();
        const both = anySignal(session.wake.signal, session.stop.signal);
        if (this._inBackground) await aborted(both);
        else {
          await engine.waitForChanges(both).catch((error: unknown) => {
            if (!both.aborted) throw error;
          });
        }
      } catch (error) {
        if (!live()) return;
        const failure =
          error instanceof SyncError
            ? error.failure
            : isOutOfSpace(error)
              ? ('storeFull' as const)
              : error instanceof ChatStoreUnavailableError
                ? ('storeUnavailable' as const)
                : undefined;
        if (failure === 'replaced') {
          // These keys open nothing there any more: sync stops, and asks to be set up again.
          await this.stop();
          this._set({ problem: SYNC_FAILURE_TEXTS.replaced });
          return;
        }
        if (!failure) developerLog.write({ name: LOG_NAME, message: 'a sync failed', error });
        this._set({
          status:
            failure === 'offline'
              ? { kind: 'paused' }
              : {
                  kind: 'error',
                  message: failure
                    ? SYNC_FAILURE_TEXTS[failure]
                    : 'Sync failed. It tries again soon.',
                },
        });
        session.wake = new AbortController();
        await sleep(
          this._parts.retryMs ?? RETRY_MS,
          anySignal(session.wake.signal, session.stop.signal),
        );
      }
    }
  }
}

function anySignal(...signals: AbortSignal[]): AbortSignal {
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', () => controller.abort(), { once: true });
  }
  return controller.signal;
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
