import AsyncStorage from '@react-native-async-storage/async-storage';

import { developerLog, type DeveloperLogRecord } from '../developer_log/developer_log';
import type { SecretVault } from '../secret_vault/secret_vault';
import { SettingsStore } from './settings_store';
import { registerTestSettings } from './testing/test_settings';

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
    expect(reloaded.getString('name')).toBe('true');
    expect(reloaded.getString('gpt_version')).toBeUndefined();
  });

  it('answers a read with a write at once, before it is persisted', async () => {
    const store = await registerTestSettings();
    const write = store.setBool('is_first_setting', true);
    expect(store.getBool('is_first_setting')).toBe(true);
    await write;
    expect(await AsyncStorage.getItem('is_first_setting')).toBe('true');
  });

  it.each([
    ['a text under a boolean key', { gpt_version: '"yes"' }, 'gpt_version'],
    ['unreadable JSON', { gpt_version: 'tru' }, 'gpt_version'],
    ['a JSON value of another kind', { gpt_version: '{"a":1}' }, 'gpt_version'],
  ])('reads %s as absent, with a developer-log line', async (_case, plain, key) => {
    const store = await registerTestSettings({ plain });
    expect(store.getBool(key)).toBeUndefined();
    expect(logged.map((record) => record.message).join('\n')).toContain(`"${key}"`);
  });

  it('reads a protected value that fails to open as absent, and never logs the value', async () => {
    const brokenVault: SecretVault = {
      getItem: async () => {
        throw new Error('The operation failed for an operation-specific reason');
      },
      setItem: async () => {},
    };
    await AsyncStorage.clear();
    const store = await SettingsStore.load(AsyncStorage, brokenVault, ['access_token']);
    expect(store.getSecret('access_token')).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]?.message).toContain('"access_token"');
  });

  it('loads protected values at start-up and keeps every write in memory', async () => {
    const store = await registerTestSettings({ secrets: { access_token: 'sk-1' } });
    expect(store.getSecret('access_token')).toBe('sk-1');
    await store.setSecret('access_token', 'sk-2');
    expect(store.getSecret('access_token')).toBe('sk-2');
    expect((await reload()).getSecret('access_token')).toBe('sk-2');
    expect(await AsyncStorage.getAllKeys()).not.toContain('access_token');
  });
});
