import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform, Appearance as SystemAppearance } from 'react-native';

import type { Appearance } from '../../constants/theme/appearance';
import type { AppColors } from '../../constants/theme/colors';
import { developerLog } from '../developer_log/developer_log';

/**
 * What the app does not draw itself follows the chosen look: the keyboard, alerts and the
 * system's pickers ("System" leaves them to the system), and the window behind the app, so a
 * keyboard opening or a screen turning never shows the other appearance's background at an edge.
 * On Android the app draws edge to edge, under the navigation bar: its buttons take the colour
 * that stands out on the page (dark on a light page, light on a dark one), as the status bar's do.
 */
export function applySystemColors(colors: AppColors, appearance: Appearance): void {
  SystemAppearance.setColorScheme(appearance === 'system' ? 'auto' : appearance);
  SystemUI.setBackgroundColorAsync(colors.background).catch((error: unknown) =>
    developerLog.write({
      name: 'Appearance',
      message: 'The window colour could not be set',
      error,
    }),
  );
  if (Platform.OS === 'android') {
    NavigationBar.setStyle(colors.scheme === 'dark' ? 'light' : 'dark');
  }
}
