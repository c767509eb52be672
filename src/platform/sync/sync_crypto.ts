import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { base64OfBytes, bytesOfBase64 } from '../chat_store/base64';

/** The passphrase's stretching on a real device: the least that is safe for PBKDF2-SHA-256 today. */
export const SYNC_KDF_ITERATIONS = 600_000;

/** The one document the server holds in the clear: how to turn the passphrase into the keys. */
export const PROFILE_ID = 'sync-profile';
const PROFILE_KIND = 'profile';
const PROFILE_VERSION = 1;
const KDF_NAME = 'pbkdf2-sha256';
const CHECK_TEXT = 'palaver-sync-check';
const NONCE_BYTES = 12;
const SALT_BYTES = 16;

/** Fills a new array of `length` bytes from the platform's secure random source. */
export type RandomBytes = (length: number) => Uint8Array;

export interface SyncProfileDocument {
  _id: typeof PROFILE_ID;
  _rev?: string;
  kind: typeof PROFILE_KIND;
  version: number;
  kdf: { name: typeof KDF_NAME; iterations: number; salt: string };
  /** A known text sealed with the content key: only the right passphrase opens it. */
  check: string;
}

/** The keys the passphrase gives, kept on the device once made so it is stretched only once. */
export interface SyncKeys {
  /** Seals each document's content (AES-256-GCM). */
  readonly content: Uint8Array;
  /** Names documents and revisions (HMAC-SHA-256), so the server learns no local id. */
  readonly names: Uint8Array;
}

/** A profile document that is not one this app can read. */
export class SyncProfileError extends Error {
  override name = 'SyncProfileError';
}

async function keysOf(passphrase: string, salt: Uint8Array, iterations: number): Promise<SyncKeys> {
  const master = await pbkdf2Async(sha256, utf8ToBytes(passphrase.normalize('NFC')), salt, {
    c: iterations,
    dkLen: 32,
  });
  return {
    content: hkdf(sha256, master, salt, utf8ToBytes('palaver-sync content'), 32),
    names: hkdf(sha256, master, salt, utf8ToBytes('palaver-sync names'), 32),
  };
}

/** A new profile with a fresh salt, and the keys it stands for. */
export async function createProfile(
  passphrase: string,
  random: RandomBytes,
  iterations: number = SYNC_KDF_ITERATIONS,
): Promise<{ profile: SyncProfileDocument; keys: SyncKeys }> {
  const salt = random(SALT_BYTES);
  const keys = await keysOf(passphrase, salt, iterations);
  return {
    keys,
    profile: {
      _id: PROFILE_ID,
      kind: PROFILE_KIND,
      version: PROFILE_VERSION,
      kdf: { name: KDF_NAME, iterations, salt: base64OfBytes(salt) },
      check: seal(keys, PROFILE_ID, PROFILE_KIND, utf8ToBytes(CHECK_TEXT), random),
    },
  };
}

/**
 * The keys `passphrase` gives for the profile, or undefined when it is not the passphrase the
 * profile was made with. Throws SyncProfileError for a profile this app cannot read.
 */
export async function openProfile(
  profile: unknown,
  passphrase: string,
): Promise<SyncKeys | undefined> {
  const { salt, iterations, check } = readProfile(profile);
  const keys = await keysOf(passphrase, salt, iterations);
  const opened = unseal(keys, PROFILE_ID, PROFILE_KIND, check);
  return opened && new TextDecoder().decode(opened) === CHECK_TEXT ? keys : undefined;
}

function readProfile(profile: unknown): { salt: Uint8Array; iterations: number; check: string } {
  const fail = () => new SyncProfileError('not a sync profile this app can read');
  if (typeof profile !== 'object' || profile === null) throw fail();
  const { kind, version, kdf, check } = profile as Partial<SyncProfileDocument>;
  if (kind !== PROFILE_KIND || typeof version !== 'number' || typeof check !== 'string') {
    throw fail();
  }
  if (version > PROFILE_VERSION) {
    throw new SyncProfileError('the sync profile comes from a newer version of the app');
  }
  const salt = typeof kdf?.salt === 'string' ? bytesOfBase64(kdf.salt) : undefined;
  const iterations = kdf?.iterations;
  if (
    kdf?.name !== KDF_NAME ||
    !salt ||
    salt.length < SALT_BYTES ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1 ||
    iterations > 100_000_000
  ) {
    throw fail();
  }
  return { salt, iterations, check };
}

/**
 * The profile's stretching. A profile weaker than the app asks for is refused by its caller: a
 * server could plant one to make the passphrase cheap to guess.
 */
export function profileIterations(profile: unknown): number {
  return readProfile(profile).iterations;
}

/** What is bound to each sealed text: moved to another document or kind, it no longer opens. */
const boundTo = (id: string, kind: string) => utf8ToBytes(`${id}\n${kind}`);

/** `content` sealed with a fresh nonce, bound to the document `id` of `kind`: nonce and text, as base64. */
export function seal(
  keys: SyncKeys,
  id: string,
  kind: string,
  content: Uint8Array,
  random: RandomBytes,
): string {
  const nonce = random(NONCE_BYTES);
  const sealed = gcm(keys.content, nonce, boundTo(id, kind)).encrypt(content);
  return base64OfBytes(concatBytes(nonce, sealed));
}

/** The content `seal` made, or undefined when the text was changed, moved or sealed with another key. */
export function unseal(
  keys: SyncKeys,
  id: string,
  kind: string,
  sealed: unknown,
): Uint8Array | undefined {
  if (typeof sealed !== 'string') return undefined;
  const bytes = bytesOfBase64(sealed);
  if (!bytes || bytes.length < NONCE_BYTES + 16) return undefined;
  try {
    return gcm(keys.content, bytes.subarray(0, NONCE_BYTES), boundTo(id, kind)).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
  } catch {
    return undefined;
  }
}

const mac = (keys: SyncKeys, text: string) => hmac(sha256, keys.names, utf8ToBytes(text));

/** The server's name for a local record: the same on every device with the passphrase, telling nothing. */
export function documentName(keys: SyncKeys, what: string, localId: string): string {
  return bytesToHex(mac(keys, `${what}:${localId}`)).slice(0, 32);
}

/** A keyed digest of a document's content, to tell whether it changed since it was synced. */
export function contentDigest(keys: SyncKeys, content: string): string {
  return bytesToHex(mac(keys, `content:${content}`)).slice(0, 32);
}

/**
 * The revision that follows `parent` with content `digest`. Every device names the same step the
 * same way, so a step sent twice, or made on two devices, is one revision on the server.
 */
export function nextRevision(keys: SyncKeys, parent: string | undefined, digest: string): string {
  const generation = parent ? Number.parseInt(parent, 10) + 1 : 1;
  return `${generation}-${bytesToHex(mac(keys, `revision:${parent ?? ''}:${digest}`)).slice(0, 32)}`;
}

/** The keys as one text for the secure store, and back. */
export function keysToText(keys: SyncKeys): string {
  return `${base64OfBytes(keys.content)}.${base64OfBytes(keys.names)}`;
}

export function keysOfText(text: string): SyncKeys | undefined {
  const [content, names] = text.split('.').map(bytesOfBase64);
  return content?.length === 32 && names?.length === 32 ? { content, names } : undefined;
}
