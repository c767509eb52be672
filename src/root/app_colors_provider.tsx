import { useEffect, useReducer, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { AppColorsContext } from '../constants/theme/app_colors';
import { paletteFor } from '../constants/theme/appearance';
import { applySystemColors } from '../platform/appearance/system_colors';
import { useHolder } from '../platform/provider/holder_provider';
import { useHolderState } from '../platform/state_holder/use_holder_state';

/**
 * Gives every screen below the palette of the chosen appearance; "System" follows the platform's
 * scheme as it changes. The window behind the app follows too.
 */
export function AppColorsProvider({ children }: { children: ReactNode }) {
  const { appearance } = useHolderState(useHolder(ThemeBloc));
  const colors = paletteFor(appearance, useColorScheme());
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  useEffect(() => applySystemColors(colors, appearance), [colors, appearance]);
  // Leaving a fixed look lifts the app's override of the system's scheme; a redraw then reads
  // the system's own instead of the override it last reported.
  useEffect(() => {
    if (appearance === 'system') redraw();
  }, [appearance]);
  return <AppColorsContext.Provider value={colors}>{children}</AppColorsContext.Provider>;
}
