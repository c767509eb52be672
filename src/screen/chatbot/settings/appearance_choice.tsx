/*
 * Draws a labelled row of radio chips, one for each entry of `appearanceChoices`, and marks the
 * current one. The choice is not kept here: it is read from the state of `ThemeBloc`, and a press
 * or the space key hands the new appearance back to that same holder. The mark therefore moves
 * when the holder's state changes, not at the tap itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ThemeBloc } from '../../../bloc/theme/theme_bloc';
import { pressesWithSpace } from '../../../components/button/presses_with_space';
import { minTouchSize } from '../../../components/style/touch_target';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import { appearanceChoices } from '../../../constants/theme/appearance';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import { useHolder } from '../../../platform/provider/holder_provider';
import { useHolderState } from '../../../platform/state_holder/use_holder_state';

/**
 * Drawn as the heading, which also names the radio group: `aria-labelledby` must match the
 * heading's `nativeID`.
 */
export const appearanceLabel = 'Appearance';

/** The app's look, for every screen at once: Dark, Light, or the system's own. */
export function AppearanceChoice() {
  const bloc = useHolder(ThemeBloc);
  // Subscribes to the holder, so a change of appearance made elsewhere moves the mark here too.
  const { appearance: chosen } = useHolderState(bloc);
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={styles.text} nativeID="appearance-label">
        {appearanceLabel}
      </Text>
      <View role="radiogroup" aria-labelledby="appearance-label" style={styles.chips}>
        {appearanceChoices.map(({ appearance, name }) => (
          <Pressable
            key={appearance}
            // Space checks a radio, as Enter does.
            {...pressesWithSpace(() => void bloc.setAppearance(appearance))}
            role="radio"
            aria-label={name}
            aria-checked={appearance === chosen}
            accessibilityState={{ checked: appearance === chosen }}
            onPress={() => void bloc.setAppearance(appearance)}
            style={({ pressed }) => [
              styles.chip,
              appearance === chosen && styles.chosenChip,
              pressed && styles.pressed,
            ]}
          >
            <Text
              variant="labelLarge"
              style={appearance === chosen ? styles.chosenText : styles.text}
            >
              {name}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The order in the chip's style array matters: `chosenChip` comes after `chip` so that the full
 * accent replaces the 0.32 tint, and `pressed` only adds opacity on top of either. Text on the
 * full accent switches to `onAccent`. Half of `minTouchSize` as radius gives a chip of minimum
 * height fully round ends.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      marginHorizontal: 16,
      marginBottom: 8,
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderRadius: 12,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
    },
    text: {
      color: colors.text,
    },
    chosenText: {
      color: colors.onAccent,
    },
    chips: {
      flexDirection: 'row',
      flexWrap: 'wrap',
    },
    chip: {
      minHeight: minTouchSize,
      justifyContent: 'center',
      paddingHorizontal: 12,
      marginLeft: 6,
      marginVertical: 2,
      borderRadius: minTouchSize / 2,
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    chosenChip: {
      backgroundColor: colors.accent,
    },
    pressed: {
      opacity: 0.7,
    },
  });
