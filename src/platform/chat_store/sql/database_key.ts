import type { SecretVault } from '../../secret_vault/secret_vault';

/** The secure-store entry of the chats database's key, beside the API token. */
export const DATABASE_KEY_NAME = 'chats_db_key';

const KEY_PATTERN = /^[0-9a-f]{64}$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The chats database's 256-bit key, made from the platform's secure random source the first time
 * and kept in protected storage from then on. A kept value of another form counts as lost: a new
 * key is made, and the file sealed with the old one is then moved aside as unreadable.
 */
export async function databaseKey(
  vault: SecretVault,
  randomBytes: (count: number) => Uint8Array,
): Promise<string> {
  const kept = await vault.getItem(DATABASE_KEY_NAME);
  if (kept !== null && KEY_PATTERN.test(kept)) return kept;
  const bytes = randomBytes(32);
  if (bytes.length !== 32) throw new Error('the random source gave too few bytes');
  const key = toHex(bytes);
  await vault.setItem(DATABASE_KEY_NAME, key);
  return key;
}

/**
 * The statement that gives SQLCipher a raw key. PRAGMA takes no bound parameters, so the key is
 * checked to be 64 hexadecimal digits before it is written into the statement.
 */
export function keyPragma(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('not a database key');
  return `PRAGMA key = "x'${key}'";`;
}
