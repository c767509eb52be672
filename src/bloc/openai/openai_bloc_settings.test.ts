/*
 * Checks what the controller keeps between runs: the token, the first-run flag and the model
 * version. Each case fills the store through registerTestSettings, builds a new bloc on it, acts
 * through the bloc and then looks at the callbacks, the bloc's getters or AsyncStorage and
 * SecureStore themselves. Registering again with `restart: false` and building another bloc plays
 * an app restart: stored values stay, while a token held only in memory is gone. The store has to
 * be registered before a bloc is built on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { OpenAIBloc } from './openai_bloc';
import { OpenAIInitialState } from './openai_state';

/** Runs isHasToken and tells which callback ran. */
function hasToken(bloc: OpenAIBloc): 'missing' | 'present' {
  let outcome: 'missing' | 'present' | undefined;
  bloc.isHasToken(
    () => (outcome = 'missing'),
    () => (outcome = 'present'),
  );
  // The `!` holds only while isHasToken calls back before it returns; a later callback would leave
  // `outcome` undefined here.
  return outcome!;
}

describe('OpenAIBloc settings', () => {
  it('starts in its initial state with empty fields', async () => {
    await registerTestSettings();
    const bloc = new OpenAIBloc();
    expect(bloc.state).toBeInstanceOf(OpenAIInitialState);
    expect(bloc.tokenController.text).toBe('');
    expect(bloc.messages).toEqual([]);
  });

  it('recognises the first start once, and the flag survives a restart', async () => {
    await registerTestSettings();
    const calls: string[] = [];
    new OpenAIBloc().isFirstSetting(
      () => calls.push('first'),
      () => calls.push('later'),
    );
    // `restart: false` keeps what was written so far, so the second bloc finds the flag the first
    // one set.
    await registerTestSettings({ restart: false });
    new OpenAIBloc().isFirstSetting(
      () => calls.push('first'),
      () => calls.push('later'),
    );
    expect(calls).toEqual(['first', 'later']);
  });

  it('treats a stored false first-run flag like an absent one', async () => {
    // Plain values are stored as JSON text. isFirstSetting compares the flag with `true`, so a
    // stored false takes the same branch as no entry.
    await registerTestSettings({ plain: { is_first_setting: 'false' } });
    const onFirst = jest.fn();
    new OpenAIBloc().isFirstSetting(onFirst, jest.fn());
    expect(onFirst).toHaveBeenCalled();
  });

  /** Saves the field's text and tells which callbacks ran, in order. */
  async function save(bloc: OpenAIBloc): Promise<string[]> {
    // One shared list shows the order of the callbacks and also that none of the others ran.
    const calls: string[] = [];
    await bloc.saveToken(
      () => calls.push('empty'),
      () => calls.push('stored'),
      {
        onUnsendable: () => calls.push('unsendable'),
        onTooLong: () => calls.push('too long'),
        onNotKept: () => calls.push('not kept'),
      },
    );
    return calls;
  }

  it('saving an empty field with no token kept runs the empty-token callback only', async () => {
    await registerTestSettings();
    const bloc = new OpenAIBloc();
    // With nothing typed and nothing kept, saveToken returns right after the empty callback, so
    // 'stored' must not follow.
    expect(await save(bloc)).toEqual(['empty']);
    expect(bloc.hasSavedToken()).toBe(false);
  });

  // The columns are the case, the typed text, the callbacks expected and the token read after a
  // restart. Trimming comes before the checks, so the line break in ' sk-new \n' does no harm
  // while the one inside 'sk-tok\nen' is refused. 'sk-' and 1,021 letters make 1,024 characters,
  // exactly the limit, which still passes; one more is too long.
  it.each([
    ['an empty field', '', ['stored'], 'sk-old'],
    ['a Cyrillic letter', 'sk-t\u043eken', ['unsendable'], 'sk-old'],
    ['an emoji', 'sk-token-\u{1f642}', ['unsendable'], 'sk-old'],
    ['a Latin-1 letter', 'sk-tok\u00e9n', ['unsendable'], 'sk-old'],
    ['a line break', 'sk-tok\nen', ['unsendable'], 'sk-old'],
    ['a tab', 'sk-tok\ten', ['unsendable'], 'sk-old'],
    ['blanks around a token', ' sk-new \n', ['stored'], 'sk-new'],
    ['blanks only', '   ', ['stored'], 'sk-old'],
    ['1,024 characters', `sk-${'a'.repeat(1021)}`, ['stored'], `sk-${'a'.repeat(1021)}`],
    ['1,025 characters', `sk-${'a'.repeat(1022)}`, ['too long'], 'sk-old'],
    ['a 100,000-character paste', 'x'.repeat(100_000), ['too long'], 'sk-old'],
  ])(
    'saving %s (%j) runs %j; %j is kept after a restart',
    async (_case, typed, calls, keptAfterRestart) => {
      // The older token makes a refusal visible: it must still be there after the refused save.
      await registerTestSettings({ secrets: { access_token: 'sk-old' } });
      const bloc = new OpenAIBloc();
      bloc.tokenController.text = typed;
      expect(await save(bloc)).toEqual(calls);
      // A stored token leaves the field; a refused one stays there to be mended.
      expect(bloc.tokenController.text).toBe(calls[0] === 'stored' ? '' : typed);
      // Reading through a reloaded store and a new bloc proves that the token reached storage and
      // not just memory.
      await registerTestSettings({ restart: false });
      expect(new OpenAIBloc().getToken()).toBe(keptAfterRestart);
    },
  );

  it('uses a token the platform cannot keep for this run only, and says so', async () => {
    await registerTestSettings();
    const bloc = new OpenAIBloc();
    bloc.tokenController.text = 'sk-this-run';
    // Only the next protected write fails; later ones behave as usual again.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    const logged: string[] = [];
    const restoreLog = developerLog.setSink((record) => logged.push(record.message));
    try {
      expect(await save(bloc)).toEqual(['not kept', 'stored']);
    } finally {
      // Restored even when the expectation throws, or the sink would go on collecting records from
      // later tests.
      restoreLog();
    }
    expect(logged).toEqual(['"access_token" could not be saved; kept for this run']);
    expect(bloc.getToken()).toBe('sk-this-run');
    // A failed protected write must not fall back to the plain settings, where the token would lie
    // unprotected.
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    await registerTestSettings({ restart: false });
    expect(hasToken(new OpenAIBloc())).toBe('missing');
  });

  it('tells whether a token is stored without filling the field', async () => {
    await registerTestSettings({ secrets: { access_token: 'sk-stored' } });
    const bloc = new OpenAIBloc();
    expect([bloc.hasSavedToken(), bloc.tokenController.text]).toEqual([true, '']);
    // Without `restart: false` the store begins anew, so the token seeded above is gone.
    await registerTestSettings();
    expect(new OpenAIBloc().hasSavedToken()).toBe(false);
  });

  it('runs the stored callback only after the token was written', async () => {
    await registerTestSettings();
    const bloc = new OpenAIBloc();
    bloc.tokenController.text = 'sk-new';
    let storedWhenCalled: string | null = null;
    // The read starts inside the callback, so it would find no token if the callback ran before
    // the write had finished.
    await bloc.saveToken(jest.fn(), () => {
      void SecureStore.getItemAsync('access_token').then((value) => (storedWhenCalled = value));
    });
    // Gives the read begun in the callback one more turn to deliver its value.
    await Promise.resolve();
    expect(storedWhenCalled).toBe('sk-new');
    expect(bloc.getToken()).toBe('sk-new');
  });

  it.each([
    ['a token of spaces', '   '],
    ['an empty token', ''],
  ] as const)('stores nothing for %s', async (_case, token) => {
    await registerTestSettings();
    const bloc = new OpenAIBloc();
    bloc.tokenController.text = token;
    // Both texts are empty after trimming, and no older token is there to be kept.
    await bloc.saveToken(jest.fn(), jest.fn());
    expect(hasToken(bloc)).toBe('missing');
    expect(bloc.getToken()).toBe('');
  });

  it('never puts the stored token into the token field, and leaves an unsaved edit there', async () => {
    await registerTestSettings({ secrets: { access_token: 'sk-stored' } });
    const bloc = new OpenAIBloc();
    bloc.tokenController.text = 'half-typed';
    expect(hasToken(bloc)).toBe('present');
    expect(bloc.getToken()).toBe('sk-stored');
    expect(bloc.tokenController.text).toBe('half-typed');
  });

  it('removes the stored token from protected storage and the plain settings', async () => {
    // Both places are filled because reading falls back from the protected token to the plain one:
    // deleting only 'sk-stored' would bring 'sk-plain' to light.
    await registerTestSettings({
      secrets: { access_token: 'sk-stored' },
      plain: { access_token: '"sk-plain"' },
    });
    const bloc = new OpenAIBloc();
    await bloc.initOpenAISdk();
    expect(await bloc.removeToken()).toBe(true);
    expect([bloc.hasSavedToken(), bloc.getToken()]).toEqual([false, '']);
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    await registerTestSettings({ restart: false });
    expect(hasToken(new OpenAIBloc())).toBe('missing');
  });

  it('reads a token left in the plain settings and moves it to protected storage on the next save', async () => {
    await registerTestSettings({ plain: { access_token: '"sk-plain"' } });
    const bloc = new OpenAIBloc();
    expect(bloc.getToken()).toBe('sk-plain');
    // The field is empty, so the save takes the kept 'sk-plain', finds no protected copy, writes
    // one and then drops the plain entry.
    await bloc.saveToken(jest.fn(), jest.fn());
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    expect(await SecureStore.getItemAsync('access_token')).toBe('sk-plain');
  });

  it('takes away a plain entry under the token key on save, even one it cannot read', async () => {
    // This text is not valid JSON, so the plain entry has to be removed by its key, without being
    // read first.
    await registerTestSettings({ plain: { access_token: 'sk-raw-not-json' } });
    const bloc = new OpenAIBloc();
    bloc.tokenController.text = 'sk-new';
    await bloc.saveToken(jest.fn(), jest.fn());
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
  });

  it('reads the model version, GPT-3.5 when none is stored', async () => {
    await registerTestSettings();
    // False stands for GPT-3.5, and a missing entry counts as false.
    expect(new OpenAIBloc()._getVersion()).toBe(false);
    await registerTestSettings({ plain: { gpt_version: 'true' } });
    expect(new OpenAIBloc()._getVersion()).toBe(true);
  });
});
