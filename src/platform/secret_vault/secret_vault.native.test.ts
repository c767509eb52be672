/*
 * Checks that the phone vault stores items with the strict accessibility and upgrades items that
 * lack it. Each case drives a vault through the real secure-store wrapper into mocked native
 * calls, which read and write one in-memory map. Cases seed that map directly to stand for items
 * written without the option, then inspect it afterwards. Creating a second vault over the same
 * map drops the first one's in-memory record of checked keys, leaving only what was stored.
 */
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { createPhoneVault } from './secret_vault.native';

// The real expo-secure-store over jest-expo's mock of its native module, which keeps the
// keychain below: each item with the accessibility it was last written with.
jest.unmock('expo-secure-store');

type KeptItem = { value: string; accessible: number | undefined };
const native = jest.mocked(ExpoSecureStore);
const { WHEN_UNLOCKED_THIS_DEVICE_ONLY } = ExpoSecureStore;

describe('the phone vault', () => {
  let keychain: Map<string, KeptItem>;
  /** The vault as a fresh start of the app sees it, over the same keychain. */
  const startApp = createPhoneVault;
  // Gives undefined both for an absent item and for one written without the option, so only a
  // match with the constant proves a protected write.
  const accessibilityOf = (key: string) => keychain.get(key)?.accessible;

  beforeEach(() => {
    keychain = new Map();
    native.getValueWithKeyAsync.mockImplementation(
      async (key: string) => keychain.get(key)?.value ?? null,
    );
    native.setValueWithKeyAsync.mockImplementation(
      async (value: string, key: string, options: { keychainAccessible?: number }) => {
        keychain.set(key, { value, accessible: options.keychainAccessible });
      },
    );
    native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
      keychain.delete(key);
    });
  });

  it('keeps new items on this device only, readable while it is unlocked', async () => {
    const vault = startApp();
    await vault.setItem('api_token', 'sk-new');
    expect(await vault.getItem('api_token')).toBe('sk-new');
    expect(accessibilityOf('api_token')).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  });

  it('rewrites an item an earlier version kept with the default accessibility, once', async () => {
    keychain.set('chats_db_key', { value: 'ab'.repeat(32), accessible: undefined });

    expect(await startApp().getItem('chats_db_key')).toBe('ab'.repeat(32));
    expect(accessibilityOf('chats_db_key')).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);

    // The first read wrote twice, the item and its mark; clearing drops those recorded calls but
    // keeps the map-backed implementation.
    native.setValueWithKeyAsync.mockClear();
    const again = startApp();
    expect(await again.getItem('chats_db_key')).toBe('ab'.repeat(32));
    // The first read of this vault relies on the stored mark, this one on the promise remembered
    // in memory.
    expect(await again.getItem('chats_db_key')).toBe('ab'.repeat(32));
    expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it('makes no item where there was none, and forgets a removed one', async () => {
    const vault = startApp();
    expect(await vault.getItem('api_token')).toBeNull();
    expect(keychain.has('api_token')).toBe(false);
    await vault.setItem('api_token', 'sk-gone');
    await vault.removeItem('api_token');
    expect(await startApp().getItem('api_token')).toBeNull();
  });

  it('tries a rewrite that failed again at the next read', async () => {
    keychain.set('api_token', { value: 'sk-old', accessible: undefined });
    // The single rejection hits the rewrite of the item itself, before its mark is written, so the
    // next read starts the whole rewrite over.
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('the keychain is locked'));
    const vault = startApp();
    await expect(vault.getItem('api_token')).rejects.toThrow('the keychain is locked');
    expect(await vault.getItem('api_token')).toBe('sk-old');
    expect(accessibilityOf('api_token')).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  });
});
