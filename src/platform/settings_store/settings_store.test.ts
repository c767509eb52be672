/*
 * Checks the settings store against the mocked AsyncStorage and keychain: typed reads, memory
 * updated ahead of storage, unreadable data treated as absent, and what remains after a failed
 * write. A restart is simulated by loading a second store over the same backends, which separates
 * what was persisted from what was only in memory. Log records are collected through a replaced
 * sink, since failures show up there and in return values rather than as exceptions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { developerLog, type DeveloperLogRecord } from '../developer_log/developer_log';
import type { SecretVault } from '../secret_vault/secret_vault';
import { SettingsStore } from './settings_store';
import { registerTestSettings } from './testing/test_settings';

/**
 * Builds a new store without clearing the backends, so it sees only what earlier writes really
 * persisted.
 */
const reload = () => registerTestSettings({ restart: false });

describe('SettingsStore', () => {
  let logged: DeveloperLogRecord[];
  let restoreLog: () => void;
  beforeEach(() => {
    logged = [];
    restoreLog = developerLog.setSink((record) => logged.push(record));
  });
  afterEach(() => restoreLog());

  it('keeps the type of each value across a restart', async () => {
    const store = await registerTestSettings();
    await store.setBool('gpt_version', true);
    await store.setString('name', 'true');
    const reloaded = await reload();
    expect(reloaded.getBool('gpt_version')).toBe(true);
    // The text is stored with JSON quotes and the boolean without them, so the two stay distinct
    // after loading.
    expect(reloaded.getString('name')).toBe('true');
    expect(reloaded.getString('gpt_version')).toBeUndefined();
  });

  it('answers a read with a write at once, before it is persisted', async () => {
    const store = await registerTestSettings();
    const write = store.setBool('is_first_setting', true);
    // The write is deliberately not awaited yet: the memory copy changes synchronously, before the
    // backend is called.
    expect(store.getBool('is_first_setting')).toBe(true);
    await write;
    expect(await AsyncStorage.getItem('is_first_setting')).toBe('true');
  });

  it.each([
    ['a text under a boolean key', { gpt_version: '"yes"' }, 'gpt_version', 'boolean'],
    ['unreadable JSON', { gpt_version: 'tru' }, 'gpt_version', 'boolean'],
    ['a JSON value of another kind', { gpt_version: '{"a":1}' }, 'gpt_version', 'boolean'],
    ['unreadable JSON under a text key', { access_token: 'sk-raw' }, 'access_token', 'text'],
  ] as const)('reads %s as absent, with a developer-log line', async (_case, plain, key, kind) => {
    const store = await registerTestSettings({ plain });
    // The read must come before the log check. In the first row `"yes"` is valid JSON text, so
    // loading accepts it and only `getBool` reports the mismatch; the other rows are already
    // dropped and logged during loading.
    expect(kind === 'text' ? store.getString(key) : store.getBool(key)).toBeUndefined();
    expect(logged.map((record) => record.message).join('\n')).toContain(`"${key}"`);
  });

  it('reads a protected value that fails to open as absent, and never logs the value', async () => {
    const brokenVault: SecretVault = {
      getItem: async () => {
        throw new Error('The operation failed for an operation-specific reason');
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    // The store is loaded directly here, without the helper's clearing, and a leftover unreadable
    // entry would add a second log line.
    await AsyncStorage.clear();
    const store = await SettingsStore.load(AsyncStorage, brokenVault, ['access_token']);
    expect(store.getSecret('access_token')).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]?.message).toContain('"access_token"');
  });

  it('keeps the old setting when its write fails, a token for this run, and logs only keys', async () => {
    const store = await registerTestSettings({ plain: { gpt_version: 'false' } });
    // Only the next write fails; later ones go through to the mock again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool('gpt_version', true)).resolves.toBe(false);
    // What the app shows is what it finds again after a restart.
    expect(store.getBool('gpt_version')).toBe(false);
    // Storage still holds `false`, so the rolled-back memory value and the reloaded one agree.
    expect((await reload()).getBool('gpt_version')).toBe(false);
    const failingVault = jest
      .spyOn(SecureStore, 'setItemAsync')
      .mockRejectedValueOnce(new Error('keychain locked'));
    await expect(store.setSecret('access_token', 'sk-secret')).resolves.toBe(false);
    expect(failingVault).toHaveBeenCalled();
    // Unlike a plain setting, a secret is not rolled back: `setSecret` reports false, yet the new
    // value stays readable until the store is loaded again.
    expect(store.getSecret('access_token')).toBe('sk-secret');
    expect(logged.map((record) => record.message)).toEqual([
      '"gpt_version" could not be saved; the old value stays',
      '"access_token" could not be saved; kept for this run',
    ]);
    expect(JSON.stringify(logged)).not.toContain('sk-secret');
  });

  it('loads protected values at start-up and keeps every write in memory', async () => {
    const store = await registerTestSettings({ secrets: { access_token: 'sk-1' } });
    expect(store.getSecret('access_token')).toBe('sk-1');
    await store.setSecret('access_token', 'sk-2');
    expect(store.getSecret('access_token')).toBe('sk-2');
    expect((await reload()).getSecret('access_token')).toBe('sk-2');
    // Plain settings and secrets use separate backends, so the secret's key must not appear among
    // the plain ones.
    expect(await AsyncStorage.getAllKeys()).not.toContain('access_token');
  });
});
