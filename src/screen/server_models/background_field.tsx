/*
 * Draws a labelled switch with one line of text under it, and holds no state. A press only reports
 * the wanted value through `onChange`; the switch moves once the parent passes the new `isOn`
 * back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pressesWithSpace } from '../../components/button/presses_with_space';
import { minTouchSize } from '../../components/style/touch_target';
import { SwitchGlyph } from '../../components/switch/switch_glyph';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useFieldStyles } from './field_styles';

export const BACKGROUND_LABEL = 'Finish answers in the background';
export const BACKGROUND_NOTE =
  'The service keeps each answer for a short time so it can finish while the app is away.';
/**
 * Takes the place of the privacy note, so the two are never shown together.
 */
export const BACKGROUND_NOT_OFFERED = 'Not offered by this server';

/**
 * "Finish answers in the background": one switch, with what it costs in privacy under it, or,
 * once the server refused it, that it does not offer it.
 */
export function BackgroundField({
  isOn,
  notOffered,
  onChange,
}: {
  isOn: boolean;
  /** The server refused background answers: requests go without, whatever the switch says. */
  notOffered: boolean;
  /**
   * Receives the value wanted, not a bare toggle: pressing while `isOn` is true calls it with
   * false.
   */
  onChange: (on: boolean) => void;
}) {
  const { fieldStyles } = useFieldStyles();
  const styles = useThemedStyles(makeStyles);
  // The same callback goes to `pressesWithSpace` and to `onPress`, so a change to one belongs in
  // the other. `notOffered` changes only the line below: the switch still takes presses and
  // reports them.
  return (
    <View style={styles.block}>
      <Pressable
        {...pressesWithSpace(() => onChange(!isOn))}
        role="switch"
        aria-label={BACKGROUND_LABEL}
        aria-checked={isOn}
        onPress={() => onChange(!isOn)}
        style={styles.row}
      >
        <Text variant="titleSmall" style={styles.label}>
          {BACKGROUND_LABEL}
        </Text>
        <SwitchGlyph isOn={isOn} />
      </Pressable>
      <Text variant="bodyMedium" style={notOffered ? fieldStyles.problem : fieldStyles.note}>
        {notOffered ? BACKGROUND_NOT_OFFERED : BACKGROUND_NOTE}
      </Text>
    </View>
  );
}

/**
 * The label may shrink, so in a narrow window it wraps and does not push the switch out of the
 * row.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    block: {
      marginTop: 16,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 12,
      minHeight: minTouchSize,
    },
    label: {
      flexShrink: 1,
      color: colors.text,
    },
  });
