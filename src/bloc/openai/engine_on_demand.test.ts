import { loadedEngine } from './engine_code';
import { startBloc, type BlocHarness } from './testing/bloc_harness';

// As in the browser: the engine's code is not in the first script, and comes when fetched.
jest.mock('./engine_code', () => jest.requireActual('./engine_code.web'));

let harness: BlocHarness | undefined;
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
});

describe('the controller before the engine code has come', () => {
  it('answers the first screens and removes a token, then builds its parts once the code is here', async () => {
    harness = await startBloc({ initialise: false });
    const { bloc } = harness;
    expect(loadedEngine()).toBeUndefined();

    const calls: string[] = [];
    bloc.isFirstSetting(
      () => calls.push('first'),
      () => calls.push('later'),
    );
    expect(calls).toEqual(['first']);
    expect(bloc.hasSavedToken()).toBe(true);
    // No request can go yet, so no client is built, and the chat is not there to read.
    expect(bloc.settings.buildClient('sk-test')).toBeUndefined();
    expect(() => bloc.messages).toThrow("The conversation engine's code has not been loaded yet");
    // A token removed before then is gone for the client built later too.
    expect(await bloc.removeToken()).toBe(true);
    expect(bloc.hasSavedToken()).toBe(false);

    await bloc.ready();
    expect(loadedEngine()).toBeDefined();
    expect(bloc.messages).toEqual([]);
    expect(bloc.settings.buildClient('sk-new')).toBeDefined();
  });
});
