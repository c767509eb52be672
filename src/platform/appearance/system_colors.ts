import * as SystemUI from 'expo-system-ui';

import type { AppColors } from '../../constants/theme/colors';
import { developerLog } from '../developer_log/developer_log';

/**
 * The window behind the app takes the page's colour, so a keyboard opening or a screen turning
 * never shows the other appearance's background at an edge.
 */
export function applySystemColors(colors: AppColors): void {
  SystemUI.setBackgroundColorAsync(colors.background).catch((error: unknown) =>
    developerLog.write({
      name: 'Appearance',
      message: 'The window colour could not be set',
      error,
    }),
  );
}
