import type { ChatStore } from '../../platform/chat_store/chat_store';
import { CouchClient, type CouchAccount, type FetchLike } from '../../platform/sync/couch_client';
import { connectSync } from '../../platform/sync/sync_connection';
import {
  keysOfText,
  keysToText,
  SYNC_KDF_ITERATIONS,
  type RandomBytes,
} from '../../platform/sync/sync_crypto';
import { SyncEngine } from '../../platform/sync/sync_engine';
import { SyncLedger, type LedgerStore } from '../../platform/sync/sync_ledger';

// What sync runs on once it is on: the crypto, the CouchDB client and the engine. The browser
// loads it as a script of its own, so the first screen of a user without sync carries none of it.

/** Tests the server and opens (or makes) its profile: the keys as one text, and the profile's salt. */
export async function connectAccount(
  account: CouchAccount,
  passphrase: string,
  parts: {
    fetch: FetchLike;
    random: RandomBytes;
    iterations?: number;
    onStretching?: () => void;
  },
): Promise<{ keys: string; profileSalt: string }> {
  const { keys, profileSalt } = await connectSync(
    new CouchClient(account, parts.fetch),
    passphrase,
    {
      random: parts.random,
      iterations: parts.iterations ?? SYNC_KDF_ITERATIONS,
      onStretching: parts.onStretching,
    },
  );
  return { keys: keysToText(keys), profileSalt };
}

/** The engine, client and ledger of a running sync; undefined when the kept keys are unreadable. */
export async function openSession(
  saved: CouchAccount & { keys: string; deviceId: string; profileSalt: string },
  parts: {
    store: ChatStore;
    fetch: FetchLike;
    random: RandomBytes;
    openLedger: () => Promise<LedgerStore>;
    fresh: boolean;
  },
): Promise<{ engine: SyncEngine; client: CouchClient; ledger: SyncLedger } | undefined> {
  const keys = keysOfText(saved.keys);
  if (!keys) return undefined;
  const client = new CouchClient(saved, parts.fetch);
  const ledger = await SyncLedger.open(await parts.openLedger());
  if (parts.fresh) await ledger.forgetServer();
  const engine = new SyncEngine({
    store: parts.store,
    client,
    keys,
    ledger,
    random: parts.random,
    deviceId: saved.deviceId,
    profileSalt: saved.profileSalt,
  });
  return { engine, client, ledger };
}
