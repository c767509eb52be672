/*
 * Checks the Android answer with a faked module registry, so both outcomes run without the native
 * library.
 */
import { TurboModuleRegistry } from 'react-native';

import { NEEDS_DEVELOPMENT_BUILD, pictureSavingProblem } from './picture_saving.android';

describe('pictureSavingProblem on Android', () => {
  let lookup: jest.SpyInstance;

  beforeEach(() => {
    lookup = jest.spyOn(TurboModuleRegistry, 'get');
  });

  afterEach(() => lookup.mockRestore());

  it.each([
    ['without the native file library, as in Expo Go', null, NEEDS_DEVELOPMENT_BUILD],
    ['with it, as in a development build', {}, undefined],
  ])('%s', (_name, module, problem) => {
    // Other names yield null, so the second case passes only if the right module is looked up.
    lookup.mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? module : null));
    expect(pictureSavingProblem()).toBe(problem);
  });
});
