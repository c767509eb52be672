import type { CouchClient } from './couch_client';
import { SyncError } from './couch_errors';
import {
  createProfile,
  openProfile,
  profileIterations,
  PROFILE_ID,
  SYNC_KDF_ITERATIONS,
  SyncProfileError,
  type RandomBytes,
  type SyncKeys,
} from './sync_crypto';

export interface ConnectOptions {
  random: RandomBytes;
  /** The stretching of a new profile, and the least one taken from a server. */
  iterations?: number;
  /** Called as the passphrase starts to be stretched, which takes a while on a phone. */
  onStretching?: () => void;
}

/**
 * Tests the server and opens its chats with `passphrase`: the address must be a CouchDB, the
 * login must hold, the database is made if it is missing and the account may. A database with
 * no profile gets one; a profile the passphrase does not open stops here, before anything is
 * written on the server or the device.
 */
export async function connectSync(
  client: CouchClient,
  passphrase: string,
  { random, iterations = SYNC_KDF_ITERATIONS, onStretching }: ConnectOptions,
  signal?: AbortSignal,
): Promise<{ keys: SyncKeys; newProfile: boolean; profileSalt: string }> {
  await client.welcome(signal);
  await client.ensureDatabase(true, signal);
  let kept = await client.get(PROFILE_ID, signal);
  if (!kept) {
    onStretching?.();
    const made = await createProfile(passphrase, random, iterations);
    if ((await client.put({ ...made.profile }, signal)) === 'written') {
      return { keys: made.keys, newProfile: true, profileSalt: made.profile.kdf.salt };
    }
    // Another device made one at the same moment: its passphrase is the one to use.
    kept = await client.get(PROFILE_ID, signal);
    if (!kept) throw new SyncError('gone');
  }
  let keys: SyncKeys | undefined;
  try {
    if (profileIterations(kept) < iterations) {
      throw new SyncProfileError('the profile stretches the passphrase too little');
    }
    onStretching?.();
    keys = await openProfile(kept, passphrase);
  } catch (error) {
    if (error instanceof SyncProfileError) throw new SyncError('unreadable', error.message);
    throw error;
  }
  if (!keys) throw new SyncError('wrongPassphrase');
  return { keys, newProfile: false, profileSalt: (kept.kdf as { salt: string }).salt };
}
