import { Platform } from 'react-native';

import { paletteFor, type Appearance } from '../../constants/theme/appearance';

// The Android build of the navigation bar's module, over jest-expo's mock of its native half: the
// preset resolves imports as on iOS, where the module does nothing.
jest.mock('expo-navigation-bar', () => jest.requireActual(mockAndroidBuild('NavigationBar')));
jest.mock(mockAndroidBuild('ExpoNavigationBar', ''), () =>
  jest.requireActual(mockAndroidBuild('ExpoNavigationBar')),
);

/** A file of the module's Android build, which its package does not export by name. */
function mockAndroidBuild(name: string, platform = '.android'): string {
  const packageFolder = require
    .resolve('expo-navigation-bar/package.json')
    .replace(/package\.json$/, '');
  return `${packageFolder}build/${name}${platform}.js`;
}

type NativeNavigationBar = { setStyle: jest.Mock };

function nativeNavigationBar(): NativeNavigationBar {
  return jest.requireActual(mockAndroidBuild('ExpoNavigationBar')).default;
}

function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('the navigation bar on Android', () => {
  const { applySystemColors } =
    jest.requireActual<typeof import('./system_colors')>('./system_colors');

  beforeEach(() => onPlatform('android'));
  afterEach(() => jest.restoreAllMocks());

  it.each<[Appearance, 'light' | 'dark', 'light' | 'dark']>([
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
    ['system', 'light', 'dark'],
    ['system', 'dark', 'light'],
  ])('%s on a %s system gets %s buttons', (appearance, systemScheme, buttons) => {
    const native = nativeNavigationBar();
    // Start from the other look, so the call below is a change the module passes on.
    const other = buttons === 'dark' ? 'dark' : 'light';
    applySystemColors(paletteFor(other, null), other);
    native.setStyle.mockClear();

    applySystemColors(paletteFor(appearance, systemScheme), appearance);

    expect(native.setStyle.mock.calls).toEqual([[buttons]]);
  });

  it('follows the system as it changes while System is chosen', () => {
    const native = nativeNavigationBar();
    applySystemColors(paletteFor('system', 'dark'), 'system');
    native.setStyle.mockClear();

    applySystemColors(paletteFor('system', 'light'), 'system');
    applySystemColors(paletteFor('system', 'dark'), 'system');

    expect(native.setStyle.mock.calls).toEqual([['dark'], ['light']]);
  });
});

describe.each([
  ['ios', './system_colors'],
  ['web', './system_colors.web'],
] as const)('on %s', (os, module) => {
  beforeEach(() => onPlatform(os));
  afterEach(() => jest.restoreAllMocks());

  it.each<Appearance>(['light', 'dark', 'system'])(
    'leaves the navigation bar alone in %s',
    (appearance) => {
      const native = nativeNavigationBar();
      native.setStyle.mockClear();
      const { applySystemColors } = jest.requireActual<typeof import('./system_colors')>(module);

      applySystemColors(paletteFor(appearance, 'light'), appearance);

      expect(native.setStyle).not.toHaveBeenCalled();
    },
  );
});
