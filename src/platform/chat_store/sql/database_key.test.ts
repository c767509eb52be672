/*
 * Checks how the database key is made, kept and written into SQL. A vault held in memory and a
 * random source passed in as a function let the tests see what is stored, count the calls and
 * choose the bytes.
 */
import { randomBytes } from 'node:crypto';

import type { SecretVault } from '../../secret_vault/secret_vault';
import { DATABASE_KEY_NAME, databaseKey, keyPragma } from './database_key';

function memoryVault(
  entries: Record<string, string> = {},
): SecretVault & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
}

describe('the chats database key', () => {
  it('is made once from the random source and kept in the vault', async () => {
    const vault = memoryVault({ access_token: 'sk-token' });
    const random = jest.fn((count: number) => new Uint8Array(randomBytes(count)));
    const key = await databaseKey(vault, random);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await databaseKey(vault, random)).toBe(key);
    expect(random).toHaveBeenCalledTimes(1);
    expect(vault.entries.get(DATABASE_KEY_NAME)).toBe(key);
    expect(vault.entries.get('access_token')).toBe('sk-token');
  });

  it('is made anew when the vault holds something else under its name', async () => {
    const vault = memoryVault({ [DATABASE_KEY_NAME]: "x'; DROP TABLE chats; --" });
    // Each byte 0xab becomes the two digits "ab", so 32 bytes give the 64 digits expected. The
    // malformed entry is replaced, not returned or thrown on.
    const key = await databaseKey(vault, (count) => new Uint8Array(count).fill(0xab));
    expect(key).toBe('ab'.repeat(32));
  });

  // The first has characters that are not hex digits, the second has 62 digits instead of 64, and
  // the third has 64 digits in upper case, which the pattern does not accept.
  it.each(["x' OR 1", 'ab'.repeat(31), 'AB'.repeat(32)])(
    'goes into no statement unless it is 64 hex digits: %s',
    (key) => {
      expect(() => keyPragma(key)).toThrow('not a database key');
    },
  );

  it('is given to SQLCipher as a raw key', () => {
    expect(keyPragma('0f'.repeat(32))).toBe(`PRAGMA key = "x'${'0f'.repeat(32)}'";`);
  });
});
